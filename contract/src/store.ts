import Type, { type Static } from 'typebox';
import { Digits, Envelope, Id, IdParam, IdValue, NoParams, OpenRecord, OrNull, get } from './envelope';

/** A good of the points store. */
export const Goods = OpenRecord({
  id: IdValue,
  /** Kind of good: 1 membership, 0 or 2 document, 3 live course, 4 physical (the exchange screen puts its section title here). */
  type: IdValue,
  name: Type.String(),
  coverUrl: Type.String(),
  price: IdValue,
  count: IdValue,
  /** 0: points only; otherwise the friends who must claim an invite share to earn it. */
  share: IdValue,
  discript: Type.Optional(Type.String()),
  rule: Type.Optional(Type.String()),
  positionId: Type.Optional(IdValue),
});
export type Goods = Static<typeof Goods>;

/** A good the user has exchanged or claimed. */
export const OwnedGoods = OpenRecord({
  goodsUserId: IdValue,
  goodsId: Type.Optional(IdValue),
  name: Type.String(),
  cover_url: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** The sort key: the larger first. */
  time: Type.Number(),
  /** 2 a document to download; any other kind is redeemed. */
  type: IdValue,
  goods_url: Type.String(),
  /** 2 owned, 1 redeemed. */
  isUsed: IdValue,
});
export type OwnedGoods = Static<typeof OwnedGoods>;

export const ConvertResult = Type.Object({ fcoin: IdValue, count: IdValue });
export type ConvertResult = Static<typeof ConvertResult>;

/** A share link as the landing and My shares read it. */
export const ShareRecord = OpenRecord({
  /** The share's id as links carry it. */
  id: Type.Optional(IdValue),
  /** The sharer. */
  userid: IdValue,
  userId: IdValue,
  type: IdValue,
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: Type.String(),
  /** The claims; only their number is used. */
  respectionList: Type.Array(Type.Unknown()),
  goods: Goods,
  /** Type 1: the good the sharer earns. */
  congoods: Type.Optional(Goods),
});
export type ShareRecord = Static<typeof ShareRecord>;

/** One row of the points history. */
export const LedgerEntry = Type.Object({
  id: IdValue,
  createTime: Type.String(),
  reason: Type.String(),
  /** The reason in words, with the good's name for an exchange. */
  title: Type.String(),
  delta: Type.Number(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const LedgerPage = Type.Object({
  page: Type.Number(),
  size: Type.Number(),
  total: Type.Number(),
  list: Type.Array(LedgerEntry),
});
export type LedgerPage = Static<typeof LedgerPage>;

/**
 * A share's id as links carry it: a random code (base64url), or the number of a share made before
 * codes, as a number or digits.
 */
export const ShareCode = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9A-Za-z_-]{1,32}$' })]);
const ShareId = Type.Object({ shareid: ShareCode });

export const storeEndpoints = {
  '/goods/list': get(IdParam('positionId'), Envelope(Type.Array(Goods))),
  /** A list whose first element is the good; empty for an unknown one. */
  '/goods/goodsBody': get(IdParam('id'), Envelope(Type.Array(Goods))),
  /**
   * Spends the good's price; a refusal has no payload and says why in `message`. `price`, the price
   * the user was shown, is refused when the good's price is another by now.
   */
  '/goods/convert': get(
    Type.Object({ userId: Id, goodsId: Id, price: Type.Optional(Digits('^[0-9]{1,9}$')) }),
    Envelope(OrNull(ConvertResult)),
  ),
  '/goodsUser/list': get(NoParams, Envelope(Type.Array(OwnedGoods))),
  /** Redeems a good: the text appended to the success message; a document answers its file's address. */
  '/goodsUser/use': get(IdParam('goodsUserId'), Envelope(OrNull(Type.String()))),
  /** Friends invited today; `message` "true" once the video task is done today. */
  '/userDaily/daily': get(Type.Object({ type: Digits('^0$') }), Envelope(Type.Number())),
  /** The points history, newest first. */
  '/userDaily/history': get(
    Type.Object({ page: Type.Optional(Digits('^[1-9][0-9]{0,5}$')), size: Type.Optional(Digits('^[1-9][0-9]?$')) }),
    Envelope(OrNull(LedgerPage)),
  ),
  /** The id of the sharer's live share of the offer, or of a new one. */
  '/share/create': get(
    Type.Object({ goodsId: Id, type: Digits('^[0-3]$'), conGoodsId: Type.Optional(Id) }),
    Envelope(OrNull(Type.String())),
  ),
  /** A list whose first element is the share; empty for an unknown one. */
  '/share/list': get(ShareId, Envelope(Type.Array(ShareRecord))),
  /** 1 when the signed-in user has claimed the share. */
  '/share/isRespection': get(ShareId, Envelope(Type.Number())),
  /** Claims the share; the payload's `message` is the result text. */
  '/share/respection': get(ShareId, Envelope(OrNull(Type.Object({ message: Type.String() })))),
  /** Records the signed-in user's inviter, once. */
  '/user/changeInvite': get(
    Type.Object({ inviteAuthorityId: Type.Optional(Id), inviteUserid: Type.Optional(Id) }),
    Envelope(Type.Null()),
  ),
};
