// What a list page asks its loader for, and the query parts every list endpoint shares.
import { ElMessage } from 'element-plus';

export interface ListQuery {
  page: number;
  size: number;
  keyword: string;
}

/** What ListPage exposes to its page. */
export interface ListHandle {
  reload(): Promise<void>;
}

export const paging = (q: ListQuery) => ({ page: String(q.page), size: String(q.size) });

/** Paging with the search box's keyword as `q`. */
export const searching = (q: ListQuery) => ({ q: q.keyword, ...paging(q) });

/** A date-range filter as `from`/`to` (absent when not chosen). */
export const within = (days: [string, string] | null) => ({ from: days?.[0], to: days?.[1] });

/** Shows why a form cannot be saved; the dialog stays open. */
export function refuse(message: string): false {
  ElMessage.error(message);
  return false;
}
