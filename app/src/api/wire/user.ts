import type { Envelope, Get, Post, NoParams } from './envelope';

/** The signed-in user's profile; the signed-out profile stands for nobody. */
export interface UserInfo {
  id: string | number;
  imgUrl: string;
  mobile: string;
  username: string;
  /** -1 signed out, 0 signed in without membership, 1 member. */
  vip: number;
  time: string | null;
  /** Points balance. */
  fcoin: string | number;
  endDate: string;
  positionId?: number | string;
  sex?: number | string;
  invite_userid?: number | string;
  inviteAuthorityId?: number | string;
  invite_authorityid?: number | string;
  [field: string]: unknown;
}

export interface VersionInfo {
  lastVersionTime: string;
  appVersion: string;
  link: string;
  script: string;
}

/** A sign-in reply: `token` and `user` stand beside the envelope's fields, present on success only. */
export type SignInReply = Envelope<unknown> & { token?: string; user?: UserInfo };

export interface AvatarUpload {
  /** Where the uploaded picture is served. */
  url: string;
}

declare module './envelope' {
  interface Endpoints {
    '/user/login': Post<NoParams, Envelope<UserInfo | null>>;
    '/user/captcha': Get<{ mobile: string }, Envelope<unknown>>;
    '/user/appregister': Get<{ mobile: string; captcha: string; registerScene: 0 | 1; registerType: 1 }, SignInReply>;
    '/user/PWLogin': Post<{ mobile: string; password: string }, SignInReply>;
    '/user/update': Post<{ username: string; sex: number | string; imgurl: string }, Envelope<string>>;
    '/user/setPassword': Post<{ password: string; captcha: string }, Envelope<string>>;
    '/user/deleted': Post<NoParams, Envelope<unknown>>;
    /** Ends the session of the token sent. */
    '/user/logout': Post<NoParams, Envelope<null>>;
    /** Multipart, field `file`: the avatar picture. */
    '/user/avatar': Post<NoParams, Envelope<AvatarUpload | null>>;
    '/APP/newVersion': Get<{ type: number }, Envelope<VersionInfo | null>>;
    '/user/changePosition': Get<{ positionId: number | string }, Envelope<null>>;
  }
}
