// The home screen's content per exam category: recorded courses and home settings.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { envelopeOf, idParam } from './schemas';

const byCategory = {
  querystring: { type: 'object', required: ['id'], properties: { id: idParam } },
} as const;

const courseListReply = envelopeOf({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      site: { type: 'string' },
      title: { type: 'string' },
      coverUrl: { type: 'string' },
    },
  },
});

export default function homeRoutes(app: FastifyInstance, deps: Deps): void {
  const { course } = deps.stores;

  app.get<{ Querystring: { id: string | number } }>(
    '/index/courseList',
    { schema: { ...byCategory, response: courseListReply } },
    async (req) => ok(await course.courseList(Number(req.query.id))),
  );

  // A list whose first element is the category's home settings; empty for a category without any.
  app.get<{ Querystring: { id: string | number } }>('/index/getPosition', { schema: byCategory }, async (req) => {
    const settings = await course.homeSettings(Number(req.query.id));
    return ok(settings ? [settings] : []);
  });
}
