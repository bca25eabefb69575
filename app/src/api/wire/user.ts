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

declare module './envelope' {
  interface Endpoints {
    '/user/login': Post<NoParams, Envelope<UserInfo | null>>;
    '/APP/newVersion': Get<{ type: number }, Envelope<VersionInfo | null>>;
    '/user/changePosition': Get<{ positionId: number | string }, Envelope<null>>;
  }
}
