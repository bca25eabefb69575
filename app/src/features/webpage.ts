// A web view that fills the screen, for the screens that only show a page.
import type { WebView, WebViewPort } from '@/platform/types';
import { definePage } from '@/runtime/page';
import type { Query } from '@/runtime/url';
import { OFFLINE_PAGE_TEXT, onBackOnline } from './network';

/**
 * The address when a web view may show it: an http(s) address or a path of this app.
 * Anything else (javascript:, data: ...) would run in the app's own context, so it shows nothing.
 */
export function webAddress(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  try {
    const { protocol } = new URL(text, 'http://app.invalid/');
    return protocol === 'http:' || protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

/** Creates the web view once both the view's host element and the address are known. */
export function fullScreenWebview(port: WebViewPort, onMessage: (data: unknown) => void = () => undefined) {
  let host: HTMLElement | null = null;
  let src = '';
  let view: WebView | null = null;
  const place = (): void => {
    if (host && src && !view) view = port.create(host, src, onMessage);
  };
  return {
    /** The view's host element, handed over when it is mounted. */
    attach(el: HTMLElement): void {
      host = el;
      place();
    },
    show(address: string): void {
      if (address === src) return;
      view?.destroy();
      view = null;
      src = address;
      place();
    },
    destroy(): void {
      view?.destroy();
      view = null;
      host = null;
    },
  };
}

/**
 * A screen that is nothing but a web view filling it; `address` gives the page it shows ("" for
 * none). With `fromQuery` the address comes from the screen's arguments and one that gives no
 * page is a bad address; otherwise the screen says `emptyText` when there is none.
 */
export function webViewScreen(
  address: (query: Query) => string,
  { fromQuery = true, emptyText = '页面地址无效' }: { fromQuery?: boolean; emptyText?: string } = {},
) {
  return definePage({
    ...(fromQuery ? { needs: (q: Query) => address(q) !== '' } : {}),
    state: () => ({
      /** The address the web view shows; "" when there is none it may show. */
      url: '',
      /** Why the page is not shown though there is one (no network); "" while it is. */
      notice: '',
    }),
    setup({ state, platform }) {
      const web = fullScreenWebview(platform.webview);
      // Offline the page cannot load: the screen says so and opens it once the network is back.
      const open = (): void => {
        state.notice = state.url && !platform.network.online() ? OFFLINE_PAGE_TEXT : '';
        if (!state.notice) web.show(state.url);
      };
      const stop = onBackOnline(platform.network, () => {
        if (state.notice) open();
      });
      return {
        onLoad(query: Query) {
          state.url = address(query);
          open();
        },
        onUnload() {
          stop();
          web.destroy();
        },
        /** The view's web view host, handed over when it is mounted. */
        attach: (host: HTMLElement) => web.attach(host),
        /** What the screen says when there is no page to show. */
        emptyText: () => emptyText,
      };
    },
  });
}
