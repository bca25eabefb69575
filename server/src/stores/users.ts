// Users, sessions and the points ledger.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDay } from '../clock';

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  img_url: string;
  sex: number;
  vip: number;
  end_date: string;
  fcoin: number;
  position_id: number | null;
  password_hash: string | null;
  invite_userid: number | null;
  invite_authority_id: number | null;
  register_scene: string | null;
  register_type: string | null;
  created_at: number;
}

/** The profile as the app reads it (UserInfo). */
export function profileOf(u: UserRow) {
  return {
    id: u.id,
    mobile: u.mobile,
    username: u.username,
    imgUrl: u.img_url,
    sex: u.sex,
    vip: u.vip === 1 ? 1 : 0,
    time: null,
    fcoin: String(u.fcoin),
    endDate: u.end_date,
    positionId: u.position_id ?? 0,
    invite_userid: u.invite_userid ?? '',
    inviteAuthorityId: u.invite_authority_id ?? '',
    invite_authorityid: u.invite_authority_id ?? '',
  };
}

export type Profile = ReturnType<typeof profileOf>;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

const scrypt = (secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scryptCb(secret, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** "scrypt$N$r$p$salt$hash" of the received password digest, with a fresh salt. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(digest, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a digest matches a stored hash; a missing hash costs the same time and never matches. */
export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await hashPassword(digest);
    return false;
  }
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(hash, 'base64');
  const got = await scrypt(digest, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return got.length === want.length && timingSafeEqual(got, want);
}

export interface SessionRules {
  /** Lifetime of a session from its sign-in. */
  ttlMs: number;
  /** A session not used for this long ends. */
  idleMs: number;
}

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

/** `rules` alone as a number is the lifetime, with no shorter idle limit. */
export function createUserStore(db: Db, clock: Clock, rules: SessionRules | number) {
  const sessions = typeof rules === 'number' ? { ttlMs: rules, idleMs: rules } : rules;
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, username, position_id, register_scene, register_type, invite_userid, created_at)
     VALUES (@mobile, @username, @positionId, @registerScene, @registerType, @inviteUserid, @now)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  );
  const liveSession = db.prepare<[string, number, number], { user_id: number; last_seen_at: number }>(
    'SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ? AND expires_at > ? AND last_seen_at > ?',
  );
  const touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const endSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const endOtherSessions = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const purgeSessions = db.prepare<[number, number]>('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?');
  const ledgerRow = db.prepare(
    'INSERT INTO points_ledger (user_id, delta, reason, day, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addPoints = db.prepare('UPDATE users SET fcoin = fcoin + ? WHERE id = ?');
  const countReason = db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM points_ledger WHERE user_id = ? AND reason = ? AND day = ?',
  );

  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    create(input: {
      mobile: string;
      username?: string;
      positionId?: number | null;
      registerScene?: string | null;
      registerType?: string | null;
      inviteUserid?: number | null;
    }): UserRow {
      const info = insertUser.run({
        mobile: input.mobile,
        username: input.username ?? `学员${input.mobile.slice(-4)}`,
        positionId: input.positionId ?? null,
        registerScene: input.registerScene ?? null,
        registerType: input.registerType ?? null,
        inviteUserid: input.inviteUserid ?? null,
        now: clock.now(),
      });
      return byId.get(Number(info.lastInsertRowid))!;
    },
    /** A new random session token; only its hash is stored. */
    startSession(userId: number): string {
      const token = randomBytes(24).toString('base64url');
      const now = clock.now();
      insertSession.run(hashToken(token), userId, now, now + sessions.ttlMs, now);
      return token;
    },
    /** The user of a live session (neither past its lifetime nor idle too long); counts as a use. */
    userForToken(token: string | undefined): UserRow | undefined {
      if (!token || token.length > 200) return undefined;
      const now = clock.now();
      const hash = hashToken(token);
      const session = liveSession.get(hash, now, now - sessions.idleMs);
      if (!session) return undefined;
      if (now - session.last_seen_at >= TOUCH_EVERY_MS) touchSession.run(now, hash);
      return byId.get(session.user_id);
    },
    /** Ends one session (logout); true when it was live. */
    endSession(token: string): boolean {
      return token.length <= 200 && endSession.run(hashToken(token)).changes > 0;
    },
    /** Ends every session of a user but the one of `keepToken`. */
    endOtherSessions(userId: number, keepToken: string): void {
      endOtherSessions.run(userId, hashToken(keepToken));
    },
    endSessions(userId: number): void {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    },
    /** Deletes sessions past their lifetime or idle too long; answers how many. */
    purgeSessions(): number {
      const now = clock.now();
      return purgeSessions.run(now, now - sessions.idleMs).changes;
    },
    update(
      id: number,
      fields: Partial<
        Pick<
          UserRow,
          | 'username'
          | 'img_url'
          | 'sex'
          | 'position_id'
          | 'password_hash'
          | 'vip'
          | 'end_date'
          | 'invite_userid'
          | 'invite_authority_id'
        >
      >,
    ): void {
      const cols = Object.keys(fields);
      if (!cols.length) return;
      const allowed = new Set([
        'username',
        'img_url',
        'sex',
        'position_id',
        'password_hash',
        'vip',
        'end_date',
        'invite_userid',
        'invite_authority_id',
      ]);
      const set = cols
        .filter((c) => allowed.has(c))
        .map((c) => `${c} = @${c}`)
        .join(', ');
      db.prepare(`UPDATE users SET ${set} WHERE id = @id`).run({ ...fields, id });
    },
    remove(id: number): void {
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
    },
    /** Deletes the account with its sessions; answers the names of its uploaded pictures. */
    deleteAccount: db.transaction((id: number): string[] => {
      const names = db.prepare<[number], string>('SELECT name FROM avatar_uploads WHERE user_id = ?').pluck().all(id);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM avatar_uploads WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
      return names;
    }),
    recordUpload(userId: number, name: string): void {
      db.prepare('INSERT INTO avatar_uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(
        name,
        userId,
        clock.now(),
      );
    },
    hasUpload(name: string): boolean {
      return db.prepare('SELECT 1 FROM avatar_uploads WHERE name = ?').get(name) !== undefined;
    },
    /** Forgets a user's uploaded picture; true when it was theirs. */
    dropUpload(userId: number, name: string): boolean {
      return db.prepare('DELETE FROM avatar_uploads WHERE name = ? AND user_id = ?').run(name, userId).changes > 0;
    },
    /** Changes a balance with its ledger row, in one transaction. */
    credit: db.transaction((userId: number, delta: number, reason: string) => {
      ledgerRow.run(userId, delta, reason, localDay(clock.now()), clock.now());
      addPoints.run(delta, userId);
    }),
    /** Whether a daily task was credited today. */
    didToday: (userId: number, reason: string): boolean =>
      countReason.get(userId, reason, localDay(clock.now()))!.n > 0,
    /** Credits a daily task at most once a day; true when it was credited now. */
    creditDaily: db.transaction((userId: number, reason: string, points: number): boolean => {
      const day = localDay(clock.now());
      if (countReason.get(userId, reason, day)!.n > 0) return false;
      ledgerRow.run(userId, points, reason, day, clock.now());
      addPoints.run(points, userId);
      return true;
    }),
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
