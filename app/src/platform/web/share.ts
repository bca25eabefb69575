// Sharing on the web: a share sheet shows the card (title, picture and where it leads) and
// offers its link through the system share dialog (Web Share API) or the clipboard. A
// mini-program card opens the same screen of the web edition, reached by its hash address.
import type { ShareMessage, SharePort, ShareRequest, UiPort } from '../types';
import { findRoute } from '@/pages';
import { pageUrl, parseQuery, type Query } from '@/runtime/url';

/** Mini-program page paths that the web edition names otherwise. */
const MINI_PROGRAM_PAGES: Readonly<Record<string, string>> = {
  'pages/videolist/index': 'packageA/pages/videolist/videolist',
  'gensee/vodDemo/vodDemo': 'packageA/pages/gsvideo/gsvideo',
};

const LIVE_PAGE = 'packageA/pages/gsvideo/gsvideo';
const FORWARDED_SHARE_PAGE = 'pages/videolist/index';
const SHARE_LANDING = 'pages/share/share';

/** The live course's id in a LiveInfo record's JSON text, as JSON text; null when it has none. */
function liveCourseId(item: string | undefined): string | null {
  try {
    const liveId = (JSON.parse(item ?? '') as { liveId?: unknown } | null)?.liveId;
    if (typeof liveId === 'number' && Number.isFinite(liveId)) return JSON.stringify(liveId);
    if (typeof liveId === 'string' && /^[0-9]{1,12}$/.test(liveId)) return liveId;
  } catch {
    // not a record
  }
  return null;
}

function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query of a card's page path; a JSON `item` travels whole even when it was not encoded. */
function cardQuery(search: string): Query {
  if (search.startsWith('item=')) {
    const item = decodeLoose(search.slice('item='.length));
    try {
      JSON.parse(item);
      return { item };
    } catch {
      // encoded, with further arguments after it
    }
  }
  return parseQuery(search);
}

/**
 * The web edition's hash address ("#/<page>?<query>") for a mini-program page path, or null
 * when the web edition has no such page. Every query value is encoded again.
 */
export function webEditionAddress(miniProgramPath: string): string | null {
  const text = miniProgramPath.trim().replace(/^\/+/, '');
  const qi = text.indexOf('?');
  const path = qi < 0 ? text : text.slice(0, qi);
  const page = MINI_PROGRAM_PAGES[path] ?? path;
  if (!page || !findRoute(page)) return null;
  const query = qi < 0 ? {} : cardQuery(text.slice(qi + 1));
  // My shares forwards a share as the mini-program's course page with its id: here, its landing.
  if (path === FORWARDED_SHARE_PAGE && query.shareId !== undefined && /^[0-9]{1,12}$/.test(query.shareId)) {
    return `#/${pageUrl(SHARE_LANDING, { shareid: query.shareId })}`;
  }
  if (page === LIVE_PAGE && query.id === undefined) {
    // The live card carries only the record; the screen also needs the live course's id.
    const id = liveCourseId(query.item);
    if (id === null) return null;
    query.id = id;
  }
  return `#/${pageUrl(page, query)}`;
}

/** An address as shown and shared: absolute, against the app's own address. */
function absolute(address: string, appBase: string): string {
  try {
    return new URL(address, appBase).href;
  } catch {
    return appBase;
  }
}

/** Where a share leads in the web edition; `appBase` is the app's address without its hash. */
export function shareTarget(req: ShareRequest, appBase: string): string {
  const mp = req.miniProgram;
  const card = req.type === '5' || !req.href;
  if (mp && card) {
    const address = webEditionAddress(mp.path);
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

/** What the sheet shows. */
export interface ShareView {
  /** "微信好友" or "朋友圈" */
  scene: string;
  /** "小程序卡片" or "网页" */
  kind: string;
  title: string;
  imageUrl: string;
  /** The whole link, as copied and sent. */
  url: string;
  /** The link shown under the card: short and readable. */
  label: string;
}

const withLabel = (view: Omit<ShareView, 'label'>): ShareView => ({ ...view, label: linkLabel(view.url) });

export type SheetChoice = 'system' | 'copy' | null;

export interface ShareEnv {
  /** The app's address without its hash. */
  appBase(): string;
  /** The system share dialog, where the browser has one. */
  systemShare?: (data: { title: string; url: string }) => Promise<void>;
  /** Shows the sheet; resolves with the user's choice, null when closed. */
  openSheet(view: ShareView, canSystemShare: boolean): Promise<SheetChoice>;
}

export function viewOf(req: ShareRequest, appBase: string): ShareView {
  const card = req.type === '5' && !!req.miniProgram;
  return withLabel({
    scene: req.scene === 'WXSceneTimeline' ? '朋友圈' : '微信好友',
    kind: card ? '小程序卡片' : '网页',
    title: req.title ?? '',
    imageUrl: req.imageUrl ? absolute(req.imageUrl, appBase) : '',
    url: shareTarget(req, appBase),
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

export function createWebShare(ui: UiPort, env: ShareEnv = browserEnv()): SharePort {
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
    share: (req: ShareRequest) => offer(viewOf(req, env.appBase())),
    shareMessage: (msg: ShareMessage) => {
      const base = env.appBase();
      const address = msg.path ? webEditionAddress(msg.path) : null;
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
