// What a list page asks its loader for, and the query parts every list endpoint shares.
import { ElMessage } from 'element-plus';
import { dayRangeProblem } from '@brevlo/contract';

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

/**
 * A date-range filter as `from`/`to` (absent when not chosen). A span that cannot be looked up (a day
 * that does not exist, a start after its end) is said and thrown: the list keeps what it showed.
 */
export function within(days: [string, string] | null): { from?: string; to?: string } {
  const problem = days && dayRangeProblem(days[0], days[1]);
  if (problem) {
    refuse(problem);
    throw new Error(problem);
  }
  return { from: days?.[0], to: days?.[1] };
}

/**
 * Paging with a filter form (fields of text or a choice's value, and `days`): each text trimmed and
 * left out when empty, the days as `from`/`to`.
 */
export function filtering<F extends { days: [string, string] | null } & Record<Exclude<keyof F, 'days'>, string>>(
  q: ListQuery,
  { days, ...texts }: F,
) {
  const given = Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, (v as string).trim() || undefined]));
  return { ...paging(q), ...(given as { [K in Exclude<keyof F, 'days'>]?: string }), ...within(days) };
}

/**
 * Tells the answer to a list's last request from earlier ones: `ask()` when a request goes out gives
 * `current()`, true while no later request was asked (an earlier answer arriving late is dropped).
 */
export function latestOnly(): () => () => boolean {
  let asked = 0;
  return () => {
    const mine = ++asked;
    return () => mine === asked;
  };
}

/** Shows why a form cannot be saved; the dialog stays open. */
export function refuse(message: string): false {
  ElMessage.error(message);
  return false;
}
