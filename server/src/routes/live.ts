// The record that opens a live course.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { idParam } from './schemas';

export default function liveRoutes(app: FastifyInstance, deps: Deps): void {
  const { live } = deps.stores;

  app.get<{ Querystring: { id: string | number } }>(
    '/live/play',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idParam } } } },
    async (req) => {
      const info = await live.liveInfo(Number(req.query.id));
      if (!info) throw new ApiError(404, '直播课程不存在', 404);
      return ok(info);
    },
  );
}
