// Keeps the address bar on `#/<page path>?<query>` of the top page, and turns the
// browser's back button into the system back key (one guard entry is kept armed).
import type { Navigator } from './navigator';
import { buildQuery, resolveUrl, type ParsedUrl } from './url';

export function hashOf(path: string, query: Record<string, string>): string {
  const q = buildQuery(query);
  return `#/${path}${q ? `?${q}` : ''}`;
}

/** The page an address names, when the page table has it. */
export function pageFromHash(hash: string, hasPage: (path: string) => boolean): ParsedUrl | null {
  if (!hash.startsWith('#/')) return null;
  const parsed = resolveUrl(hash.slice(1), undefined);
  return hasPage(parsed.path) ? parsed : null;
}

/**
 * Listens for addresses at once; the entries (the browser's history calls are slow ones) are
 * written once `armed` settles (at once without it), the address bar following the top page then.
 */
export function syncHistory(nav: Navigator, win: Window = window, armed?: Promise<unknown>): void {
  let written = false;
  const update = (): void => {
    const top = nav.current;
    if (!top || !written) return;
    win.history.replaceState({ brevlo: 'guard' }, '', hashOf(top.route.path, top.query));
  };
  const arm = (): void => {
    win.history.replaceState({ brevlo: 'base' }, '', win.location.href);
    win.history.pushState({ brevlo: 'guard' }, '', win.location.href);
    written = true;
    // The first screen may have led on already (the start screen does at once).
    update();
  };
  if (armed) void armed.then(arm);
  else arm();
  nav.onChange(update);
  win.addEventListener('popstate', (ev: PopStateEvent) => {
    if (ev.state === null) {
      // A new address typed or opened in the running app: open the page it names.
      void openAddress(nav, win.location.hash).finally(update);
      return;
    }
    // The back key over a video shown full screen leaves the full screen, as a phone's player does.
    const doc = win.document as Document | undefined;
    if (doc?.fullscreenElement) {
      win.history.pushState({ brevlo: 'guard' }, '', win.location.href);
      update();
      void doc.exitFullscreen().catch(() => undefined);
      return;
    }
    const top = nav.current;
    if (top?.route.backLeavesApp && nav.stack.length <= 1) {
      win.history.back(); // leave for real
      return;
    }
    win.history.pushState({ brevlo: 'guard' }, '', win.location.href);
    void nav.systemBack().finally(update);
  });
}

async function openAddress(nav: Navigator, hash: string): Promise<void> {
  const target = pageFromHash(hash, (path) => nav.hasPage(path));
  if (!target) return;
  const url = '/' + target.path + (Object.keys(target.query).length ? `?${buildQuery(target.query)}` : '');
  try {
    if (nav.table.find(target.path)?.tab) await nav.switchTab(url);
    else await nav.navigateTo(url);
  } catch (err) {
    console.debug('[history] cannot open', hash, err);
  }
}
