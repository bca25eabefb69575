// Sessions of those who sign in (learners, operators): a random token handed out once, of which only
// a hash is kept; a session ends at the end of its lifetime, when idle too long, or when its owner is
// disabled.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Longer than any token handed out: looked up no further. */
const MAX_TOKEN = 200;

export interface SessionKind {
  /** The sessions' table and its column naming the owner. */
  table: 'sessions' | 'operator_sessions';
  owner: 'user_id' | 'operator_id';
  /** The owners' table (with `id` and `disabled`). */
  owners: 'users' | 'operators';
  tokenBytes: number;
  /** A session's last use is written at most this often. */
  touchEveryMs: number;
}

export interface SessionLimits {
  ttlMs: number;
  idleMs: number;
}

/** `R`: an owner's row as stored. */
export function createSessions<R>(db: Db, clock: Clock, kind: SessionKind, limits: SessionLimits) {
  const table = sql.table(kind.table);
  const owner = sql.ref(kind.owner);
  const deleted = async (where: ReturnType<typeof sql>): Promise<number> =>
    Number((await sql`DELETE FROM ${table} WHERE ${where}`.execute(db.q)).numAffectedRows ?? 0);
  return {
    /** A new session of `ownerId`, begun `now`; answers its token. */
    async start(ownerId: number, now = clock.now()): Promise<string> {
      const token = randomBytes(kind.tokenBytes).toString('base64url');
      await sql`INSERT INTO ${table} (token_hash, ${owner}, created_at, expires_at, last_seen_at)
        VALUES (${hashToken(token)}, ${ownerId}, ${now}, ${now + limits.ttlMs}, ${now})`.execute(db.q);
      return token;
    },
    /** The owner of a live session; counts as a use. */
    async ownerOf(token: string | undefined): Promise<R | undefined> {
      if (!token || token.length > MAX_TOKEN) return undefined;
      const now = clock.now();
      const hash = hashToken(token);
      const rows = await sql<R & { session_seen_at: number }>`
        SELECT o.*, s.last_seen_at AS session_seen_at
        FROM ${table} AS s INNER JOIN ${sql.table(kind.owners)} AS o ON o.id = s.${owner}
        WHERE s.token_hash = ${hash} AND s.expires_at > ${now} AND s.last_seen_at > ${now - limits.idleMs}
          AND o.disabled = 0`.execute(db.q);
      const row = rows.rows[0];
      if (!row) return undefined;
      const { session_seen_at: seen, ...found } = row;
      if (now - seen >= kind.touchEveryMs) {
        // Requests of one session arriving together write it once.
        await sql`UPDATE ${table} SET last_seen_at = ${now}
          WHERE token_hash = ${hash} AND last_seen_at <= ${now - kind.touchEveryMs}`.execute(db.q);
      }
      return found as R;
    },
    /** Ends one session; answers how many ended (0 or 1). */
    end: (token: string): Promise<number> =>
      token.length > MAX_TOKEN ? Promise.resolve(0) : deleted(sql`token_hash = ${hashToken(token)}`),
    /** Ends every session of `ownerId`, but the one of `keepToken` when given. */
    async endAll(ownerId: number, keepToken?: string): Promise<void> {
      await deleted(
        keepToken ? sql`${owner} = ${ownerId} AND token_hash <> ${hashToken(keepToken)}` : sql`${owner} = ${ownerId}`,
      );
    },
    /** Deletes sessions past their lifetime or idle too long; answers how many. */
    purge(): Promise<number> {
      const now = clock.now();
      return deleted(sql`expires_at <= ${now} OR last_seen_at <= ${now - limits.idleMs}`);
    },
  };
}
