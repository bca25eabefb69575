import type { WebView, WebViewPlacement, WebViewPort } from '../types';

/**
 * The origin messages to a frame opened at `src` go to (resolved against the page's address), so
 * that a frame that navigated elsewhere receives none; null for an address without an origin of its
 * own (about:, data:, one that does not parse), which is sent nothing.
 */
export function frameOrigin(src: string, base: string): string | null {
  try {
    const { origin } = new URL(src, base);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** An <iframe>; messages from the page arrive through postMessage. */
export function createWebWebview(): WebViewPort {
  const port = {
    create(host: HTMLElement, src: string, onMessage?: (data: unknown) => void): WebView {
      const target = frameOrigin(src, document.baseURI);
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.style.border = '0';
      frame.style.width = '100%';
      frame.style.height = '100%';
      frame.setAttribute('allow', 'autoplay; fullscreen; clipboard-write');
      // Named for screen readers: by the page's own title when it can be read (same origin).
      frame.title = '网页内容';
      let titleWatch: MutationObserver | undefined;
      frame.addEventListener('load', () => {
        titleWatch?.disconnect();
        let doc: Document | null = null;
        try {
          doc = frame.contentDocument;
        } catch {
          doc = null;
        }
        if (!doc) return;
        const follow = (): void => {
          if (doc.title.trim()) frame.title = doc.title.trim();
        };
        follow();
        titleWatch = new MutationObserver(follow);
        titleWatch.observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });
      });
      host.appendChild(frame);
      const listener = (ev: MessageEvent): void => {
        if (ev.source === frame.contentWindow) onMessage?.(ev.data);
      };
      window.addEventListener('message', listener);
      return {
        setPosition(p: WebViewPlacement) {
          host.style.position = 'fixed';
          host.style.left = '0';
          host.style.right = '0';
          host.style.top = `${p.top}px`;
          host.style.height = `${p.height}px`;
        },
        postMessage(data: unknown) {
          if (target) frame.contentWindow?.postMessage(data, target);
        },
        destroy() {
          titleWatch?.disconnect();
          window.removeEventListener('message', listener);
          frame.remove();
        },
      };
    },
  };
  return port satisfies WebViewPort;
}
