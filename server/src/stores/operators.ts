// Operators of the console and their sessions (only a hash of a session's token is kept).
import type { Db } from '../db';
import type { Clock } from '../clock';
import { createSessions } from './sessions';
import type { SecretBox } from './secretBox';

export interface OperatorRow {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  must_change: number;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  disabled: number;
  created_at: number;
  last_signin_at: number;
}

export interface ConsoleSessionRules {
  ttlMs: number;
  idleMs: number;
}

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
  const live = createSessions<OperatorRow>(
    db,
    clock,
    { table: 'operator_sessions', owner: 'operator_id', owners: 'operators', tokenBytes: 32, touchEveryMs: 30_000 },
    rules,
  );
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
    /** Takes the second factor's code of time step `step`: false when a code of it or a later one was taken. */
    async takeTotpStep(id: number, step: number): Promise<boolean> {
      const r = await db.q
        .updateTable('operators')
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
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
      const now = clock.now();
      const token = await live.start(operatorId, now);
      await db.q.updateTable('operators').set({ last_signin_at: now }).where('id', '=', operatorId).execute();
      return token;
    },
    /** The operator of a live session (within its lifetime, not idle too long, not disabled); counts as a use. */
    forToken: async (token: string | undefined): Promise<OperatorRow | undefined> => opened(await live.ownerOf(token)),
    async endSession(token: string): Promise<void> {
      await live.end(token);
    },
    endSessions: (operatorId: number, keepToken?: string): Promise<void> => live.endAll(operatorId, keepToken),
    async purgeSessions(): Promise<void> {
      await live.purge();
    },
  };
}

export type OperatorStore = ReturnType<typeof createOperatorStore>;
