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

interface CodeRow {
  mobile: string;
  salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; retryInMs: number };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'none';

const hashCode = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex');

export function createSmsStore(db: Db, clock: Clock, rules: SmsRules) {
  const get = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
  const put = db.prepare(
    `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, wrong_tries, used)
     VALUES (@mobile, @salt, @hash, @now, @expires, 0, 0)
     ON CONFLICT(mobile) DO UPDATE SET salt = @salt, code_hash = @hash, sent_at = @now, expires_at = @expires,
       wrong_tries = 0, used = 0`,
  );
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?');
  const addWrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?');
  const countEvents = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND subject = ? AND at > ?',
  );
  const addEvent = db.prepare('INSERT INTO rate_events (bucket, subject, at) VALUES (?, ?, ?)');
  const pruneEvents = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND subject = ? AND at <= ?');
  const dropEvent = db.prepare<[number]>('DELETE FROM rate_events WHERE id = ?');
  const reserveEvent = db.transaction((bucket: string, subject: string, windowMs: number, max: number) => {
    const now = clock.now();
    pruneEvents.run(bucket, subject, now - windowMs);
    if (countEvents.get(bucket, subject, now - windowMs)!.n >= max) return null;
    return Number(addEvent.run(bucket, subject, now).lastInsertRowid);
  });

  return {
    rules,
    /** A new 6-digit code for a number, replacing any earlier one; refused within the resend time. */
    issue: db.transaction((mobile: string): IssueResult => {
      const now = clock.now();
      const prev = get.get(mobile);
      if (prev && now - prev.sent_at < rules.resendMs)
        return { ok: false, retryInMs: rules.resendMs - (now - prev.sent_at) };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      put.run({ mobile, salt, hash: hashCode(salt, code), now, expires: now + rules.ttlMs });
      return { ok: true, code };
    }),
    /** Drops a number's code (when it could not be sent), so a new one may be asked for at once. */
    forget(mobile: string): void {
      db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    },
    /** Checks a code and uses it up when right; wrong tries count towards ending it. */
    check: db.transaction((mobile: string, code: string): CheckResult => {
      const row = get.get(mobile);
      if (!row || row.used) return 'none';
      if (clock.now() >= row.expires_at || row.wrong_tries >= rules.maxWrongTries) return 'expired';
      const given = Buffer.from(hashCode(row.salt, code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        addWrong.run(mobile);
        return 'wrong';
      }
      markUsed.run(mobile);
      return 'ok';
    }),
    /** True while fewer than `max` events of this kind happened for `subject` within `windowMs`. */
    allowed(bucket: string, subject: string, windowMs: number, max: number): boolean {
      return countEvents.get(bucket, subject, clock.now() - windowMs)!.n < max;
    },
    /**
     * Counts one event now if fewer than `max` happened within `windowMs`, in one transaction, so
     * parallel requests cannot all pass the check before any is counted. Answers the event's id
     * (to give it back with `release`), or null when the limit is reached.
     */
    reserve(bucket: string, subject: string, windowMs: number, max: number): number | null {
      return reserveEvent.immediate(bucket, subject, windowMs, max);
    },
    /** Gives back reserved events (the attempt succeeded or was never judged). */
    release(ids: number[]): void {
      for (const id of ids) dropEvent.run(id);
    },
    /** Counts one event; old events of the same kind are dropped. */
    record(bucket: string, subject: string, windowMs: number): void {
      const now = clock.now();
      pruneEvents.run(bucket, subject, now - windowMs);
      addEvent.run(bucket, subject, now);
    },
  };
}

export type SmsStore = ReturnType<typeof createSmsStore>;
