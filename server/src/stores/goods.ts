// The points store: goods, the goods users own, exchanges and redemptions, and the ledger's history.
// An exchange spends through the ledger (a conditional update) in the same transaction as the good
// it gives, so parallel exchanges never overdraw a balance on either engine.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDateTime, localDay } from '../clock';
import { createLedger } from './ledger';
import { memoBy } from './memo';
import { createContentRevision } from './revision';

/** The store's lists are read once a second at most; an exchange's new count shows within a second. */
const LIST_TTL_MS = 1000;

export interface GoodsRow {
  id: number;
  position_id: number | null;
  type: number;
  name: string;
  cover_url: string;
  price: number;
  count: number;
  share: number;
  rule: string;
  discript: string;
  goods_url: string;
  listed: number;
  sort: number;
}

export interface OwnedRow {
  id: number;
  user_id: number;
  goods_id: number;
  is_used: number;
  source: string;
  created_at: number;
  name: string;
  cover_url: string;
  type: number;
  goods_url: string;
}

export interface LedgerRow {
  id: number;
  delta: number;
  reason: string;
  detail: string;
  created_at: number;
}

/** Kinds of good. */
export const GOODS_TYPE = { document0: 0, membership: 1, document: 2, liveCourse: 3, physical: 4 } as const;

/** Ledger reasons as the points history names them. */
export const REASON_TITLES: Readonly<Record<string, string>> = {
  login: '登录',
  video: '观看视频',
  invite: '邀请好友',
  convert: '兑换',
  welcome: '新用户礼',
  adjust: '运营调整',
};

export type ConvertResult =
  | { ok: true; fcoin: number; count: number; name: string }
  | { ok: false; reason: 'unknown' | 'balance' }
  | { ok: false; reason: 'price'; price: number };

export type UseResult =
  { ok: true; type: number; endDate?: string; goodsUrl?: string } | { ok: false; reason: 'unknown' | 'used' };

/** A membership's end, a year after the later of now and the running membership's end. */
export function membershipEnd(now: number, currentEnd: string): string {
  const running = parseDateTime(currentEnd);
  const from = Number.isFinite(running) && running > now ? running : now;
  const d = new Date(from);
  const monthBefore = d.getMonth();
  d.setFullYear(d.getFullYear() + 1);
  // 29 February a year on rolls over to 1 March: take the last day of February
  if (d.getMonth() !== monthBefore) d.setDate(0);
  return localDateTime(d.getTime());
}

function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text ?? '');
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as string[];
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

export function createGoodsStore(db: Db, clock: Clock) {
  const ledger = createLedger(db, clock);
  const byId = (id: number): Promise<GoodsRow | undefined> =>
    db.q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  const ownedQuery = () =>
    db.q
      .selectFrom('goods_user as gu')
      .innerJoin('goods as g', 'g.id', 'gu.goods_id')
      .select([
        'gu.id',
        'gu.user_id',
        'gu.goods_id',
        'gu.is_used',
        'gu.source',
        'gu.created_at',
        'g.name',
        'g.cover_url',
        'g.type',
        'g.goods_url',
      ]);

  const list = memoBy(
    (positionId: number): Promise<GoodsRow[]> =>
      db.q
        .selectFrom('goods')
        .selectAll()
        .where('listed', '=', 1)
        .where((eb) => eb.or([eb('position_id', '=', positionId), eb('position_id', 'is', null)]))
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    LIST_TTL_MS,
    clock,
    256,
    createContentRevision(db).current,
  );

  return {
    list,
    byId,

    /**
     * Spends the good's price and gives the user the good, or refuses; all or nothing. With
     * `agreedPrice` (the price the user was shown), a good priced otherwise by now is refused.
     */
    convert: (userId: number, goodsId: number, agreedPrice?: number): Promise<ConvertResult> =>
      db.tx(async (q) => {
        const g = await byId(goodsId);
        if (!g || !g.listed) return { ok: false, reason: 'unknown' } as const;
        if (agreedPrice !== undefined && agreedPrice !== g.price) {
          return { ok: false, reason: 'price', price: g.price } as const;
        }
        if (!(await ledger.spend(userId, g.price, 'convert', g.name))) return { ok: false, reason: 'balance' } as const;
        const counted = await q
          .updateTable('goods')
          .set((eb) => ({ count: eb('count', '+', 1) }))
          .where('id', '=', goodsId)
          .returning('count')
          .executeTakeFirstOrThrow();
        await q
          .insertInto('goods_user')
          .values({ user_id: userId, goods_id: goodsId, is_used: 2, source: 'convert', created_at: clock.now() })
          .execute();
        const fcoin = (await ledger.balance(userId)) ?? 0;
        return { ok: true, fcoin, count: counted.count, name: g.name } as const;
      }),

    /** One ownership record with its good, whoever owns it. */
    ownedRecord: (goodsUserId: number): Promise<OwnedRow | undefined> =>
      ownedQuery().where('gu.id', '=', goodsUserId).executeTakeFirst(),

    owned: (userId: number): Promise<OwnedRow[]> =>
      ownedQuery().where('gu.user_id', '=', userId).orderBy('gu.created_at', 'desc').orderBy('gu.id', 'desc').execute(),

    /** Redeems an owned good; a document stays owned and answers its file. */
    use: (userId: number, goodsUserId: number): Promise<UseResult> =>
      db.tx(async (q) => {
        const row = await ownedQuery()
          .where('gu.id', '=', goodsUserId)
          .where('gu.user_id', '=', userId)
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' } as const;
        if (row.type === GOODS_TYPE.document) return { ok: true, type: row.type, goodsUrl: row.goods_url } as const;
        const used = await q
          .updateTable('goods_user')
          .set({ is_used: 1 })
          .where('id', '=', goodsUserId)
          .where('user_id', '=', userId)
          .where('is_used', '=', 2)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) === 0) {
          // a gift may have moved the copy to another user meanwhile
          const still = await q
            .selectFrom('goods_user')
            .select('id')
            .where('id', '=', goodsUserId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          return { ok: false, reason: still ? 'used' : 'unknown' } as const;
        }
        if (row.type !== GOODS_TYPE.membership) return { ok: true, type: row.type } as const;
        // two memberships redeemed at once each extend the other's end
        await db.lock(`membership:${userId}`);
        const u = await q.selectFrom('users').select('end_date').where('id', '=', userId).executeTakeFirstOrThrow();
        const endDate = membershipEnd(clock.now(), u.end_date);
        await q.updateTable('users').set({ vip: 1, end_date: endDate }).where('id', '=', userId).execute();
        return { ok: true, type: row.type, endDate } as const;
      }),

    /** Changes a balance with its ledger row. */
    credit: (userId: number, delta: number, reason: string, detail = '') =>
      ledger.credit(userId, delta, reason, detail),

    /** Whether a daily task was paid today. */
    async didToday(userId: number, reason: string): Promise<boolean> {
      const r = await db.q
        .selectFrom('daily_credits')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('day', '=', localDay(clock.now()))
        .where('reason', '=', reason)
        .executeTakeFirst();
      return r !== undefined;
    },

    async history(userId: number, page: number, size: number): Promise<{ rows: LedgerRow[]; total: number }> {
      const rows = await db.q
        .selectFrom('points_ledger')
        .select(['id', 'delta', 'reason', 'detail', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const t = await db.q
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return { rows, total: Number(t.n) };
    },
    ledgerSum: (userId: number) => ledger.sum(userId),
    balance: (userId: number) => ledger.balance(userId),
  };
}

export type GoodsStore = ReturnType<typeof createGoodsStore>;
