// The count every content change moves, in the change's own transaction; lists kept in memory are
// stamped with it (memo.ts), so what an operator changes shows on every instance at the next request.
import type { Db } from '../db';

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
