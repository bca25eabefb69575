import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from './navigator';
import { syncHistory } from './history';

/** A window holding only what the address sync uses: its history entries and popstate listeners. */
function fakeWindow(href: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: href }];
  let at = 0;
  const listeners: ((ev: PopStateEvent) => void)[] = [];
  const resolve = (url: string) => new URL(url, entries[at]!.url).href;
  const win = {
    location: {
      get href() {
        return entries[at]!.url;
      },
      get hash() {
        return new URL(entries[at]!.url).hash;
      },
    },
    history: {
      replaceState: (state: unknown, _t: string, url: string) => (entries[at] = { state, url: resolve(url) }),
      pushState: (state: unknown, _t: string, url: string) => {
        entries.splice(at + 1, entries.length, { state, url: resolve(url) });
        at++;
      },
      back: vi.fn(() => {
        at--;
        for (const fn of listeners) fn({ state: entries[at]!.state } as PopStateEvent);
      }),
    },
    addEventListener: (_type: string, fn: (ev: PopStateEvent) => void) => listeners.push(fn),
  };
  return { win: win as unknown as Window, entries: () => entries.map((e) => e.url), back: () => win.history.back() };
}

function fakeNav(path: string, query: Record<string, string> = {}) {
  const changes: (() => void)[] = [];
  const nav = {
    current: { route: { path }, query },
    stack: [{}],
    onChange: (fn: () => void) => changes.push(fn),
    systemBack: vi.fn(async () => undefined),
  };
  return { nav, changed: () => changes.forEach((fn) => fn()) };
}

describe('the address bar', () => {
  it('names the top page at once, also when the first screen led on before the sync began', () => {
    const { win } = fakeWindow('http://app.test/');
    const { nav } = fakeNav('pages/index/index');
    syncHistory(nav as unknown as Navigator, win);
    expect(win.location.href).toBe('http://app.test/#/pages/index/index');
  });

  it('follows the top page with its query, and keeps the start address as the entry below', () => {
    const { win, entries } = fakeWindow('http://app.test/');
    const { nav, changed } = fakeNav('pages/index/init');
    syncHistory(nav as unknown as Navigator, win);
    nav.current = { route: { path: 'packageA/pages/videolist/videolist' }, query: { id: '7' } };
    changed();
    expect(entries()).toEqual(['http://app.test/', 'http://app.test/#/packageA/pages/videolist/videolist?id=7']);
  });

  it('turns the back button into the system back key and stays armed', async () => {
    const { win, entries, back } = fakeWindow('http://app.test/');
    const { nav } = fakeNav('pages/index/index');
    syncHistory(nav as unknown as Navigator, win);
    back();
    await Promise.resolve();
    expect(nav.systemBack).toHaveBeenCalledOnce();
    expect(entries()).toHaveLength(2);
  });

  it('with a video full screen, the back button leaves the full screen and not the page', async () => {
    const { win, entries, back } = fakeWindow('http://app.test/');
    const doc = { fullscreenElement: {} as Element | null, exitFullscreen: vi.fn(async () => undefined) };
    (win as unknown as { document: typeof doc }).document = doc;
    const { nav } = fakeNav('packageA/pages/videolist/videolist');
    syncHistory(nav as unknown as Navigator, win);
    back();
    await Promise.resolve();
    expect(doc.exitFullscreen).toHaveBeenCalledOnce();
    expect(nav.systemBack).not.toHaveBeenCalled();
    expect(entries()).toEqual(['http://app.test/', 'http://app.test/#/packageA/pages/videolist/videolist']);
    // out of the full screen, back is the system back key again
    doc.fullscreenElement = null;
    back();
    await Promise.resolve();
    expect(nav.systemBack).toHaveBeenCalledOnce();
  });

  it('writes no entry before it is armed, then the start address below the top page', async () => {
    const { win, entries } = fakeWindow('http://app.test/');
    const { nav, changed } = fakeNav('pages/index/init');
    let arm!: () => void;
    syncHistory(nav as unknown as Navigator, win, new Promise<void>((resolve) => (arm = resolve)));
    nav.current = { route: { path: 'pages/index/index' }, query: {} };
    changed();
    expect(entries()).toEqual(['http://app.test/']);
    arm();
    await Promise.resolve();
    expect(entries()).toEqual(['http://app.test/', 'http://app.test/#/pages/index/index']);
  });
});
