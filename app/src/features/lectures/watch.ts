// The once-a-day watch report of a recorded lecture.
import type { PageContext } from '@/runtime/page';
import { localDayKey } from '../localTime';
import { offlineQueue } from '../offline/queue';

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
 * has completed or, when it could not be sent (offline, no answer), once it is kept in the
 * offline queue, which sends it when the network is back (the server credits it on its own day).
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
  const params = { lectureid: m.le_id, watchTimeNode: m.percent, watchProgress: m.per === '' ? '' : Number(m.per) };
  const reply = platform.network.online() ? await api.get('/course/watchdata', params, { token: true }) : null;
  // Another report of the same day may have completed or been kept meanwhile.
  if (platform.storage.getSync('video_time') === day) return;
  if (!reply)
    offlineQueue({ app, api, platform }).add({ kind: 'watch', method: 'GET', path: '/course/watchdata', params });
  platform.storage.setSync('video_time', day);
}
