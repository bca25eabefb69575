// Pages of the console's lists: newest first, each with the count of all its query finds.
import { sql, type SelectQueryBuilder, type Simplify } from 'kysely';

/** Local midnight of a day 'YYYY-MM-DD', in milliseconds. */
export const dayStart = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
};

/** Narrows a query to the local days from `from` to `to` (both included, either optional) of a time column. */
export function withinDays<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  column: string,
  days: { from?: string; to?: string },
): SelectQueryBuilder<DB, TB, O> {
  let out = q;
  if (days.from) out = out.where(sql<boolean>`${sql.ref(column)} >= ${dayStart(days.from)}`);
  if (days.to) out = out.where(sql<boolean>`${sql.ref(column)} < ${dayStart(days.to) + 86_400_000}`);
  return out;
}

/** One page of what `base` finds, newest `id` first, as `rows` selects it; with the count of all of it. */
export async function newestPage<DB, TB extends keyof DB, O, T>(
  base: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  id: string,
  at: { page: number; size: number },
  to: (r: Simplify<O>) => T,
): Promise<{ total: number; items: T[] }> {
  const [found, count] = await Promise.all([
    rows(base)
      .orderBy(sql.ref(id), 'desc')
      .limit(at.size)
      .offset((at.page - 1) * at.size)
      .execute(),
    base.select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { total: Number((count as { n: number | string }).n), items: found.map(to) };
}
