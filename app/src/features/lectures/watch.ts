// The once-a-day watch report of a recorded lecture.
import type { PageContext } from '@/runtime/page';
import { localDayKey } from '../localTime';

export interface WatchMeasure {
  /** The lecture watched. */
  le_id: number | string;
  /** Play-head in whole seconds. */
  percent: number;
  /** Progress in whole percent ("" before any time update). */
  per: number | string;
}

/**
 * Reports how far a signed-in viewer got, at most once a day: the day is stored once a report
 * has completed, so a report that did not complete is tried again on the next hide.
 */
export async function reportWatch(
  { app, api, platform }: Pick<PageContext, 'app' | 'api' | 'platform'>,
  m: WatchMeasure,
): Promise<void> {
  const id = app.globalData.userinfo.id;
  if (id === '' || id === null || id === undefined) return;
  const day = localDayKey(platform.clock.now());
  if (platform.storage.getSync('video_time') === day) return;
  // A report that names no lecture cannot be stored; the next hide tries again.
  if (m.le_id === '') return;
  const reply = await api.get(
    '/course/watchdata',
    { lectureid: m.le_id, watchTimeNode: m.percent, watchProgress: m.per === '' ? '' : Number(m.per) },
    { token: true },
  );
  if (reply) platform.storage.setSync('video_time', day);
}
