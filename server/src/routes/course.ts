// Lectures of a recorded course and the viewer's watch reports.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../auth';
import { serve } from './contract';

/** Points for the daily "watch a video" task, and its ledger reason. */
export const WATCH_TASK_POINTS = 10;
export const WATCH_TASK_REASON = 'video';

export default function courseRoutes(app: FastifyInstance, deps: Deps): void {
  const { course, users, requests } = deps.stores;

  serve(app, '/course/lectureList', async (req) => ok(await course.lectureList(Number(req.query.cid))));

  // One report of how far the viewer got; the first report of a day pays the watch task. A report
  // sent again under the same `requestId` (kept offline, its reply lost) changes nothing.
  serve(app, '/course/watchdata', async (req) => {
    const user = await requireUser(deps, req);
    const lectureId = Number(req.query.lectureid);
    if (!(await course.lecture(lectureId))) throw new ApiError(400, '未知的课程', 400);
    const progressText = String(req.query.watchProgress ?? '');
    const progress = progressText === '' ? null : Number(progressText);
    if (progress !== null && progress > 100) throw new ApiError(400, '参数错误: watchProgress 超出范围', 400);
    const requestId = req.query.requestId;
    const credited = await deps.db.tx(async () => {
      if (requestId !== undefined && !(await requests.firstTime(user.id, requestId))) return false;
      await course.addWatchReport({
        userId: user.id,
        lectureId,
        watchTimeNode: Number(req.query.watchTimeNode),
        watchProgress: progress,
      });
      return users.creditDaily(user.id, WATCH_TASK_REASON, WATCH_TASK_POINTS);
    });
    return ok({ credited });
  });
}
