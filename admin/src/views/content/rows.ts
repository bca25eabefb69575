// What every content list does with a row: hide/show, move, delete (which the server turns into a hide
// when learners own or answered the row).
import { ElMessage } from 'element-plus';
import { adminApi } from '@/api';
import { confirmAction } from '@/components/confirm';

/** The content areas; each has its `/<area>/delete` endpoint. */
export type ContentArea = 'categories' | 'courses' | 'lectures' | 'live' | 'notices' | 'goods' | 'versions';
/** Areas whose rows can be hidden. */
export type HideArea = Exclude<ContentArea, 'versions'>;
/** Areas whose rows have an order. */
export type MoveArea = Exclude<ContentArea, 'versions' | 'notices'>;

export const hideable = (area: ContentArea): area is HideArea => area !== 'versions';
export const movable = (area: ContentArea): area is MoveArea => area !== 'versions' && area !== 'notices';

export async function toggleHidden(area: HideArea, row: { id: number; hidden: boolean }): Promise<void> {
  await adminApi(`/${area}/hide` as const, { id: row.id, hidden: !row.hidden });
  ElMessage.success(row.hidden ? '已显示' : '已隐藏');
}

/** Says so when the row is already first (or last). */
export async function moveRow(area: MoveArea, id: number, by: -1 | 1): Promise<void> {
  const reply = await adminApi(`/${area}/move` as const, { id, by });
  if (!reply.data) ElMessage.info(by < 0 ? '已经是第一个' : '已经是最后一个');
}

/** Asks first; true when something changed. */
export async function deleteRow(area: ContentArea, id: number, name: string): Promise<boolean> {
  if (!(await confirmAction(`删除「${name}」？学员已拥有或已作答的内容会改为隐藏。`, '删除', '删除'))) return false;
  const reply = await adminApi(`/${area}/delete` as const, { id });
  ElMessage.success(reply.data.removal === 'hidden' ? '学员已拥有或已作答，已改为隐藏' : '已删除');
  return true;
}

/** Local "YYYY-MM-DD HH:mm" of a time in ms; '' for none. */
export function localTime(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
