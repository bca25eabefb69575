// Asks before a change that is hard to undo; true when the operator confirmed.
import { ElMessageBox } from 'element-plus';

export async function confirmAction(
  message: string,
  title = '请确认',
  confirmText = '确定',
  cancelText = '取消',
  /** Asked while the address changes (leaving a page): it stays until answered. */
  overAddressChange = false,
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      type: 'warning',
      closeOnHashChange: !overAddressChange,
    });
    return true;
  } catch {
    return false;
  }
}
