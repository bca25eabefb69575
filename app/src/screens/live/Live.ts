// Live and replay screen: the webcast page in a web view, placed below the top once the
// screen is ready, with a bottom bar for consultation and sharing.
import { definePage, went } from '@/runtime/page';
import { isJsonObject } from '@/runtime/needs';
import { config } from '@/core/config';
import { PAUSE_REPLAY } from '@/core/webcast';
import type { ShareRequest, WebView } from '@/platform/types';
import type { LiveInfo } from '@brevlo/contract';

/** The webcast page shown in the web view. */
export const WEBCAST_PAGE = 'hybrid/html/vi.html';
/** How long the web view keeps the platform's placement before it is placed. */
export const PLACE_DELAY_MS = 1000;
/** The title bar above the screen and the bottom bar of consultation and sharing. */
export const TITLE_BAR_HEIGHT = 46;
export const BOTTOM_BAR_HEIGHT = 50;

/** The band of the window the web view may take: from below the title bar to the bottom bar. */
export interface WebViewBand {
  top: number;
  bottom: number;
}

/** JSON text of a number or a text: the tapped course's id. */
function isJsonIdText(text: string | undefined): boolean {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return typeof v === 'number' || typeof v === 'string';
  } catch {
    return false;
  }
}

/** The webcast page's address for a webcast id. */
export const webcastAddress = (ownerid: string | number): string =>
  `${WEBCAST_PAGE}?ownerid=${encodeURIComponent(String(ownerid))}`;

export default definePage({
  // The live course's record, whose own id names the webcast, and the tapped course's id.
  needs: (query) => {
    if (!isJsonObject(query.item ?? '')) return false;
    const id = (JSON.parse(query.item!) as { id?: unknown }).id;
    const named = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
    return named && isJsonIdText(query.id);
  },
  state: () => ({
    /** The LiveInfo record of the `item` argument. */
    item: {} as LiveInfo | Record<string, never>,
    /** The tapped live course's id (`id` argument). */
    id: '' as string | number,
    /** The web view's address: the webcast page bound to `item.id`. */
    ownerid: '',
    /** The share panel and its mask show. */
    fenxiang: false,
  }),
  setup({ state, platform, nav }) {
    const { clock, ui, share, webview } = platform;
    let host: HTMLElement | null = null;
    let view: WebView | null = null;
    let placeTimer: number | null = null;
    /** The view's measure of the band, read when placing; without one, the bars' usual heights. */
    let meter: (() => WebViewBand | null) | null = null;
    let placed = false;

    const measured = (): WebViewBand | null => {
      const b = meter?.();
      return b && b.bottom > b.top ? b : null;
    };
    const place = (): void => {
      const b = measured() ?? {
        top: TITLE_BAR_HEIGHT + ui.systemInfo().statusBarHeight,
        bottom: ui.systemInfo().windowHeight - BOTTOM_BAR_HEIGHT,
      };
      const top = Math.round(b.top);
      view?.setPosition({ top, height: Math.max(0, Math.round(b.bottom) - top) });
      placed = true;
    };

    const mount = (): void => {
      if (view || !host || !state.ownerid) return;
      view = webview.create(host, state.ownerid);
    };
    const unmount = (): void => {
      view?.destroy();
      view = null;
    };

    const miniProgram = (path: string) => ({ id: config.miniProgramId, path, type: 0, webUrl: config.fallbackWebUrl });
    const title = (): string => String((state.item as LiveInfo).title ?? '');
    /** The live course to WeChat, with its picture and title; a closed share sheet is no fault. */
    const shareTo = async (msg: Omit<ShareRequest, 'provider' | 'imageUrl' | 'title'>): Promise<void> => {
      try {
        await share.share({ provider: 'weixin', imageUrl: config.shareImageUrl, title: title(), ...msg });
      } catch {
        // the share sheet was closed
      }
    };

    return {
      onLoad(query: Record<string, string>) {
        // Invalid JSON in either argument: the web view gets no address.
        let item: unknown;
        let id: unknown;
        try {
          item = JSON.parse(query.item ?? '');
          id = JSON.parse(query.id ?? '');
        } catch {
          return;
        }
        if (!item || typeof item !== 'object' || Array.isArray(item)) return;
        const record = item as LiveInfo;
        state.item = record;
        state.id = typeof id === 'number' || typeof id === 'string' ? id : String(id);
        if (record.id === undefined || record.id === null || record.id === '') return;
        state.ownerid = webcastAddress(record.id);
        mount();
      },
      onReady() {
        // Between the title bar and the bottom bar: nothing left empty, nothing covered.
        placeTimer = clock.setTimeout(() => {
          placeTimer = null;
          place();
        }, PLACE_DELAY_MS);
      },
      onUnload() {
        if (placeTimer !== null) clock.clearTimeout(placeTimer);
        placeTimer = null;
        unmount();
      },

      /** How the view measures the free band (null when the view goes). */
      bandMeter(fn: (() => WebViewBand | null) | null) {
        meter = fn;
      },
      /** The window changed size: a placed web view follows the band. */
      relayout() {
        if (placed && measured()) place();
      },
      /** The view's element that holds the web view (null when it goes). */
      webviewHost(el: HTMLElement | null) {
        if (el === host) return;
        unmount();
        host = el;
        mount();
      },

      async consult() {
        // The chat opens over the screen: the replay waits (the viewer plays it on again).
        view?.postMessage(PAUSE_REPLAY);
        await went(nav.navigateTo('/pages/xiaoneng/xiaoneng'));
      },
      openShare() {
        state.fenxiang = true;
      },
      closeShare() {
        state.fenxiang = false;
      },
      /** The live course as a mini-program card to a chat; the card carries the whole record. */
      async shareChat() {
        await shareTo({
          scene: 'WXSceneSession',
          type: '5',
          miniProgram: miniProgram(`/gensee/vodDemo/vodDemo?item=${encodeURIComponent(JSON.stringify(state.item))}`),
        });
      },
      /** The replay page of the tapped live course to the timeline. */
      async shareTimeline() {
        await shareTo({
          scene: 'WXSceneTimeline',
          type: '0',
          href: `${config.replayPageBase}/live/reviewLive/${encodeURIComponent(String(state.id))}`,
          miniProgram: miniProgram('pages/index/index'),
        });
      },
    };
  },
});
