import type { WebView, WebViewPlacement, WebViewPort } from '../types';

/** An <iframe>; messages from the page arrive through postMessage. */
export function createWebWebview(): WebViewPort {
  const port = {
    create(host: HTMLElement, src: string, onMessage?: (data: unknown) => void): WebView {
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
        postMessage: (data: unknown) => frame.contentWindow?.postMessage(data, '*'),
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
