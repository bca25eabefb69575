// The launch sequence: five steps started in order, none waiting for another.
import type { Platform } from '@/platform/types';
import type { Api } from '@/api/client';
import { BUILT_IN_VERSION, type AppModule } from '@/core/app';
import { parseLocalDateTime } from '@/features/localTime';
import { restoreSession } from '@/features/session';

export interface LaunchContext {
  platform: Platform;
  api: Api;
  app: AppModule;
  /** Settles once the first screen is drawn: the steps that only serve later screens load their code then. */
  firstScreen?: Promise<unknown>;
}

export function isNewerThanBuild(lastVersionTime: unknown): boolean {
  const t = parseLocalDateTime(lastVersionTime);
  return t !== null && t > (parseLocalDateTime(BUILT_IN_VERSION.version_time) ?? Infinity);
}

export function clearInterruptedDocumentDownloads({ platform }: LaunchContext): void {
  const down = platform.storage.getSync('down');
  if (!Array.isArray(down)) return;
  platform.storage.setSync(
    'down',
    down.map((e) => (e && e.filePath === 'ing' ? { ...e, filePath: null } : e)),
  );
}

// The lecture table's code loads apart from the first screen; its statements wait for it anyway.
export async function openLocalDatabase({ platform, firstScreen }: LaunchContext): Promise<void> {
  await firstScreen;
  const { createLectureTable } = await import('@/features/lectures/db');
  await createLectureTable(platform.sqlite).open();
}

/** Restarts unfinished lecture downloads and marks each row once its task finishes. */
export async function resumeLectureDownloads({ platform, firstScreen }: LaunchContext): Promise<void> {
  await firstScreen;
  const { resumeLectureDownloads: resume } = await import('@/features/lectures/downloads');
  await resume(platform);
}

/** Sends what the offline queue kept, once the first screen is drawn; it then listens for the network. */
export async function sendKeptRequests(ctx: LaunchContext): Promise<void> {
  await ctx.firstScreen;
  const { offlineQueue } = await import('@/features/offline/queue');
  await offlineQueue(ctx).flush();
}

/**
 * Asks for the newest version once the first screen is drawn (a page's first request costs it a
 * few ms of its own); the start screen offers what an earlier start stored.
 */
export async function checkVersion({ platform, api, firstScreen }: LaunchContext): Promise<void> {
  await firstScreen;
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
    [
      clearInterruptedDocumentDownloads,
      restoreSession,
      openLocalDatabase,
      resumeLectureDownloads,
      checkVersion,
      sendKeptRequests,
    ].map(start),
  );
}
