// SMS codes and the per-address limits that protect sending and checking them.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../clock';

export interface SmsRules {
  /** How long a code stays valid. */
  ttlMs: number;
  /** One send per number within this time. */
  resendMs: number;
  /** Wrong tries that end a code. */
  maxWrongTries: number;
}

export const DEFAULT_SMS_RULES: Omit<SmsRules, 'ttlMs'> = { resendMs: 60_000, maxWrongTries: 5 };

export type IssueResult = { ok: true; code: string } | { ok: false; retryInMs: number };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'none';

const hashCode = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex');

export function createSmsStore(db: Db, clock: Clock, rules: SmsRules) {
  const codeOf = (mobile: string) =>
    db.q.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  const countEvents = async (bucket: string, subject: string, since: number): Promise<number> => {
    const row = await db.q
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const addEvent = async (bucket: string, subject: string, windowMs: number): Promise<void> => {
    const now = clock.now();
    await db.q
      .deleteFrom('rate_events')
      .where('bucket', '=', bucket)
      .where('subject', '=', subject)
      .where('at', '<=', now - windowMs)
      .execute();
    await db.q.insertInto('rate_events').values({ bucket, subject, at: now }).execute();
  };

  const store = {
    rules,
    /**
     * A new 6-digit code for a number, replacing any earlier one; refused within the resend time.
     * The resend time is decided by the write itself, so two instances never both send.
     */
    async issue(mobile: string): Promise<IssueResult> {
      const now = clock.now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const fresh = {
        salt,
        code_hash: hashCode(salt, code),
        sent_at: now,
        expires_at: now + rules.ttlMs,
        wrong_tries: 0,
        used: 0,
      };
      const res = await db.q
        .insertInto('sms_codes')
        .values({ mobile, ...fresh })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet(fresh)
            .where('sms_codes.sent_at', '<=', now - rules.resendMs),
        )
        .executeTakeFirst();
      if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) return { ok: true, code };
      const prev = await codeOf(mobile);
      return { ok: false, retryInMs: Math.max(1, rules.resendMs - (now - (prev?.sent_at ?? now))) };
    },
    /** Drops a number's code (when it could not be sent), so a new one may be asked for at once. */
    async forget(mobile: string): Promise<void> {
      await db.q.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    },
    /**
     * Checks a code and uses it up when right; wrong tries count towards ending it. Using it up and
     * counting a wrong try are conditional writes: of two checks at once, one alone gets 'ok'.
     */
    async check(mobile: string, code: string): Promise<CheckResult> {
      const row = await codeOf(mobile);
      if (!row || row.used) return 'none';
      const now = clock.now();
      if (now >= row.expires_at || row.wrong_tries >= rules.maxWrongTries) return 'expired';
      const live = db.q
        .updateTable('sms_codes')
        .where('mobile', '=', mobile)
        .where('salt', '=', row.salt)
        .where('used', '=', 0)
        .where('wrong_tries', '<', rules.maxWrongTries);
      const given = Buffer.from(hashCode(row.salt, code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        const res = await live.set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).executeTakeFirst();
        return Number(res.numUpdatedRows) > 0 ? 'wrong' : 'expired';
      }
      const res = await live.set({ used: 1 }).where('expires_at', '>', now).executeTakeFirst();
      return Number(res.numUpdatedRows) > 0 ? 'ok' : 'none';
    },
    /** True while fewer than `max` events of this kind happened for `subject` within `windowMs`. */
    async allowed(bucket: string, subject: string, windowMs: number, max: number): Promise<boolean> {
      return (await countEvents(bucket, subject, clock.now() - windowMs)) < max;
    },
    /** Counts one event; old events of the same kind are dropped. */
    async record(bucket: string, subject: string, windowMs: number): Promise<void> {
      await addEvent(bucket, subject, windowMs);
    },
    /**
     * Counts one event now if fewer than `max` happened within `windowMs`, as one step (a lock on the
     * key, also between server instances), so parallel requests cannot all pass the check before any
     * is counted. Answers the event's id (to give it back with `release`), or null when the limit is
     * reached.
     */
    reserve: (bucket: string, subject: string, windowMs: number, max: number): Promise<number | null> =>
      db.tx(async (q) => {
        await db.lock(`rate:${bucket}:${subject}`);
        const now = clock.now();
        await q
          .deleteFrom('rate_events')
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('at', '<=', now - windowMs)
          .execute();
        if ((await countEvents(bucket, subject, now - windowMs)) >= max) return null;
        const row = await q
          .insertInto('rate_events')
          .values({ bucket, subject, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    /**
     * Reserves one event under each limit in turn (as `reserve`); at the first limit reached, gives
     * back those already reserved and answers that limit's place in the list.
     */
    async reserveEach(
      limits: { bucket: string; subject: string; windowMs: number; max: number }[],
    ): Promise<number[] | { reached: number }> {
      const ids: number[] = [];
      for (const [at, l] of limits.entries()) {
        const id = await store.reserve(l.bucket, l.subject, l.windowMs, l.max);
        if (id === null) {
          await store.release(ids);
          return { reached: at };
        }
        ids.push(id);
      }
      return ids;
    },
    /**
     * Deletes the events counted before `before` (older than every limit's window): those of numbers
     * and addresses never seen again would otherwise stay for good. Answers how many went.
     */
    async purgeEvents(before: number): Promise<number> {
      const res = await db.q.deleteFrom('rate_events').where('at', '<', before).executeTakeFirst();
      return Number(res.numDeletedRows);
    },
    /** Gives back reserved events (the attempt succeeded or was never judged). */
    async release(ids: number[]): Promise<void> {
      if (ids.length) await db.q.deleteFrom('rate_events').where('id', 'in', ids).execute();
    },
  };
  return store;
}

export type SmsStore = ReturnType<typeof createSmsStore>;
