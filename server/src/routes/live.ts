// The record that opens a live course.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { serve } from './contract';

export default function liveRoutes(app: FastifyInstance, deps: Deps): void {
  const { live } = deps.stores;

  serve(app, '/live/play', async (req) => {
    const info = await live.liveInfo(Number(req.query.id));
    if (!info) throw new ApiError(404, '直播课程不存在');
    return ok(info);
  });
}
