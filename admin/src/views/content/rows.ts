// What every content list does with a row: hide/show, move, delete (which the server turns into a hide
// when learners own or answered the row), and who may change anything at all.
import { ElMessage } from 'element-plus';
import { adminApi } from '@/api';
import { can } from '@/session';
import { confirmAction } from '@/components/confirm';

/** Who changes content; 运营 only reads it. */
export const CONTENT_WRITERS = ['管理员', '内容编辑'] as const;
export const CONTENT_READERS = ['管理员', '内容编辑', '运营'] as const;
export const canWrite = (): boolean => can(CONTENT_WRITERS);

type HidePath =
  '/categories/hide' | '/courses/hide' | '/lectures/hide' | '/live/hide' | '/notices/hide' | '/goods/hide';
type MovePath = '/categories/move' | '/courses/move' | '/lectures/move' | '/live/move' | '/goods/move';
type DeletePath =
  | '/categories/delete'
  | '/courses/delete'
  | '/lectures/delete'
  | '/live/delete'
  | '/notices/delete'
  | '/goods/delete'
  | '/versions/delete';

export async function toggleHidden(path: HidePath, row: { id: number; hidden: boolean }): Promise<void> {
  await adminApi(path, { id: row.id, hidden: !row.hidden });
  ElMessage.success(row.hidden ? '已显示' : '已隐藏');
}

/** False when the row is already first (or last). */
export async function moveRow(path: MovePath, id: number, by: -1 | 1): Promise<void> {
  const reply = await adminApi(path, { id, by });
  if (!reply.data) ElMessage.info(by < 0 ? '已经是第一个' : '已经是最后一个');
}

/** Asks first; true when something changed. */
export async function deleteRow(path: DeletePath, id: number, name: string): Promise<boolean> {
  if (!(await confirmAction(`删除「${name}」？学员已拥有或已作答的内容会改为隐藏。`, '删除', '删除'))) return false;
  const reply = await adminApi(path, { id });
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
