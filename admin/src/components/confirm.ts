// Asks before a change that is hard to undo; true when the operator confirmed.
import { ElMessageBox } from 'element-plus';

export async function confirmAction(
  message: string,
  title = '请确认',
  confirmText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}
