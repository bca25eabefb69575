// Lectures of a recorded course and the viewer's watch reports.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { serve, serveSignedIn } from './contract';

/** Points for the daily "watch a video" task, and its ledger reason. */
export const WATCH_TASK_POINTS = 10;
export const WATCH_TASK_REASON = 'video';

/** Reports kept of one user a server day; the app sends one a day, a few with the offline queue. */
export const WATCH_REPORTS_PER_DAY = 100;
export const TOO_MANY_REPORTS = '今天的观看记录太多了，请明天再试';

/** The longest lecture a position or a watch report is kept for, in seconds. */
export const LONGEST_LECTURE_SECONDS = 24 * 3600;

export default function courseRoutes(app: FastifyInstance, deps: Deps): void {
  const { course, users, requests } = deps.stores;

  serve(app, '/course/lectureList', async (req) => ok(await course.lectureList(Number(req.query.cid))));

  // One report of how far the viewer got; the first report of a day pays the watch task. A report
  // sent again under the same `requestId` (kept offline, its reply lost) changes nothing.
  serveSignedIn(app, '/course/watchdata', async (req, _reply, user) => {
    const lectureId = Number(req.query.lectureid);
    if (!(await course.lecture(lectureId))) throw new ApiError(400, '未知的课程');
    const watchTimeNode = Number(req.query.watchTimeNode);
    if (watchTimeNode > LONGEST_LECTURE_SECONDS) throw new ApiError(400, '观看时间超出范围');
    const progressText = String(req.query.watchProgress ?? '');
    const progress = progressText === '' ? null : Number(progressText);
    if (progress !== null && progress > 100) throw new ApiError(400, '观看进度超出范围');
    const requestId = req.query.requestId;
    const credited = await deps.db.tx(async () => {
      if (requestId !== undefined && !(await requests.firstTime(user.id, requestId))) return false;
      const kept = await course.addWatchReport(
        { userId: user.id, lectureId, watchTimeNode, watchProgress: progress },
        WATCH_REPORTS_PER_DAY,
      );
      // thrown inside the transaction: the request id is not taken, so the report can come again
      if (!kept) throw new ApiError(429, TOO_MANY_REPORTS);
      return users.creditDaily(user.id, WATCH_TASK_REASON, WATCH_TASK_POINTS);
    });
    return ok({ credited });
  });

  serveSignedIn(app, '/course/positions', async (req, _reply, user) => {
    const rows = await course.positions(user.id, Number(req.query.cid));
    return ok(
      rows.map((r) => ({
        lectureid: Number(r.lectureid),
        position: Number(r.position),
        duration: Number(r.duration),
        time: Number(r.time),
      })),
    );
  });

  serveSignedIn(app, '/course/position', async (req, _reply, user) => {
    const lectureId = Number(req.body.lectureid);
    const position = Number(req.body.position);
    const duration = Number(req.body.duration);
    if (duration > LONGEST_LECTURE_SECONDS) throw new ApiError(400, '视频时长超出范围');
    if (position > LONGEST_LECTURE_SECONDS || (duration > 0 && position > duration + 1)) {
      throw new ApiError(400, '播放位置超出视频时长');
    }
    if (!(await course.lecture(lectureId))) throw new ApiError(400, '未知的课程');
    await course.keepPosition(user.id, lectureId, position, duration);
    return ok(null);
  });
}
