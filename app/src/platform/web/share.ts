import type { ShareMessage, SharePort, ShareRequest } from '../types';
import type { UiPort } from '../types';

/** Where a share card or page leads in the web edition. */
export function shareTarget(req: ShareRequest, origin: string): string {
  if (req.miniProgram) return `${origin}/#/${req.miniProgram.path.replace(/^\/+/, '')}`;
  return req.href ? new URL(req.href, origin).href : origin;
}

export function createWebShare(ui: UiPort): SharePort {
  const offer = async (title: string, url: string): Promise<void> => {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
    if (nav.share) {
      try {
        await nav.share({ title, url });
        return;
      } catch {
        // refused or cancelled: fall back to copying
      }
    }
    await ui.setClipboard(url);
    ui.toast('链接已复制');
  };
  const port = {
    share: (req: ShareRequest) => offer(req.title ?? '', shareTarget(req, location.origin)),
    shareMessage: (msg: ShareMessage) =>
      offer(msg.title, msg.path ? `${location.origin}/#/${msg.path.replace(/^\/+/, '')}` : location.href),
  };
  return port satisfies SharePort;
}
