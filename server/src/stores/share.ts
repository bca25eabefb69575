// Share links and the claims made through them, with their limits. A claim counts itself against
// its share by a conditional update and pays out in the same transaction; unique indexes refuse a
// second claim that two requests made at once.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDay } from '../clock';
import { createLedger } from './ledger';
import { holdingRows } from '../db/engine';

export interface ShareRow {
  id: number;
  /** What the links carry: 128 random bits as base64url; a share made before codes keeps its number as text. */
  code: string;
  user_id: number;
  type: number;
  goods_id: number;
  con_goods_id: number | null;
  rewarded: number;
  claims: number;
  created_at: number;
}

/** The rules of the share types. */
export const SHARE_RULES = {
  /** Type 0: the daily invitation. */
  invite: { goodsId: 23, claimsPerShare: 5, points: 50, friendsPerDay: 10 },
  /** Type 1: invite to get a good. */
  inviteToGet: { goodsId: 24, hours: 24 },
} as const;

/** New shares a user may make in a day (a live share of the same offer is handed back, not counted). */
export const SHARES_PER_DAY = 30;
export const SHARE_CAP_MESSAGE = '今天创建的分享已达上限，请明天再试';
export const INVITE_CYCLE_MESSAGE = '邀请关系不能形成循环';

/** A fresh share code: 128 random bits. */
export const newShareCode = (): string => randomBytes(16).toString('base64url');

/** Midnight (local time) that began the day of `t`. */
function dayStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export const CLAIM_MESSAGES = {
  ok: '领取成功，请前往 我的--> 兑换/领取查看',
  unknown: '分享不存在',
  own: '不能领取自己分享的礼包哦~',
  expired: '礼包已失效！',
  full: '礼包已被领完啦!',
  monthly: '每月只能领取1次哦~',
  claimed: '您已经领取过啦~',
  newOnly: '仅限新用户领取',
} as const;

export type ClaimOutcome = keyof typeof CLAIM_MESSAGES;

const month = (t: number) => localDay(t).slice(0, 7);

/** A refused insert of a claim: which unique rule it broke, or null for any other error. */
function duplicateOf(e: unknown): 'monthly' | 'claimed' | null {
  const err = e as { code?: string; message?: string; constraint?: string };
  const text = `${err?.constraint ?? ''} ${err?.message ?? ''}`;
  if (err?.code !== '23505' && !/UNIQUE constraint failed/.test(text)) return null;
  return /share_claims_monthly|share_claims\.month/.test(text) ? 'monthly' : 'claimed';
}

/**
 * `claimantOf`: the keyed digest of a mobile number under which a deleted account's claims are kept.
 */
export function createShareStore(db: Db, clock: Clock, claimantOf: (mobile: string) => string) {
  const ledger = createLedger(db, clock);
  const byId = (id: number): Promise<ShareRow | undefined> =>
    db.q.selectFrom('shares').selectAll().where('id', '=', id).executeTakeFirst();
  const byCode = (code: string): Promise<ShareRow | undefined> =>
    db.q.selectFrom('shares').selectAll().where('code', '=', code).executeTakeFirst();
  /** The user's number as a claimant, and when that number first had an account. */
  const claimantFor = async (userId: number): Promise<{ claimant: string; since: number } | undefined> => {
    const u = await db.q
      .selectFrom('users')
      .select(['mobile', 'created_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!u) return undefined;
    const claimant = claimantOf(u.mobile);
    const retired = await db.q
      .selectFrom('retired_numbers')
      .select('first_created_at')
      .where('claimant', '=', claimant)
      .executeTakeFirst();
    return { claimant, since: Math.min(u.created_at, retired?.first_created_at ?? u.created_at) };
  };
  /** Whether the user, or an earlier (deleted) account of the same number, claimed the share. */
  const hasClaimed = async (userId: number, shareId: number): Promise<boolean> => {
    const own = await db.q
      .selectFrom('share_claims')
      .select('id')
      .where('share_id', '=', shareId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (own) return true;
    const who = await claimantFor(userId);
    if (!who) return false;
    const retired = await db.q
      .selectFrom('retired_claims')
      .select('id')
      .where('share_id', '=', shareId)
      .where('claimant', '=', who.claimant)
      .executeTakeFirst();
    return retired !== undefined;
  };
  const invitesToday = async (userId: number): Promise<number> => {
    const r = await db.q
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('reason', '=', 'invite')
      .where('day', '=', localDay(clock.now()))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };

  /** The sharer's unused copy of a good that a direct gift hands over, oldest first. */
  const giftFrom = async (userId: number, goodsId: number): Promise<number | undefined> =>
    (
      await db.q
        .selectFrom('goods_user')
        .select('id')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .where('is_used', '=', 2)
        .orderBy('id')
        .executeTakeFirst()
    )?.id;

  /** The claim limit of a share, or the reason it takes no claim now. */
  const openFor = async (s: ShareRow, now: number): Promise<{ limit: number } | { closed: ClaimOutcome }> => {
    if (s.type === 0) {
      if (localDay(s.created_at) !== localDay(now)) return { closed: 'expired' };
      return { limit: SHARE_RULES.invite.claimsPerShare };
    }
    if (s.type === 1) {
      if (now - s.created_at >= SHARE_RULES.inviteToGet.hours * 3600_000) return { closed: 'expired' };
      const earned =
        s.con_goods_id === null
          ? undefined
          : await db.q.selectFrom('goods').select('share').where('id', '=', s.con_goods_id).executeTakeFirst();
      return { limit: earned?.share ?? 0 };
    }
    return { limit: Number.MAX_SAFE_INTEGER };
  };

  const claim = (userId: number, code: string): Promise<ClaimOutcome> =>
    db.tx(async (q) => {
      const s = await byCode(code);
      if (!s) return 'unknown';
      const shareId = s.id;
      if (s.user_id === userId) return 'own';
      const now = clock.now();
      if (await hasClaimed(userId, shareId)) return s.type === 0 ? 'monthly' : 'claimed';
      const open = await openFor(s, now);
      if ('closed' in open) return open.closed;
      const who = await claimantFor(userId);
      if (!who) return 'unknown';
      if (s.type === 0) {
        const earlier = await q
          .selectFrom('share_claims')
          .select('id')
          .where('user_id', '=', userId)
          .where('share_type', '=', 0)
          .where('month', '=', month(now))
          .executeTakeFirst();
        const retired = await q
          .selectFrom('retired_claims')
          .select('id')
          .where('claimant', '=', who.claimant)
          .where('share_type', '=', 0)
          .where('month', '=', month(now))
          .executeTakeFirst();
        if (earlier || retired) return 'monthly';
      }
      // a number that had an account before the share is not new, even with a new account
      if (s.type === 1 && who.since < s.created_at) return 'newOnly';
      // a direct gift (types 2 and 3) moves the sharer's own copy; none left, none given
      for (let moved = s.type < 2; !moved;) {
        const gift = await giftFrom(s.user_id, s.goods_id);
        // a claim of the same visitor that took the copy meanwhile is the one to name
        if (gift === undefined) return (await hasClaimed(userId, shareId)) ? 'claimed' : 'full';
        const res = await q
          .updateTable('goods_user')
          .set({ user_id: userId, source: 'gift', created_at: now })
          .where('id', '=', gift)
          .where('user_id', '=', s.user_id)
          .where('is_used', '=', 2)
          .executeTakeFirst();
        // taken (or redeemed) by another request meanwhile: the sharer's next copy, if any
        moved = Number(res.numUpdatedRows) === 1;
      }
      // the slot: counted by the update itself, which also holds the share's row until the end
      const slot = await q
        .updateTable('shares')
        .set((eb) => ({ claims: eb('claims', '+', 1) }))
        .where('id', '=', shareId)
        .where('claims', '<', open.limit)
        .returning('claims')
        .executeTakeFirst();
      if (!slot) return 'full';
      await q
        .insertInto('share_claims')
        .values({ share_id: shareId, user_id: userId, share_type: s.type, month: month(now), created_at: now })
        .execute();
      if (s.type < 2) {
        await q
          .insertInto('goods_user')
          .values({ user_id: userId, goods_id: s.goods_id, is_used: 2, source: 'share', created_at: now })
          .execute();
      }
      if (s.type === 0) {
        // the sharer's payouts of the day are counted one claim at a time
        await db.lock(`invite-payout:${s.user_id}`);
        if ((await invitesToday(s.user_id)) < SHARE_RULES.invite.friendsPerDay) {
          await ledger.credit(s.user_id, SHARE_RULES.invite.points, 'invite');
        }
      }
      if (s.type === 1 && s.con_goods_id !== null && slot.claims >= open.limit) {
        const rewarded = await q
          .updateTable('shares')
          .set({ rewarded: 1 })
          .where('id', '=', shareId)
          .where('rewarded', '=', 0)
          .executeTakeFirst();
        if (Number(rewarded.numUpdatedRows) === 1) {
          await q
            .insertInto('goods_user')
            .values({ user_id: s.user_id, goods_id: s.con_goods_id, is_used: 2, source: 'reward', created_at: now })
            .execute();
        }
      }
      return 'ok';
    });

  const bind = (userId: number, inviterId: number, kind: 'user' | 'authority') =>
    db.q
      .updateTable('users')
      .set(kind === 'user' ? { invite_userid: inviterId } : { invite_authority_id: inviterId })
      .where('id', '=', userId)
      .where('invite_userid', 'is', null)
      .where('invite_authority_id', 'is', null)
      .executeTakeFirst();

  /** The sharer's newest share of the offer if it still takes claims. */
  const liveShare = async (userId: number, type: number, goodsId: number, conGoodsId: number | null, now: number) => {
    let query = db.q
      .selectFrom('shares')
      .selectAll()
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('goods_id', '=', goodsId);
    query =
      conGoodsId === null ? query.where('con_goods_id', 'is', null) : query.where('con_goods_id', '=', conGoodsId);
    const s = await query.orderBy('id', 'desc').executeTakeFirst();
    if (!s) return undefined;
    const open = await openFor(s, now);
    return 'limit' in open && s.claims < open.limit ? s : undefined;
  };

  /**
   * A share of an offer: the sharer's live one of the same good and type (and good to earn), else a
   * new one while the day's cap allows; null when it does not. One sharer's creations run in turn.
   */
  const create = (userId: number, type: number, goodsId: number, conGoodsId: number | null): Promise<string | null> =>
    db.tx(async (q) => {
      await db.lock(`share-create:${userId}`);
      const now = clock.now();
      const live = await liveShare(userId, type, goodsId, conGoodsId, now);
      if (live) return live.code;
      const made = await q
        .selectFrom('shares')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', dayStart(now))
        .executeTakeFirstOrThrow();
      if (Number(made.n) >= SHARES_PER_DAY) return null;
      const code = newShareCode();
      await q
        .insertInto('shares')
        .values({ code, user_id: userId, type, goods_id: goodsId, con_goods_id: conGoodsId, created_at: now })
        .execute();
      return code;
    });

  /** Whether `inviterId`'s chain of inviters (either kind) reaches `userId`. */
  const invitedBy = async (inviterId: number, userId: number): Promise<boolean> => {
    const r = await sql<{ id: number }>`
      WITH RECURSIVE chain(id) AS (
        SELECT COALESCE(invite_userid, invite_authority_id) FROM users WHERE id = ${inviterId}
        UNION
        SELECT COALESCE(u.invite_userid, u.invite_authority_id) FROM users u JOIN chain c ON u.id = c.id
      )
      SELECT id FROM chain WHERE id = ${userId}`.execute(db.q);
    return r.rows.length > 0;
  };

  return {
    create,
    byId,
    byCode,
    /** Whether the number had an account that was deleted. */
    async numberRetired(mobile: string): Promise<boolean> {
      const row = await db.q
        .selectFrom('retired_numbers')
        .select('claimant')
        .where('claimant', '=', claimantOf(mobile))
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The claims made through a share, those of deleted accounts included, oldest first. */
    async claims(shareId: number): Promise<{ created_at: number }[]> {
      const live = await db.q.selectFrom('share_claims').select('created_at').where('share_id', '=', shareId).execute();
      const retired = await db.q
        .selectFrom('retired_claims')
        .select('created_at')
        .where('share_id', '=', shareId)
        .execute();
      return [...live, ...retired].sort((a, b) => a.created_at - b.created_at);
    },
    /**
     * Keeps a user's claims under their number's digest before the account is deleted (call it in
     * the deletion's transaction).
     */
    retire: (userId: number): Promise<void> =>
      db.tx(async (q) => {
        // claims being written wait for the deletion, or it for them, so none escapes the copy below
        const u = await holdingRows(
          q.selectFrom('users').select(['mobile', 'created_at']).where('id', '=', userId),
          db.engine,
        ).executeTakeFirst();
        if (!u) return;
        const claimant = claimantOf(u.mobile);
        // a number's accounts come one after another: the first one's time is kept
        await q
          .insertInto('retired_numbers')
          .values({ claimant, first_created_at: u.created_at })
          .onConflict((oc) => oc.column('claimant').doNothing())
          .execute();
        const rows = await q
          .selectFrom('share_claims')
          .select(['share_id', 'share_type', 'month', 'created_at'])
          .where('user_id', '=', userId)
          .execute();
        if (rows.length)
          await q
            .insertInto('retired_claims')
            .values(rows.map((r) => ({ ...r, claimant })))
            .execute();
      }),
    hasClaimed,
    giftFrom,
    /** Claims a share for a visitor; the outcome names the message. */
    async claim(userId: number, code: string): Promise<ClaimOutcome> {
      try {
        return await claim(userId, code);
      } catch (e) {
        const dup = duplicateOf(e);
        if (!dup) throw e;
        // a daily invitation's second claim is the month's, whichever index refused it
        return (await byCode(code))?.type === 0 ? 'monthly' : dup;
      }
    },
    /**
     * Records a user's inviter once: 'bound', 'taken' when one is bound already, 'cycle' when the
     * inviter was invited, however indirectly, by the user. Bindings run one at a time, so two
     * made at once cannot close a loop between them.
     */
    bindInviter: (
      userId: number,
      inviterId: number,
      kind: 'user' | 'authority',
    ): Promise<'bound' | 'taken' | 'cycle'> =>
      db.tx(async () => {
        await db.lock('invite-bind');
        if (await invitedBy(inviterId, userId)) return 'cycle';
        return Number((await bind(userId, inviterId, kind)).numUpdatedRows) === 1 ? 'bound' : 'taken';
      }),
    invitesToday,
  };
}

export type ShareStore = ReturnType<typeof createShareStore>;
