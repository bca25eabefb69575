// A build deployed while the app is open, with no service worker keeping the old build's files (a
// first visit, a browser without one): a screen's code is gone from the server and the screen
// cannot open. The page reloads into the new build once the server answers for the app's page
// (a failure of the network itself would show the browser's error page in place of the app), at
// most once a minute: the mark in session storage stops a loop when the new build misses it too.

/** The parts of the page's window used here. */
export interface PageWindow {
  addEventListener(type: 'vite:preloadError', fn: (ev: Event) => void): void;
  navigator: { onLine: boolean };
  sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  location: { href: string; reload(): void };
  fetch(url: string, init: RequestInit): Promise<{ ok: boolean }>;
}

export const RELOAD_AT_MOST_EVERY_MS = 60_000;
const MARK = 'brevlo:reloadedForMissingCode';

export function reloadWhenCodeIsGone(win: PageWindow, now: () => number = Date.now): void {
  win.addEventListener('vite:preloadError', () => {
    if (!win.navigator.onLine) return;
    try {
      if (now() - Number(win.sessionStorage.getItem(MARK) ?? 0) < RELOAD_AT_MOST_EVERY_MS) return;
      win.sessionStorage.setItem(MARK, String(now()));
    } catch {
      return;
    }
    // The tap that asked for the code fails as before; the page reloads once the server answers.
    void win
      .fetch(win.location.href.split('#')[0]!, { cache: 'no-store' })
      .then((res) => {
        if (res.ok) win.location.reload();
      })
      .catch(() => undefined);
  });
}
