// The count every content change moves, in the change's own transaction; lists kept in memory are
// stamped with it (memo.ts), so what an operator changes shows on every instance at the next request.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { memo, memoBy } from './memo';

/**
 * How long a read revision is taken as current (real time, not the app's clock): every request
 * reading the lists would otherwise cost a query of its own. A change made through this process
 * is seen at once (below); one made by another instance within this window.
 */
export const REVISION_FRESH_MS = 50;

interface Kept {
  value: number;
  at: number;
  reading: Promise<number> | null;
  /** The revision a change of this process moved to: nothing older is kept until a read reaches it. */
  atLeast: number;
  movedAt: number;
}
const kept = new WeakMap<Db, Kept>();

export function createContentRevision(db: Db) {
  const state = (): Kept => {
    let k = kept.get(db);
    if (!k) kept.set(db, (k = { value: -1, at: -Infinity, reading: null, atLeast: -1, movedAt: 0 }));
    return k;
  };
  const read = async (): Promise<number> => {
    const row = await db.q.selectFrom('content_revision').select('n').where('id', '=', 1).executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return {
    current: (): Promise<number> => {
      const k = state();
      const now = performance.now();
      // a change that never committed (rolled back) stops holding the cache back after a while
      if (k.atLeast >= 0 && now - k.movedAt > 10_000) k.atLeast = -1;
      if (k.value >= k.atLeast && k.value >= 0 && now - k.at < REVISION_FRESH_MS) return Promise.resolve(k.value);
      if (!k.reading) {
        const r = read()
          .then((v) => {
            if (v >= k.atLeast) {
              k.value = v;
              k.at = performance.now();
            }
            return v;
          })
          .finally(() => {
            if (k.reading === r) k.reading = null;
          });
        k.reading = r;
      }
      return k.reading;
    },
    /** Inside the change's `db.tx`. */
    bump: async (): Promise<void> => {
      const row = await db.q
        .updateTable('content_revision')
        .set((eb) => ({ n: eb('n', '+', 1) }))
        .where('id', '=', 1)
        .returning('n')
        .executeTakeFirst();
      const k = state();
      k.atLeast = Math.max(k.atLeast, Number(row?.n ?? 0));
      k.movedAt = performance.now();
      k.reading = null;
    },
  };
}

export type ContentRevision = ReturnType<typeof createContentRevision>;

/**
 * Lists of content as learners see them: kept a second at most and only while the revision reads
 * the same (`kept`, `keptBy` a key), read in display order (`inOrder`: by place, then id; `shown`:
 * the rows not hidden, in that order).
 */
export function contentLists(db: Db, clock: Clock) {
  const revision = createContentRevision(db);
  return {
    kept: <T>(read: () => Promise<T>) => memo(read, 1000, clock, revision.current),
    keptBy: <K, T>(read: (key: K) => Promise<T>) => memoBy(read, 1000, clock, 256, revision.current),
    inOrder: <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) => q.orderBy(sql`sort, id`).execute(),
    shown: <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
      q
        .where(sql<SqlBool>`hidden = 0`)
        .orderBy(sql`sort, id`)
        .execute(),
  };
}
