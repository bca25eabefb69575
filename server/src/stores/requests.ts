// Ids of requests a phone made offline and sent later, or the console sent again: each is carried
// out once per user (or operator).
import type { Db } from '../db';
import type { Clock } from '../clock';

export function createRequestStore(db: Db, clock: Clock) {
  return {
    /**
     * Records `requestId` for the user; true the first time, false when it was recorded before.
     * Call it inside the transaction of what the request does, so both commit or neither.
     */
    async firstTime(userId: number, requestId: string): Promise<boolean> {
      const res = await db.q
        .insertInto('client_requests')
        .values({ user_id: userId, request_id: requestId, created_at: clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** As `firstTime`, for a change an operator sends from the console. */
    async firstTimeFromConsole(operatorId: number, requestId: string): Promise<boolean> {
      const res = await db.q
        .insertInto('console_requests')
        .values({ operator_id: operatorId, request_id: requestId, created_at: clock.now() })
        .onConflict((oc) => oc.columns(['operator_id', 'request_id']).doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };
}
