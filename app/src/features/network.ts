// The notice a screen shows when what it needs from the network did not arrive.
import type { NetworkPort, UiPort } from '@/platform/types';
import { went, type Nav, type PageContext } from '@/runtime/page';

export const OFFLINE_TEXT = '网络不可用，已下载的课程可在「我的下载」观看';
/** Where nothing downloaded can stand in (choosing the exam on the first run). */
export const OFFLINE_CHOICE_TEXT = '网络不可用，请连接网络后选择考试分类';
export const FAILED_CHOICE_TEXT = '考试分类加载失败，请稍后重试';
export const FAILED_TEXT = '加载失败，请稍后重试；已下载的课程可在「我的下载」观看';
/** A web page the screen would show in its web view. */
export const OFFLINE_PAGE_TEXT = '网络不可用，请连接网络后再打开此页面';

/** The downloads page the notice leads to. */
export const DOWNLOADS_PAGE = '/pages/bendi/bendi';

/** What a tapped action says when its request got no reply, worded by whether the device has a network. */
function noReplyText(online: boolean): string {
  return online ? '请求失败，请稍后重试' : '网络不可用，请连接网络后重试';
}

/** Tells the user that a tapped action's request got no reply. */
export function sayNoReply({ ui, network }: { ui: UiPort; network: NetworkPort }): void {
  ui.toast(noReplyText(network.online()), { icon: 'none' });
}

/** '' when nothing failed; otherwise the notice, worded by whether the device has a network at all. */
export function networkNotice(failed: boolean, online: boolean): string {
  if (!failed) return '';
  return online ? FAILED_TEXT : OFFLINE_TEXT;
}

/** Runs `fn` each time the device's network comes back; returns the way to stop. */
export function onBackOnline(network: NetworkPort, fn: () => void): () => void {
  return network.onChange((online) => {
    if (online) fn();
  });
}

/** The notice's "我的下载": opens the downloads page. */
export function openDownloads(nav: Pick<Nav, 'navigateTo'>): () => Promise<void> {
  return async () => {
    await went(nav.navigateTo(DOWNLOADS_PAGE));
  };
}

/**
 * The hooks of a screen that fetches what it shows on each showing, and fetches again when the
 * network comes back while it is up; `when` narrows that (only while its notice says a fetch
 * failed, say), and `gone` runs when the network goes while it is up. A screen with more to do
 * on hide or unload calls these from its own.
 */
export function refetchWhenBackOnline(
  { platform }: Pick<PageContext, 'platform'>,
  show: () => Promise<void>,
  when: () => boolean = () => true,
  gone?: () => void,
): { onShow(): Promise<void>; onHide(): void; onUnload(): void } {
  let shown = false;
  const stop = platform.network.onChange((online) => {
    if (!shown) return;
    if (!online) gone?.();
    else if (when()) void show();
  });
  return {
    async onShow() {
      shown = true;
      await show();
    },
    onHide() {
      shown = false;
    },
    onUnload: () => void stop(),
  };
}
