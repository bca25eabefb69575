// The launch sequence: five steps started in order, none waiting for another.
import type { Platform } from '@/platform/types';
import type { Api } from '@/api/client';
import type { AppModule } from './app';
import { BUILT_IN_VERSION } from './app';
import { createLectureTable } from '@/packageA/pages/videolist/db';
import { resumeLectureDownloads as resumeDownloads } from '@/packageA/pages/videolist/downloads';

export interface LaunchContext {
  platform: Platform;
  api: Api;
  app: AppModule;
}

/** Reads "2020-08-04 10:00:00" style texts (date parts joined by "-" or "/") as local time. */
export function parseLocalDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    text.replace(/-/g, '/'),
  );
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as string[];
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Reject dates the constructor rolled over (2020/02/31).
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN;
  return date.getTime();
}

export function isNewerThanBuild(lastVersionTime: unknown): boolean {
  const t = parseLocalDateTime(lastVersionTime);
  return !Number.isNaN(t) && t > parseLocalDateTime(BUILT_IN_VERSION.version_time);
}

export function clearInterruptedDocumentDownloads({ platform }: LaunchContext): void {
  const down = platform.storage.getSync('down');
  if (!Array.isArray(down)) return;
  platform.storage.setSync(
    'down',
    down.map((e) => (e && e.filePath === 'ing' ? { ...e, filePath: null } : e)),
  );
}

export async function restoreSession({ platform, api, app }: LaunchContext): Promise<void> {
  const token = platform.storage.getSync('token');
  if (!token) return;
  const reply = await api.post('/user/login', {}, { token: true });
  if (reply?.code === 401) {
    // The server says the session is over (expired or ended): forget it, unless the user has
    // signed in again meanwhile. A failed request (null) keeps it for the next launch.
    if (platform.storage.getSync('token') === token) {
      platform.storage.removeSync('token');
      platform.storage.removeSync('userinfo');
    }
    return;
  }
  const data = reply?.data;
  if (!data || typeof data !== 'object') return;
  const pid = data.positionId;
  if (pid !== undefined && pid !== null && pid !== '' && Number(pid) !== 0) {
    platform.storage.setSync('courseId', pid);
  }
  app.globalData.userinfo = app.updateUserInfo(data);
}

export async function openLocalDatabase({ platform }: LaunchContext): Promise<void> {
  await createLectureTable(platform.sqlite).open();
}

/** Restarts unfinished lecture downloads and marks each row once its task finishes. */
export async function resumeLectureDownloads({ platform }: LaunchContext): Promise<void> {
  await resumeDownloads(platform);
}

export async function checkVersion({ platform, api }: LaunchContext): Promise<void> {
  const reply = await api.get('/APP/newVersion', { type: 0 });
  const info = reply?.data;
  if (!info || typeof info !== 'object') return;
  platform.storage.setSync('new_version', info);
  platform.storage.setSync('isVersion', isNewerThanBuild(info.lastVersionTime));
}

/** Starts every step; resolves when all have settled (callers need not wait). */
export function launch(ctx: LaunchContext): Promise<unknown> {
  const start = (step: (c: LaunchContext) => unknown): Promise<unknown> => {
    try {
      return Promise.resolve(step(ctx));
    } catch (err) {
      return Promise.reject(err);
    }
  };
  return Promise.allSettled(
    [clearInterruptedDocumentDownloads, restoreSession, openLocalDatabase, resumeLectureDownloads, checkVersion].map(
      start,
    ),
  );
}
