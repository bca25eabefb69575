// Sharing on the web: a share sheet shows the card (title, picture and where it leads) and
// offers its link through the system share dialog (Web Share API) or the clipboard. A
// mini-program card opens the same screen of the web edition, reached by the hash address
// the composition root's `cardAddress` gives for the card's page path.
import type { ShareMessage, SharePort, ShareRequest, UiPort } from '../types';
import type { SheetChoice, ShareView } from './share-view';
import { decodeLoose } from '@/core/text';

export type { SheetChoice, ShareView };

/** The web edition's hash address ("#/<page>?<query>") of a mini-program page path; null when it has no such page. */
export type CardAddress = (miniProgramPath: string) => string | null;

/** An address as shown and shared: absolute, against the app's own address. */
function absolute(address: string, appBase: string): string {
  try {
    return new URL(address, appBase).href;
  } catch {
    return appBase;
  }
}

/** Where a share leads in the web edition; `appBase` is the app's address without its hash. */
export function shareTarget(req: ShareRequest, appBase: string, cardAddress: CardAddress): string {
  const mp = req.miniProgram;
  const card = req.type === '5' || !req.href;
  if (mp && card) {
    const address = cardAddress(mp.path);
    if (address) return absolute(address, appBase);
    if (mp.webUrl) return absolute(mp.webUrl, appBase);
  }
  if (req.href) return absolute(req.href, appBase);
  return appBase;
}

/** Longest link text the sheet shows under the card. */
export const LINK_LABEL_MAX = 60;

/**
 * A link as a person reads it: no scheme, escapes decoded, the query left out ("?…"), cut
 * short with "…".
 */
export function linkLabel(url: string, max = LINK_LABEL_MAX): string {
  const bare = url.replace(/^https?:\/\//i, '');
  const qi = bare.indexOf('?');
  const text = [...decodeLoose(qi < 0 ? bare : bare.slice(0, qi)), ...(qi < 0 ? [] : ['?', '…'])];
  return text.length <= max ? text.join('') : text.slice(0, max - 1).join('') + '…';
}

const withLabel = (view: Omit<ShareView, 'label'>): ShareView => ({ ...view, label: linkLabel(view.url) });

export interface ShareEnv {
  /** The app's address without its hash. */
  appBase(): string;
  /** The system share dialog, where the browser has one. */
  systemShare?: (data: { title: string; url: string }) => Promise<void>;
  /** Shows the sheet; resolves with the user's choice, null when closed. */
  openSheet(view: ShareView, canSystemShare: boolean): Promise<SheetChoice>;
}

export function viewOf(req: ShareRequest, appBase: string, cardAddress: CardAddress): ShareView {
  const card = req.type === '5' && !!req.miniProgram;
  return withLabel({
    scene: req.scene === 'WXSceneTimeline' ? '朋友圈' : '微信好友',
    kind: card ? '小程序卡片' : '网页',
    title: req.title ?? '',
    imageUrl: req.imageUrl ? absolute(req.imageUrl, appBase) : '',
    url: shareTarget(req, appBase, cardAddress),
  });
}

function browserEnv(): ShareEnv {
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  return {
    appBase: () => location.href.split('#')[0]!,
    systemShare: typeof nav.share === 'function' ? (d) => nav.share!(d) : undefined,
    openSheet: async (view, canSystemShare) => (await import('./sheet')).openShareSheet(view, canSystemShare),
  };
}

export function createWebShare(ui: UiPort, cardAddress: CardAddress, env: ShareEnv = browserEnv()): SharePort {
  const copy = async (url: string): Promise<void> => {
    try {
      await ui.setClipboard(url);
      ui.toast('链接已复制');
    } catch {
      ui.toast('复制失败，请稍后重试');
    }
  };
  const offer = async (view: ShareView): Promise<void> => {
    const choice = await env.openSheet(view, !!env.systemShare);
    if (choice === 'system' && env.systemShare) {
      try {
        await env.systemShare({ title: view.title, url: view.url });
      } catch (e) {
        // Closing the system dialog is the user's answer; anything else falls back to copying.
        if (!(e instanceof Error && e.name === 'AbortError')) await copy(view.url);
      }
    } else if (choice === 'copy') {
      await copy(view.url);
    }
  };
  const port = {
    share: (req: ShareRequest) => offer(viewOf(req, env.appBase(), cardAddress)),
    shareMessage: (msg: ShareMessage) => {
      const base = env.appBase();
      const address = msg.path ? cardAddress(msg.path) : null;
      return offer(
        withLabel({
          scene: '微信好友',
          kind: '网页',
          title: msg.title,
          imageUrl: msg.imageUrl ? absolute(msg.imageUrl, base) : '',
          url: address ? absolute(address, base) : base,
        }),
      );
    },
  };
  return port satisfies SharePort;
}
