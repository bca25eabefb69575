// The App module's shape: the global state every screen shares and its two shared operations.
import type { UserInfo } from '@brevlo/contract';

export interface VersionRecord {
  version: string;
  version_time: string;
  script: string;
}

/** This build's version record, shown by the version page and used by the update check. */
export const BUILT_IN_VERSION: Readonly<VersionRecord> = Object.freeze({
  version: '2.1.7',
  version_time: '2020/08/04',
  script: '版本描述',
});

/** The built-in avatar: the signed-out profile's, and the stand-in for a picture that cannot load. */
export const DEFAULT_AVATAR = '/static/img/about_head.png';

export function signedOutProfile(): UserInfo {
  return {
    id: '',
    imgUrl: DEFAULT_AVATAR,
    mobile: '',
    username: '登录',
    vip: -1,
    time: null,
    fcoin: '0',
    endDate: '',
  };
}

export interface Chapter {
  [field: string]: unknown;
}

export interface GlobalData {
  userinfo: UserInfo;
  domain: string;
  version: VersionRecord;
  chapterArr: Chapter[];
}

export interface AppModule {
  globalData: GlobalData;
  /** Copies every given field into the profile record held from the start. */
  updateUserInfo(fields: Partial<UserInfo>): UserInfo;
  /** Makes the profile record the given user's, field for field (sign-in, sign-out); globalData.userinfo is that record. */
  setUserInfo(user: UserInfo): UserInfo;
  /** The MD5 digest (hex) of the text's UTF-8 bytes; its code loads on first use. */
  md5(text: string): Promise<string>;
}
