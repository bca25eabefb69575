// Share cards of the points store: a mini-program card whose page path carries the share's id.
import type { ShareRequest } from '@/platform/types';
import { config } from '@/core/config';
import { pageUrl } from '@/runtime/url';

export const SHARE_FAILED = '分享失败啦，重新试试吧~';

/** The landing's page path for a share. */
export const sharePath = (shareId: number | string): string => pageUrl('pages/share/share', { shareid: shareId });

export function shareCard(title: string, imageUrl: string, path: string): ShareRequest {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: '5',
    title,
    imageUrl,
    miniProgram: { id: config.miniProgramId, path, type: 0, webUrl: config.fallbackWebUrl },
  };
}

/** A share id as links carry it: a random code (letters, digits, "-", "_"), or the digits of an older share. */
export const isShareId = (text: string): boolean => /^[0-9A-Za-z_-]{1,32}$/.test(text);

/** A share id from a /share/create reply's data: such a text, or a positive number. */
export function shareIdOf(data: unknown): string | null {
  if (typeof data === 'number' && Number.isInteger(data) && data > 0) return String(data);
  if (typeof data === 'string' && isShareId(data)) return data;
  return null;
}
