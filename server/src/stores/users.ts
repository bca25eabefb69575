// Users, sessions and the points ledger.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, Tables } from '../db';
import type { Clock } from '../clock';
import { createLedger } from './ledger';
import { createSessions, hashToken } from './sessions';

export { hashToken };

/** A user as stored (`disabled` 1: the account is disabled by an operator). */
export type UserRow = Selectable<Tables['users']>;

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

/** `rules` alone as a number is the lifetime, with no shorter idle limit. */
export function createUserStore(db: Db, clock: Clock, rules: SessionRules | number) {
  const sessions = typeof rules === 'number' ? { ttlMs: rules, idleMs: rules } : rules;
  const ledger = createLedger(db, clock);
  const live = createSessions<UserRow>(
    db,
    clock,
    { table: 'sessions', owner: 'user_id', owners: 'users', tokenBytes: 24, touchEveryMs: 60_000 },
    sessions,
  );
  const byId = (id: number): Promise<UserRow | undefined> =>
    db.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  const byMobile = (mobile: string): Promise<UserRow | undefined> =>
    db.q.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  const UPDATABLE = new Set([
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

  return {
    byId,
    byMobile,
    /** A new account, or the one that holds the number already (two sign-ups at once make one). */
    async create(input: {
      mobile: string;
      username?: string;
      positionId?: number | null;
      registerScene?: string | null;
      registerType?: string | null;
      inviteUserid?: number | null;
    }): Promise<UserRow> {
      await db.q
        .insertInto('users')
        .values({
          mobile: input.mobile,
          username: input.username ?? `学员${input.mobile.slice(-4)}`,
          position_id: input.positionId ?? null,
          register_scene: input.registerScene ?? null,
          register_type: input.registerType ?? null,
          invite_userid: input.inviteUserid ?? null,
          created_at: clock.now(),
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute();
      return (await byMobile(input.mobile))!;
    },
    /** A new random session token; only its hash is stored. */
    startSession: (userId: number): Promise<string> => live.start(userId),
    /** The user of a live session (neither past its lifetime nor idle too long); counts as a use. */
    userForToken: live.ownerOf,
    /** Ends one session (logout); true when it was live. */
    endSession: async (token: string): Promise<boolean> => (await live.end(token)) > 0,
    /** Ends every session of a user but the one of `keepToken`. */
    endOtherSessions: (userId: number, keepToken: string): Promise<void> => live.endAll(userId, keepToken),
    endSessions: (userId: number): Promise<void> => live.endAll(userId),
    /** Deletes sessions past their lifetime or idle too long; answers how many. */
    purgeSessions: live.purge,
    async update(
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
    ): Promise<void> {
      const set = Object.fromEntries(Object.entries(fields).filter(([c]) => UPDATABLE.has(c)));
      if (!Object.keys(set).length) return;
      await db.q.updateTable('users').set(set).where('id', '=', id).execute();
    },
    async remove(id: number): Promise<void> {
      await db.q.deleteFrom('users').where('id', '=', id).execute();
    },
    /** Deletes the account with its sessions and pictures. */
    deleteAccount: (id: number): Promise<void> =>
      db.tx(async (q) => {
        await q.deleteFrom('sessions').where('user_id', '=', id).execute();
        await q.deleteFrom('avatar_uploads').where('user_id', '=', id).execute();
        await q.deleteFrom('daily_credits').where('user_id', '=', id).execute();
        await q.deleteFrom('users').where('id', '=', id).execute();
      }),
    /**
     * Keeps a new picture of a user's; their other pictures but `inUse` (the avatar's) go in the
     * same transaction: a user holds the one in use and at most one newer.
     */
    saveUpload: (userId: number, name: string, picture: Buffer, inUse: string | undefined): Promise<void> =>
      db.tx(async (q) => {
        await q
          .deleteFrom('avatar_uploads')
          .where('user_id', '=', userId)
          .where('name', '<>', inUse ?? '')
          .execute();
        await q
          .insertInto('avatar_uploads')
          .values({ name, user_id: userId, created_at: clock.now(), picture })
          .execute();
      }),
    /** The stored picture of that name. */
    async uploadPicture(name: string): Promise<Buffer | undefined> {
      const row = await db.q
        .selectFrom('avatar_uploads')
        .select('picture')
        .where('name', '=', name)
        .where('picture', 'is not', null)
        .executeTakeFirst();
      return row?.picture ?? undefined;
    },
    /** The names of a user's uploaded pictures. */
    async uploadsOf(userId: number): Promise<string[]> {
      const rows = await db.q.selectFrom('avatar_uploads').select('name').where('user_id', '=', userId).execute();
      return rows.map((r) => r.name);
    },
    /** Pictures recorded by an earlier build whose bytes are still a file in its data folder. */
    async uploadsWithoutPicture(): Promise<string[]> {
      const rows = await db.q.selectFrom('avatar_uploads').select('name').where('picture', 'is', null).execute();
      return rows.map((r) => r.name);
    },
    /** Stores the bytes of such a picture (once: a picture already stored stays as it is). */
    async storeUploadPicture(name: string, picture: Buffer): Promise<void> {
      await db.q
        .updateTable('avatar_uploads')
        .set({ picture })
        .where('name', '=', name)
        .where('picture', 'is', null)
        .execute();
    },
    /** Forgets a user's uploaded picture; true when it was theirs. */
    async dropUpload(userId: number, name: string): Promise<boolean> {
      const res = await db.q
        .deleteFrom('avatar_uploads')
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
    /** Changes a balance with its ledger row, in one transaction. */
    credit: ledger.credit,
    /** Credits a daily task at most once a day; true when it was credited now. */
    creditDaily: ledger.creditDaily,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
