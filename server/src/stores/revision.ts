// The count every content change moves, in the change's own transaction; lists kept in memory are
// stamped with it (memo.ts), so what an operator changes shows on every instance at the next request.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { memo, memoBy } from './memo';

export function createContentRevision(db: Db) {
  return {
    current: async (): Promise<number> => {
      const row = await db.q.selectFrom('content_revision').select('n').where('id', '=', 1).executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Inside the change's `db.tx`. */
    bump: async (): Promise<void> => {
      await db.q
        .updateTable('content_revision')
        .set((eb) => ({ n: eb('n', '+', 1) }))
        .where('id', '=', 1)
        .execute();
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
