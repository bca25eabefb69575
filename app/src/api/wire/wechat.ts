import type { Envelope, Get } from './envelope';

/** A teacher's contact card. */
export interface WechatContact {
  /** The teacher's WeChat account name. */
  wechat: string;
  /** Address of the QR code picture. */
  url: string;
  /** The contact's id, sent back with the copy and long-press reports. */
  id: number | string;
}

/** Passed through to the server unchanged. */
export interface WechatListParams {
  type?: string;
  person?: string;
  comfrom?: string;
  testid?: string;
  id?: string;
}

declare module './envelope' {
  interface Endpoints {
    '/wechat/wechatList': Get<WechatListParams, Envelope<null> & { data2?: WechatContact | null }>;
    '/wechat/copy': Get<{ id: number | string }, Envelope<null>>;
    '/wechat/pin': Get<{ id: number | string }, Envelope<null>>;
  }
}
