// Share links and the claims made through them, with their limits. A claim counts itself
// against its share by a conditional update and pays out in the same transaction.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDay } from '../clock';
import type { GoodsRow } from './goods';

export interface ShareRow {
  id: number;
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

export function createShareStore(db: Db, clock: Clock) {
  const insert = db.prepare(
    'INSERT INTO shares (user_id, type, goods_id, con_goods_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ShareRow>('SELECT * FROM shares WHERE id = ?');
  const goodsById = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?');
  const claimsOf = db.prepare<[number], { created_at: number }>(
    'SELECT created_at FROM share_claims WHERE share_id = ? ORDER BY id',
  );
  const claimedBy = db
    .prepare<[number, number], number>('SELECT 1 FROM share_claims WHERE share_id = ? AND user_id = ?')
    .pluck();
  const monthlyClaim = db
    .prepare<[number, string], number>('SELECT 1 FROM share_claims WHERE user_id = ? AND share_type = 0 AND month = ?')
    .pluck();
  const userCreated = db.prepare<[number], number>('SELECT created_at FROM users WHERE id = ?').pluck();
  // counts the claim against the share's limit; no row changes when the limit is reached
  const takeSlot = db.prepare('UPDATE shares SET claims = claims + 1 WHERE id = ? AND claims < ?');
  const addClaim = db.prepare(
    'INSERT INTO share_claims (share_id, user_id, share_type, month, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const own = db.prepare(
    'INSERT INTO goods_user (user_id, goods_id, is_used, source, created_at) VALUES (?, ?, 2, ?, ?)',
  );
  const invitesToday = db
    .prepare<[number, string], number>(
      "SELECT COUNT(*) FROM points_ledger WHERE user_id = ? AND reason = 'invite' AND day = ?",
    )
    .pluck();
  const ledgerRow = db.prepare(
    'INSERT INTO points_ledger (user_id, delta, reason, detail, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addPoints = db.prepare('UPDATE users SET fcoin = fcoin + ? WHERE id = ?');
  const reward = db.prepare('UPDATE shares SET rewarded = 1 WHERE id = ? AND rewarded = 0');
  const bindUser = db.prepare(
    'UPDATE users SET invite_userid = ? WHERE id = ? AND invite_userid IS NULL AND invite_authority_id IS NULL',
  );
  const bindAuthority = db.prepare(
    'UPDATE users SET invite_authority_id = ? WHERE id = ? AND invite_userid IS NULL AND invite_authority_id IS NULL',
  );

  /** The claim limit of a share, or the reason it takes no claim now. */
  const openFor = (s: ShareRow, now: number): { limit: number } | { closed: ClaimOutcome } => {
    if (s.type === 0) {
      if (localDay(s.created_at) !== localDay(now)) return { closed: 'expired' };
      return { limit: SHARE_RULES.invite.claimsPerShare };
    }
    if (s.type === 1) {
      if (now - s.created_at >= SHARE_RULES.inviteToGet.hours * 3600_000) return { closed: 'expired' };
      const needed = s.con_goods_id === null ? 0 : (goodsById.get(s.con_goods_id)?.share ?? 0);
      return { limit: needed };
    }
    return { limit: Number.MAX_SAFE_INTEGER };
  };

  const claim = db.transaction((userId: number, shareId: number): ClaimOutcome => {
    const s = byId.get(shareId);
    if (!s) return 'unknown';
    if (s.user_id === userId) return 'own';
    const now = clock.now();
    if (claimedBy.get(shareId, userId)) return s.type === 0 ? 'monthly' : 'claimed';
    const open = openFor(s, now);
    if ('closed' in open) return open.closed;
    if (s.type === 0 && monthlyClaim.get(userId, month(now))) return 'monthly';
    if (s.type === 1 && (userCreated.get(userId) ?? 0) < s.created_at) return 'newOnly';
    if (takeSlot.run(shareId, open.limit).changes === 0) return 'full';
    addClaim.run(shareId, userId, s.type, month(now), now);
    own.run(userId, s.goods_id, 'share', now);
    if (s.type === 0) {
      const day = localDay(now);
      const { points, friendsPerDay } = SHARE_RULES.invite;
      if (invitesToday.get(s.user_id, day)! < friendsPerDay) {
        ledgerRow.run(s.user_id, points, 'invite', '', day, now);
        addPoints.run(points, s.user_id);
      }
    }
    if (s.type === 1 && s.con_goods_id !== null && s.claims + 1 >= open.limit && reward.run(shareId).changes === 1) {
      own.run(s.user_id, s.con_goods_id, 'reward', now);
    }
    return 'ok';
  });

  return {
    create: async (userId: number, type: number, goodsId: number, conGoodsId: number | null) =>
      Number(insert.run(userId, type, goodsId, conGoodsId, clock.now()).lastInsertRowid),
    byId: async (id: number) => byId.get(id),
    claims: async (shareId: number) => claimsOf.all(shareId),
    hasClaimed: async (userId: number, shareId: number) => !!claimedBy.get(shareId, userId),
    /** Claims a share for a visitor; the outcome names the message. */
    claim: async (userId: number, shareId: number): Promise<ClaimOutcome> => {
      try {
        return claim(userId, shareId);
      } catch (e) {
        // the unique indexes refuse a second claim that slipped past the checks
        if (e instanceof Error && /UNIQUE/.test(e.message)) return 'claimed';
        throw e;
      }
    },
    /** Records a user's inviter once; false when one is bound already. */
    bindInviter: async (userId: number, inviterId: number, kind: 'user' | 'authority') =>
      (kind === 'user' ? bindUser : bindAuthority).run(inviterId, userId).changes === 1,
    invitesToday: async (userId: number) => invitesToday.get(userId, localDay(clock.now()))!,
  };
}

export type ShareStore = ReturnType<typeof createShareStore>;
