// What the share screens say when the share did not arrive.
export const SHARE_TEXTS = {
  offline: '网络不可用，请连接网络后查看分享',
  failed: '分享加载失败，请稍后重试',
} as const;

/** The notice for a share that did not arrive, by whether the device is online. */
export const shareNotice = (online: boolean): string => (online ? SHARE_TEXTS.failed : SHARE_TEXTS.offline);
