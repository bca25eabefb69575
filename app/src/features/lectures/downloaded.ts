// What the local panel and the downloads page share about lectures already downloaded.
import type { Platform } from '@/platform/types';
import type { LectureRow, LectureTable } from './db';

/** Shown where the lecture table cannot be read because another tab holds it. */
export const OTHER_TAB_TEXT = 'Brevlo 已在另一个标签页中打开，请关闭那个标签页后再查看本地视频';

export const hasFile = (row: Pick<LectureRow, 'path'>): boolean => String(row.path) !== '0' && String(row.path) !== '';

/** "12.3 MB" */
export const megabytes = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

/**
 * The long press on a downloaded lecture: asks "是否删除", removes the file and returns the row
 * to "not downloaded". Resolves true when the row was reset.
 */
export async function deleteDownloaded(platform: Platform, table: LectureTable, row: LectureRow): Promise<boolean> {
  if (!hasFile(row)) return false;
  const answer = await platform.ui.modal({ title: '提示', content: '是否删除', showCancel: true });
  if (!answer.confirm) return false;
  const path = String(row.path);
  try {
    await platform.files.removeSavedFile(path);
  } catch {
    // Not removed: the row keeps its file, unless the file is already gone.
    if ((await platform.files.fileSize(path).catch(() => 1)) > 0) return false;
  }
  await table.reset(row.ccId);
  return true;
}

/** Said when a downloaded lecture's file is no longer on the phone. */
export const FILE_LOST_TEXT = '视频文件已丢失，请重新下载';

/**
 * A downloaded lecture whose file is gone (removed outside the app, storage cleared): says so and
 * returns the row to "not downloaded", so it offers the download again. Resolves true when the
 * file was gone; a size that cannot be read counts as there.
 */
export async function forgetLostFile(platform: Platform, table: LectureTable, row: LectureRow): Promise<boolean> {
  if (!hasFile(row)) return false;
  if ((await platform.files.fileSize(String(row.path)).catch(() => 1)) > 0) return false;
  platform.ui.toast(FILE_LOST_TEXT, { icon: 'none' });
  await table.reset(row.ccId);
  return true;
}

/** Whether the lecture table is held by another tab (and so cannot be read here now). */
export async function tableHeldElsewhere(platform: Platform): Promise<boolean> {
  try {
    return await platform.sqlite.heldElsewhere();
  } catch {
    return false;
  }
}
