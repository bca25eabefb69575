import Type, { type Static } from 'typebox';
import { Envelope, Id, IdParam, IdValue, OrNull, ShortText, get } from './envelope';

/** A teacher's contact card. */
export const WechatContact = Type.Object({
  /** The teacher's WeChat account name. */
  wechat: Type.String(),
  /** Address of the QR code picture. */
  url: Type.String(),
  /** The contact's id, sent back with the copy and long-press reports. */
  id: IdValue,
});
export type WechatContact = Static<typeof WechatContact>;

const passThrough = ShortText(64);

/** Passed through to the server unchanged. */
export const WechatListParams = Type.Object({
  type: Type.Optional(passThrough),
  person: Type.Optional(passThrough),
  comfrom: Type.Optional(passThrough),
  testid: Type.Optional(passThrough),
  id: Type.Optional(Id),
});
export type WechatListParams = Static<typeof WechatListParams>;

const byContact = IdParam('id');

export const wechatEndpoints = {
  '/wechat/wechatList': get(
    WechatListParams,
    Type.Intersect([Envelope(Type.Null()), Type.Object({ data2: Type.Optional(OrNull(WechatContact)) })]),
  ),
  '/wechat/copy': get(byContact, Envelope(Type.Null())),
  '/wechat/pin': get(byContact, Envelope(Type.Null())),
};
