// A content list page's state: its paged list (search and the page's own filter) and its edit dialog,
// saved to the area's endpoints.
import { watch } from 'vue';
import type { AdminParamsOf, AdminReplyOf } from '@brevlo/contract';
import { adminApi } from '@/api';
import { searching, type ListQuery } from '@/components/list';
import { rowId, useEditor } from '@/components/useEditor';
import type { ContentArea } from './rows';

/** The areas with a list page of their own (lectures are listed in their course's dialog). */
export type PageArea = Exclude<ContentArea, 'lectures'>;
type SaveBody<A extends PageArea> = Omit<AdminParamsOf<`/${A}/save`>, 'id'>;

/**
 * `blank` is a new row's form; `filter` adds the page's own query fields to the search and shows
 * the list again when it changes.
 */
export function useContentEditor<A extends PageArea, F extends { id: number }>(
  area: A,
  blank: () => F,
  filter: () => Record<string, string> = () => ({}),
) {
  const editor = useEditor(blank);
  /** The stamps of the rows listed last, and the one of the row the dialog opened on. */
  const stamps = new Map<number, string>();
  let opened: string | undefined;

  async function load(q: ListQuery): Promise<AdminReplyOf<`/${A}/list`>['data']> {
    const params = { ...searching(q), ...filter() } as AdminParamsOf<`/${A}/list`>;
    const data = (await adminApi(`/${area}/list`, params)).data;
    stamps.clear();
    for (const row of data.items as { id: number; stamp: string }[]) stamps.set(row.id, row.stamp);
    return data;
  }

  /** Opens the dialog; on a listed row, its save is refused if someone changed the row after this. */
  function edit(values: Partial<F> = {}) {
    opened = values.id ? stamps.get(values.id) : undefined;
    editor.edit(values);
  }

  /** Saves the form's row (new when its id is 0) as `body` says, then shows the list again. */
  async function saveRow(body: SaveBody<A>): Promise<true> {
    const stamp = editor.form.id && opened !== undefined ? { stamp: opened } : {};
    await adminApi(`/${area}/save`, { ...rowId(editor.form.id), ...stamp, ...body } as AdminParamsOf<`/${A}/save`>);
    return editor.saved();
  }

  watch(filter, editor.reload);
  return { ...editor, edit, load, saveRow };
}
