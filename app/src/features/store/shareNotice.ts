// Fetching a share for the share screens, and what they say when it did not arrive.
import type { ShareRecord } from '@brevlo/contract';
import type { PageContext, PageSelf } from '@/runtime/page';

export const SHARE_TEXTS = {
  offline: '网络不可用，请连接网络后查看分享',
  failed: '分享加载失败，请稍后重试',
} as const;

/** The notice for a share that did not arrive, by whether the device is online. */
export const shareNotice = (online: boolean): string => (online ? SHARE_TEXTS.failed : SHARE_TEXTS.offline);

/**
 * The share `shareid`, or undefined: when no answer came, `notice` says why; an answer without
 * the share (no such share) refuses the screen's address.
 */
export async function fetchShare(
  { api, platform }: Pick<PageContext, 'api' | 'platform'>,
  self: Pick<PageSelf, 'refuse'>,
  shareid: string,
  state: { notice: string },
): Promise<ShareRecord | undefined> {
  const reply = await api.get('/share/list', { shareid });
  if (!reply) {
    state.notice = shareNotice(platform.network.online());
    return undefined;
  }
  state.notice = '';
  const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!record || typeof record !== 'object') {
    self.refuse();
    return undefined;
  }
  return record;
}
