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
          window.removeEventListener('message', listener);
          frame.remove();
        },
      };
    },
  };
  return port satisfies WebViewPort;
}
