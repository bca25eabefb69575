import Type, { type Static } from 'typebox';
import {
  Digest,
  Digits,
  Envelope,
  IdParam,
  IdValue,
  NoParams,
  OpenRecord,
  OrNull,
  ShortText,
  get,
  post,
} from './envelope';

/** The signed-in user's profile; the signed-out profile stands for nobody. */
export const UserInfo = OpenRecord({
  id: IdValue,
  imgUrl: Type.String(),
  mobile: Type.String(),
  username: Type.String(),
  /** -1 signed out, 0 signed in without membership, 1 member. */
  vip: Type.Number(),
  time: OrNull(Type.String()),
  /** Points balance. */
  fcoin: IdValue,
  endDate: Type.String(),
  positionId: Type.Optional(IdValue),
  sex: Type.Optional(IdValue),
  invite_userid: Type.Optional(IdValue),
  inviteAuthorityId: Type.Optional(IdValue),
  invite_authorityid: Type.Optional(IdValue),
});
export type UserInfo = Static<typeof UserInfo> & { [field: string]: unknown };

export const VersionInfo = Type.Object({
  lastVersionTime: Type.String(),
  appVersion: Type.String(),
  link: Type.String(),
  script: Type.String(),
});
export type VersionInfo = Static<typeof VersionInfo>;

/** A sign-in reply: `token` and `user` stand beside the envelope's fields, present on success only. */
export const SignInReply = Type.Intersect([
  Envelope(Type.Unknown()),
  Type.Object({ token: Type.Optional(Type.String()), user: Type.Optional(UserInfo) }),
]);
export type SignInReply = Static<typeof SignInReply>;

export const AvatarUpload = Type.Object({
  /** Where the uploaded picture is served. */
  url: Type.String(),
});
export type AvatarUpload = Static<typeof AvatarUpload>;

const Sex = Type.Union([Type.Integer({ enum: [0, 1] }), Type.String({ enum: ['0', '1'] })]);
const SmsCode = ShortText(12);

export const userEndpoints = {
  /** The profile for the session in the `token` header. */
  '/user/login': post(NoParams, Envelope(OrNull(UserInfo))),
  '/user/captcha': get(Type.Object({ mobile: ShortText(20) }), Envelope(Type.Unknown())),
  /** Sign-in by SMS code; a number without an account is registered. */
  '/user/appregister': get(
    Type.Object({
      mobile: ShortText(20),
      captcha: SmsCode,
      registerScene: Type.Optional(Digits('^[0-9]{0,4}$')),
      registerType: Type.Optional(Digits('^[0-9]{0,4}$')),
    }),
    SignInReply,
  ),
  /** Sign-in by password (its MD5 digest). */
  '/user/PWLogin': post(Type.Object({ mobile: ShortText(20), password: Digest }), SignInReply),
  '/user/update': post(
    Type.Object({ username: ShortText(40), sex: Sex, imgurl: ShortText(500) }),
    Envelope(Type.String()),
  ),
  '/user/setPassword': post(Type.Object({ password: Digest, captcha: SmsCode }), Envelope(Type.String())),
  '/user/deleted': post(NoParams, Envelope(Type.Unknown())),
  /** Ends the session of the token sent. */
  '/user/logout': post(NoParams, Envelope(Type.Null())),
  /** Multipart, field `file`: the avatar picture. */
  '/user/avatar': post(NoParams, Envelope(OrNull(AvatarUpload))),
  '/APP/newVersion': get(Type.Object({ type: Type.Optional(Digits('^[0-9]{1,3}$')) }), Envelope(OrNull(VersionInfo))),
  '/user/changePosition': get(IdParam('positionId'), Envelope(Type.Null())),
};
