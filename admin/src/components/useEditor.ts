// The state of an edit dialog: its form, opened blank or filled from a row, and what a save does
// after the server took it (a message, then what changed shown again).
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ListHandle } from './list';

/** A dialog's form; `blank` is asked afresh each time the dialog opens. */
export function useFormDialog<F extends object>(blank: () => F) {
  const open = ref(false);
  const form = reactive(blank()) as F;

  /** Opens the dialog on a blank form, overlaid with `values` (a row to edit, or defaults). */
  function edit(values: Partial<F> = {}) {
    Object.assign(form, blank(), values);
    open.value = true;
  }

  return { open, form, edit };
}

/** The `id` of a save: the row's own, none for a new row (id 0). */
export const rowId = (id: number): { id?: number } => (id ? { id } : {});

/** Says the save is done, shows what changed, and lets the dialog close. */
export async function afterSave(refresh: () => Promise<unknown>, message = '已保存'): Promise<true> {
  ElMessage.success(message);
  await refresh();
  return true;
}

/** A list page's edit dialog: bind `list` as the ListPage's ref. */
export function useEditor<F extends object>(blank: () => F) {
  const list = ref<ListHandle | null>(null);
  const reload = async () => {
    await list.value?.reload();
  };
  return { ...useFormDialog(blank), list, reload, saved: () => afterSave(reload) };
}
