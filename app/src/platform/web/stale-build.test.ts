import { describe, expect, it } from 'vitest';
import { RELOAD_AT_MOST_EVERY_MS, reloadWhenCodeIsGone, type PageWindow } from './stale-build';

/** A page's window: its network, its session storage, and the reloads asked of it. */
function page(online = true) {
  const events = new EventTarget();
  const kept = new Map<string, string>();
  let now = 1_000_000;
  const win: PageWindow & { reloads: number } = {
    reloads: 0,
    addEventListener: (type, fn) => events.addEventListener(type, fn),
    navigator: { onLine: online },
    sessionStorage: {
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
    },
    location: { reload: () => void win.reloads++ },
  };
  reloadWhenCodeIsGone(win, () => now);
  /** A screen's code failed to load; whether the failure still goes on to the caller. */
  const codeGone = (): boolean => {
    const ev = new Event('vite:preloadError', { cancelable: true });
    events.dispatchEvent(ev);
    return !ev.defaultPrevented;
  };
  return { win, codeGone, later: (ms: number) => void (now += ms) };
}

describe('a screen whose code is gone from the server (a build deployed meanwhile)', () => {
  it('reloads into the new build once, and not again at once if the code is still missing', () => {
    const p = page();
    expect(p.codeGone()).toBe(false);
    expect(p.win.reloads).toBe(1);
    // The reloaded page misses it too: no loop, the failure goes on to the screen that asked.
    p.later(RELOAD_AT_MOST_EVERY_MS - 1);
    expect(p.codeGone()).toBe(true);
    expect(p.win.reloads).toBe(1);
    p.later(1);
    p.codeGone();
    expect(p.win.reloads).toBe(2);
  });

  it('does not reload without a network: the page would be the browser’s error page', () => {
    const p = page(false);
    expect(p.codeGone()).toBe(true);
    expect(p.win.reloads).toBe(0);
  });

  it('does not reload where it cannot keep its mark, which is what stops a loop', () => {
    const p = page();
    p.win.sessionStorage.setItem = () => {
      throw new Error('storage refused');
    };
    expect(p.codeGone()).toBe(true);
    expect(p.win.reloads).toBe(0);
  });
});
