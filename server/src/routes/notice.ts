// The notice page's source: one notice by id, and the notices of a category.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { localDateTime } from '../clock';
import { serve } from './contract';

/** "YYYY-MM-DD HH:mm" in the server's local time. */
const noticeTime = (t: number): string => localDateTime(t).slice(0, 16);

export default function noticeRoutes(app: FastifyInstance, deps: Deps): void {
  const { notice } = deps.stores;

  serve(app, '/notice/detail', async (req) => {
    const n = await notice.notice(Number(req.query.id));
    if (!n) throw new ApiError(404, '公告不存在');
    return ok({ id: n.id, title: n.title, time: noticeTime(n.publishedAt), content: n.body });
  });

  serve(app, '/notice/list', async (req) => {
    const { positionId } = req.query;
    const rows = await notice.list(positionId === undefined ? undefined : Number(positionId));
    return ok(rows.map((n) => ({ id: n.id, title: n.title, time: noticeTime(n.publishedAt) })));
  });
}
