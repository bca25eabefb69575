// The points store: goods, the goods users own, exchanges and redemptions, and the ledger's history.
// Every balance change is a ledger row written in the same transaction as what caused it, and an
// exchange spends by a conditional update, so parallel exchanges never overdraw a balance.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDateTime, localDay } from '../clock';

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
};

export type ConvertResult =
  { ok: true; fcoin: number; count: number; name: string } | { ok: false; reason: 'unknown' | 'balance' };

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
  const listFor = db.prepare<[number], GoodsRow>(
    `SELECT * FROM goods WHERE listed = 1 AND (position_id = ? OR position_id IS NULL) ORDER BY sort, id`,
  );
  const byId = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?');
  const spend = db.prepare('UPDATE users SET fcoin = fcoin - @price WHERE id = @userId AND fcoin >= @price');
  const addPoints = db.prepare('UPDATE users SET fcoin = fcoin + ? WHERE id = ?');
  const ledgerRow = db.prepare(
    'INSERT INTO points_ledger (user_id, delta, reason, detail, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const countUp = db.prepare('UPDATE goods SET count = count + 1 WHERE id = ?');
  const balance = db.prepare<[number], number>('SELECT fcoin FROM users WHERE id = ?').pluck();
  const goodsCount = db.prepare<[number], number>('SELECT count FROM goods WHERE id = ?').pluck();
  const own = db.prepare(
    'INSERT INTO goods_user (user_id, goods_id, is_used, source, created_at) VALUES (?, ?, 2, ?, ?)',
  );
  const owned = db.prepare<[number], OwnedRow>(
    `SELECT gu.*, g.name, g.cover_url, g.type, g.goods_url FROM goods_user gu JOIN goods g ON g.id = gu.goods_id
     WHERE gu.user_id = ? ORDER BY gu.created_at DESC, gu.id DESC`,
  );
  const ownedOne = db.prepare<[number, number], OwnedRow>(
    `SELECT gu.*, g.name, g.cover_url, g.type, g.goods_url FROM goods_user gu JOIN goods g ON g.id = gu.goods_id
     WHERE gu.id = ? AND gu.user_id = ?`,
  );
  const markUsed = db.prepare('UPDATE goods_user SET is_used = 1 WHERE id = ? AND is_used = 2');
  const endDateOf = db.prepare<[number], string>('SELECT end_date FROM users WHERE id = ?').pluck();
  const makeMember = db.prepare('UPDATE users SET vip = 1, end_date = ? WHERE id = ?');
  const history = db.prepare<[number, number, number], LedgerRow>(
    'SELECT id, delta, reason, detail, created_at FROM points_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const historyCount = db.prepare<[number], number>('SELECT COUNT(*) FROM points_ledger WHERE user_id = ?').pluck();
  const ledgerSum = db
    .prepare<[number], number>('SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE user_id = ?')
    .pluck();

  const convert = db.transaction((userId: number, goodsId: number): ConvertResult => {
    const g = byId.get(goodsId);
    if (!g || !g.listed) return { ok: false, reason: 'unknown' };
    if (spend.run({ price: g.price, userId }).changes === 0) return { ok: false, reason: 'balance' };
    const now = clock.now();
    ledgerRow.run(userId, -g.price, 'convert', g.name, localDay(now), now);
    countUp.run(goodsId);
    own.run(userId, goodsId, 'convert', now);
    return { ok: true, fcoin: balance.get(userId)!, count: goodsCount.get(goodsId)!, name: g.name };
  });

  const use = db.transaction((userId: number, goodsUserId: number): UseResult => {
    const row = ownedOne.get(goodsUserId, userId);
    if (!row) return { ok: false, reason: 'unknown' };
    // A document stays the user's to download again; its answer is the file's address.
    if (row.type === GOODS_TYPE.document) return { ok: true, type: row.type, goodsUrl: row.goods_url };
    if (markUsed.run(goodsUserId).changes === 0) return { ok: false, reason: 'used' };
    if (row.type === GOODS_TYPE.membership) {
      const endDate = membershipEnd(clock.now(), endDateOf.get(userId) ?? '');
      makeMember.run(endDate, userId);
      return { ok: true, type: row.type, endDate };
    }
    return { ok: true, type: row.type };
  });

  const credit = db.transaction((userId: number, delta: number, reason: string, detail = '') => {
    const now = clock.now();
    ledgerRow.run(userId, delta, reason, detail, localDay(now), now);
    addPoints.run(delta, userId);
  });

  return {
    list: async (positionId: number) => listFor.all(positionId),
    byId: async (id: number) => byId.get(id),
    /** Spends the good's price and gives the user the good, or refuses; all or nothing. */
    convert: async (userId: number, goodsId: number) => convert(userId, goodsId),
    owned: async (userId: number) => owned.all(userId),
    use: async (userId: number, goodsUserId: number) => use(userId, goodsUserId),
    /** Changes a balance with its ledger row. */
    credit: async (userId: number, delta: number, reason: string, detail = '') => credit(userId, delta, reason, detail),
    history: async (userId: number, page: number, size: number) => ({
      rows: history.all(userId, size, (page - 1) * size),
      total: historyCount.get(userId)!,
    }),
    ledgerSum: async (userId: number) => ledgerSum.get(userId)!,
    balance: async (userId: number) => balance.get(userId),
  };
}

export type GoodsStore = ReturnType<typeof createGoodsStore>;
