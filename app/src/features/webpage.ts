// A web view that fills the screen, for the screens that only show a page.
import type { WebView, WebViewPort } from '@/platform/types';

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
