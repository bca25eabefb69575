// What the share sheet shows, and what the user chose there.

export interface ShareView {
  /** "微信好友" or "朋友圈" */
  scene: string;
  /** "小程序卡片" or "网页" */
  kind: string;
  title: string;
  imageUrl: string;
  /** The whole link, as copied and sent. */
  url: string;
  /** The link shown under the card: short and readable. */
  label: string;
}

export type SheetChoice = 'system' | 'copy' | null;
