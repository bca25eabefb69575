// Lecture downloads beyond one screen: the "jincheng" list that links a video to its task,
// the launch step that resumes tasks left by earlier runs, and the message of a failed task.
import type { DownloadTask, Platform } from '@/platform/types';
import type { LectureDownloadEntry } from '@/core/keys';
import { createLectureTable, type LectureTable } from './db';

/** The stored list, with anything that is not an entry left out. */
export function readJincheng(platform: Platform): LectureDownloadEntry[] {
  const list = platform.storage.getSync('jincheng');
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is LectureDownloadEntry =>
      !!e && typeof e === 'object' && typeof e.id === 'string' && typeof e.down === 'string',
  );
}

/** Drops the entries of a video (or of one task) and stores the rest. */
export function dropJincheng(platform: Platform, match: { id?: string; down?: string }): LectureDownloadEntry[] {
  const list = readJincheng(platform);
  const rest = list.filter(
    (e) => !((match.id !== undefined && e.id === match.id) || (match.down !== undefined && e.down === match.down)),
  );
  if (rest.length !== list.length) platform.storage.setSync('jincheng', rest);
  return rest;
}

/** What the viewer is told when a download gives up. */
export function failureText(task: DownloadTask): string {
  switch (task.failure) {
    case 'storage':
      return '存储空间不足，下载失败';
    case 'http':
      return '视频暂时无法下载，请稍后重试';
    default:
      return '网络中断，下载失败，请重试';
  }
}

/** Said when a finished download cannot be kept in the lecture table (the disk is full). */
export const NOT_KEPT_TEXT = '视频无法保存，请清理存储空间后重试';

/**
 * Marks a finished task's lecture downloaded. When the table cannot take it, nothing would ever
 * name the file: it goes, the row returns to "not downloaded" and the viewer is told. True when marked.
 */
export async function keepFinished(
  platform: Platform,
  table: LectureTable,
  vid: string,
  task: DownloadTask,
): Promise<boolean> {
  if (await table.markDownloaded(vid, task.filename, task.totalSize || task.downloadedSize)) return true;
  await platform.files.removeSavedFile(task.filename).catch(() => undefined);
  await table.reset(vid);
  platform.ui.toast(NOT_KEPT_TEXT, { icon: 'none' });
  return false;
}

/** Percent done of a task, 0..100. */
export function percentOf(task: DownloadTask): number {
  if (!task.totalSize) return 0;
  return Math.max(0, Math.min(100, Math.floor((task.downloadedSize / task.totalSize) * 100)));
}

/** Lectures whose download this run began, by platform: they belong to the screen that began them. */
const begunNow = new WeakMap<Platform, Set<string>>();

/** Called before a screen marks a lecture downloading and creates its task. */
export function noteDownloadBegun(platform: Platform, vid: string): void {
  let set = begunNow.get(platform);
  if (!set) begunNow.set(platform, (set = new Set()));
  set.add(vid);
}

/**
 * Launch: restarts every task an earlier run left and marks its row once it finishes. A task
 * that gives up returns its row to "not downloaded" and says so; a row left downloading with
 * no task behind it (the record was lost) is returned to "not downloaded" as well. A download
 * begun in this run before the step got here is its screen's: neither restarted nor reset (its
 * row is marked downloading a moment before its task exists).
 */
export async function resumeLectureDownloads(platform: Platform): Promise<void> {
  const table = createLectureTable(platform.sqlite);
  const mine = (vid: string): boolean => begunNow.get(platform)?.has(vid) ?? false;
  let tasks: DownloadTask[];
  try {
    tasks = await platform.downloader.enumerate();
  } catch {
    return;
  }
  const running = new Set<string>();
  const resumed = new Set<string>();
  const resume = (task: DownloadTask): void => {
    const vid = task.getOption('vid');
    if ((vid && mine(vid)) || resumed.has(task.id)) return;
    resumed.add(task.id);
    task.start();
    if (vid) running.add(vid);
    task.addEventListener('statechanged', (t, status) => {
      if (t.state !== 4 || !vid) return;
      if (status === 200) {
        void keepFinished(platform, table, vid, t);
        return;
      }
      void table.reset(vid);
      dropJincheng(platform, { down: t.id });
      platform.ui.toast(failureText(t), { icon: 'none' });
    });
  };
  for (const task of tasks) resume(task);
  for (const vid of running) await table.adopt(vid);
  const downloading = await table.selectDownloading();
  // The table may have been held by another tab until now (it is free once that tab is closed):
  // downloads it began meanwhile are resumed here rather than taken for lost.
  try {
    for (const task of await platform.downloader.enumerate()) resume(task);
  } catch {
    // the list as read at first
  }
  for (const row of downloading) {
    if (!running.has(String(row.ccId)) && !mine(String(row.ccId))) await table.reset(row.ccId);
  }
}
