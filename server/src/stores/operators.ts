// Operators of the console and their sessions (only a hash of a session's token is kept).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { hashToken } from './users';
import type { SecretBox } from './secretBox';

export interface OperatorRow {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  must_change: number;
  totp_secret: string | null;
  totp_pending: string | null;
  disabled: number;
  created_at: number;
  last_signin_at: number;
}

export interface ConsoleSessionRules {
  ttlMs: number;
  idleMs: number;
}

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 30_000;

/** TOTP keys are stored sealed by `box`; rows are handed out with them open. */
export function createOperatorStore(db: Db, clock: Clock, rules: ConsoleSessionRules, box: SecretBox) {
  const open = (value: string | null): string | null => {
    if (value === null || !value.startsWith('v1:')) return value; // none, or kept before sealing
    const plain = box.open(value);
    // never read as "no second factor": the operator is reset (npm run operator -- reset) instead
    if (plain === undefined) throw new Error('An operator TOTP key cannot be opened: was CONSOLE_SECRET_KEY changed?');
    return plain;
  };
  const opened = <R extends Pick<OperatorRow, 'totp_secret' | 'totp_pending'>>(row: R | undefined): R | undefined =>
    row && { ...row, totp_secret: open(row.totp_secret), totp_pending: open(row.totp_pending) };
  const seal = (value: string | null | undefined) => (value ? box.seal(value) : value);
  const byId = async (id: number): Promise<OperatorRow | undefined> =>
    opened(await db.q.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst());
  return {
    byId,
    byName: async (name: string): Promise<OperatorRow | undefined> =>
      opened(await db.q.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()),
    list: async (): Promise<OperatorRow[]> =>
      (await db.q.selectFrom('operators').selectAll().orderBy('id').execute()).map((r) => opened(r)!),
    async count(): Promise<number> {
      const r = await db.q
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },
    /** A new operator; undefined when the name is taken. */
    async create(input: { name: string; role: string; passwordHash: string }): Promise<number | undefined> {
      const row = await db.q
        .insertInto('operators')
        .values({ name: input.name, role: input.role, password_hash: input.passwordHash, created_at: clock.now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
    async update(
      id: number,
      fields: Partial<
        Pick<OperatorRow, 'role' | 'disabled' | 'password_hash' | 'must_change' | 'totp_secret' | 'totp_pending'>
      >,
    ): Promise<void> {
      if (!Object.keys(fields).length) return;
      const sealed = { ...fields };
      if ('totp_secret' in fields) sealed.totp_secret = seal(fields.totp_secret);
      if ('totp_pending' in fields) sealed.totp_pending = seal(fields.totp_pending);
      await db.q.updateTable('operators').set(sealed).where('id', '=', id).execute();
    },
    /** Operators with this role who may still sign in. */
    async activeWithRole(role: string): Promise<number> {
      const r = await db.q
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', role)
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },
    async startSession(operatorId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await db.q
        .insertInto('operator_sessions')
        .values({
          token_hash: hashToken(token),
          operator_id: operatorId,
          created_at: now,
          expires_at: now + rules.ttlMs,
          last_seen_at: now,
        })
        .execute();
      await db.q.updateTable('operators').set({ last_signin_at: now }).where('id', '=', operatorId).execute();
      return token;
    },
    /** The operator of a live session (within its lifetime, not idle too long, not disabled); counts as a use. */
    async forToken(token: string | undefined): Promise<OperatorRow | undefined> {
      if (!token || token.length > 200) return undefined;
      const now = clock.now();
      const hash = hashToken(token);
      const row = await db.q
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .selectAll('o')
        .select('s.last_seen_at as session_seen_at')
        .where('s.token_hash', '=', hash)
        .where('s.expires_at', '>', now)
        .where('s.last_seen_at', '>', now - rules.idleMs)
        .where('o.disabled', '=', 0)
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_seen_at: seen, ...operator } = opened(row)!;
      if (now - seen >= TOUCH_EVERY_MS) {
        await db.q
          .updateTable('operator_sessions')
          .set({ last_seen_at: now })
          .where('token_hash', '=', hash)
          .where('last_seen_at', '<=', now - TOUCH_EVERY_MS)
          .execute();
      }
      return operator;
    },
    async endSession(token: string): Promise<void> {
      if (token.length > 200) return;
      await db.q.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
    },
    async endSessions(operatorId: number, keepToken?: string): Promise<void> {
      let q = db.q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
      if (keepToken) q = q.where('token_hash', '<>', hashToken(keepToken));
      await q.execute();
    },
    async purgeSessions(): Promise<void> {
      const now = clock.now();
      await db.q
        .deleteFrom('operator_sessions')
        .where((w) => w.or([w('expires_at', '<=', now), w('last_seen_at', '<=', now - rules.idleMs)]))
        .execute();
    },
  };
}

export type OperatorStore = ReturnType<typeof createOperatorStore>;
