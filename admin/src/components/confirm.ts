// Asks before a change that is hard to undo; true when the operator confirmed. The focus starts on
// the safe answer (cancelText), so an Enter pressed once too often does not confirm.
import { ElMessageBox } from 'element-plus';

const SAFE = 'confirm-safe-choice';
let asked = 0;

/** Moves the focus to the box's safe button once its focus trap has placed it on the box. */
function safeChoiceFirst(box: string): () => void {
  const placed = (e: FocusEvent) => {
    const root = (e.target as Element | null)?.closest?.(`.${box}`);
    if (!root) return;
    stop();
    // after the trap's own placing, which this focus is part of
    setTimeout(() => root.querySelector<HTMLElement>(`.${SAFE}`)?.focus());
  };
  const stop = () => document.removeEventListener('focusin', placed, true);
  document.addEventListener('focusin', placed, true);
  return stop;
}

export async function confirmAction(
  message: string,
  title = '请确认',
  confirmText = '确定',
  cancelText = '取消',
  /** Asked while the address changes (leaving a page): it stays until answered. */
  overAddressChange = false,
): Promise<boolean> {
  const box = `confirm-box-${++asked}`;
  const stop = safeChoiceFirst(box);
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      type: 'warning',
      closeOnHashChange: !overAddressChange,
      // the box itself takes the focus first (not its confirm button), then the safe button
      autofocus: false,
      customClass: box,
      cancelButtonClass: SAFE,
    });
    return true;
  } catch {
    return false;
  } finally {
    stop();
  }
}
