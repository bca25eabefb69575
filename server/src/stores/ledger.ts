// The points ledger: every change of a balance is a ledger row written in the same transaction.
// Called inside another `db.tx`, each of these joins it, so a caller can add its own writes
// (an order, a claim) that commit or fail together with the points.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDay } from '../clock';

export function createLedger(db: Db, clock: Clock) {
  const row = (userId: number, delta: number, reason: string, detail = '') =>
    db.q
      .insertInto('points_ledger')
      .values({ user_id: userId, delta, reason, detail, day: localDay(clock.now()), created_at: clock.now() })
      .execute();

  const ledger = {
    /** Adds (or with a negative delta, takes) points, with their ledger row. */
    credit: (userId: number, delta: number, reason: string, detail = ''): Promise<void> =>
      db.tx(async (q) => {
        await row(userId, delta, reason, detail);
        await q
          .updateTable('users')
          .set((eb) => ({ fcoin: eb('fcoin', '+', delta) }))
          .where('id', '=', userId)
          .execute();
      }),

    /**
     * Pays a daily task at most once per user and day; true when it was paid now. The day's key
     * is written first: of two instances paying at once, one inserts it and the other pays nothing.
     */
    creditDaily: (userId: number, reason: string, points: number): Promise<boolean> =>
      db.tx(async (q) => {
        const res = await q
          .insertInto('daily_credits')
          .values({ user_id: userId, day: localDay(clock.now()), reason })
          .onConflict((oc) => oc.columns(['user_id', 'day', 'reason']).doNothing())
          .executeTakeFirst();
        if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        await ledger.credit(userId, points, reason);
        return true;
      }),

    /**
     * Spends `amount` points when the balance covers them; false (and nothing written) otherwise.
     * The balance is checked by the update itself, so concurrent spends never overdraw it.
     */
    spend: (userId: number, amount: number, reason: string, detail = ''): Promise<boolean> =>
      db.tx(async (q) => {
        const res = await q
          .updateTable('users')
          .set((eb) => ({ fcoin: eb('fcoin', '-', amount) }))
          .where('id', '=', userId)
          .where('fcoin', '>=', amount)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) return false;
        await row(userId, -amount, reason, detail);
        return true;
      }),

    async balance(userId: number): Promise<number | undefined> {
      const r = await db.q.selectFrom('users').select('fcoin').where('id', '=', userId).executeTakeFirst();
      return r?.fcoin;
    },

    /** The sum of a user's ledger rows (equal to the balance). */
    async sum(userId: number): Promise<number> {
      const r = await db.q
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(r.total);
    },
  };
  return ledger;
}

export type Ledger = ReturnType<typeof createLedger>;
