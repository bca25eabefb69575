// The home screen's content per exam category: recorded courses and home settings.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { serve } from './contract';

export default function homeRoutes(app: FastifyInstance, deps: Deps): void {
  const { course } = deps.stores;

  serve(app, '/index/courseList', async (req) => ok(await course.courseList(Number(req.query.id))), {
    serialise: true,
  });

  // A list whose first element is the category's home settings; empty for a category without any.
  serve(app, '/index/getPosition', async (req) => {
    const settings = await course.homeSettings(Number(req.query.id));
    return ok(settings ? [settings] : []);
  });
}
