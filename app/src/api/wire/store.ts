import type { Envelope, Get } from './envelope';

/** A good of the points store. */
export interface Goods {
  id: number | string;
  /** Kind of good: 1 membership, 0 or 2 document, 3 live course, 4 physical; replaced by its section title on the exchange screen. */
  type: number | string;
  name: string;
  coverUrl: string;
  price: number | string;
  count: number | string;
  /** 0: points only; otherwise friends who must claim an invite share to earn it. */
  share: number | string;
  discript?: string;
  rule?: string;
  positionId?: number | string;
}

/** A good the user has exchanged or claimed. */
export interface OwnedGoods {
  goodsUserId: number | string;
  name: string;
  cover_url: string;
  createTime: string;
  time: number;
  type: number | string;
  goods_url: string;
  isUsed: number | string;
  /** Set on the phone: "" not downloaded, "ing" downloading, or the downloaded file's path. */
  down?: string | null;
}

export interface ConvertResult {
  fcoin: number | string;
  count: number | string;
}

/** A share link as the landing reads it. */
export interface ShareRecord {
  id?: number | string;
  userid: number | string;
  userId: number | string;
  type: number | string;
  createTime: string;
  respectionList: unknown[];
  goods: Goods;
  congoods?: Goods;
}

/** One row of the points history. */
export interface LedgerEntry {
  id: number | string;
  createTime: string;
  reason: string;
  title: string;
  delta: number;
}

export interface LedgerPage {
  page: number;
  size: number;
  total: number;
  list: LedgerEntry[];
}

declare module './envelope' {
  interface Endpoints {
    '/goods/list': Get<{ positionId: number | string }, Envelope<Goods[]>>;
    '/goods/goodsBody': Get<{ id: number | string }, Envelope<Goods[]>>;
    '/goods/convert': Get<{ userId: number | string; goodsId: number | string }, Envelope<ConvertResult | null>>;
    '/goodsUser/list': Get<Record<string, never>, Envelope<OwnedGoods[]>>;
    '/goodsUser/use': Get<{ goodsUserId: number | string }, Envelope<string | null>>;
    '/userDaily/daily': Get<{ type: 0 }, Envelope<number>>;
    '/userDaily/history': Get<{ page: number; size?: number }, Envelope<LedgerPage | null>>;
    '/share/create': Get<
      { goodsId: number | string; type: 0 | 1 | 2 | 3; conGoodsId?: number | string },
      Envelope<number | string | null>
    >;
    '/share/list': Get<{ shareid: number | string }, Envelope<ShareRecord[]>>;
    '/share/isRespection': Get<{ shareid: number | string }, Envelope<number>>;
    '/share/respection': Get<{ shareid: number | string }, Envelope<{ message: string } | null>>;
    '/user/changeInvite': Get<{ inviteAuthorityId?: number | string; inviteUserid?: number | string }, Envelope<null>>;
  }
}
