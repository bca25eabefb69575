import { describe, expect, it } from 'vitest';
import { RELOAD_AT_MOST_EVERY_MS, reloadWhenCodeIsGone, type PageWindow } from './stale-build';

/** A page's window: its network, the server's answer for the app's page, its session storage, the reloads. */
function page({ online = true, serverAnswers = true } = {}) {
  const events = new EventTarget();
  const kept = new Map<string, string>();
  let now = 1_000_000;
  const asked: string[] = [];
  const win: PageWindow & { reloads: number } = {
    reloads: 0,
    addEventListener: (type, fn) => events.addEventListener(type, fn),
    navigator: { onLine: online },
    sessionStorage: {
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
    },
    location: { href: 'https://app.example/#/pages/user/user', reload: () => void win.reloads++ },
    fetch: async (url) => {
      asked.push(url);
      if (!serverAnswers) throw new TypeError('Failed to fetch');
      return { ok: true };
    },
  };
  reloadWhenCodeIsGone(win, () => now);
  /** A screen's code failed to load; resolves once what it started has settled. */
  const codeGone = async (): Promise<void> => {
    events.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { win, asked, codeGone, later: (ms: number) => void (now += ms) };
}

describe('a screen whose code is gone from the server (a build deployed meanwhile)', () => {
  it('reloads into the new build once the server answers, and not again at once if the code is still missing', async () => {
    const p = page();
    await p.codeGone();
    expect(p.asked).toEqual(['https://app.example/']);
    expect(p.win.reloads).toBe(1);
    // The reloaded page misses it too: no loop.
    p.later(RELOAD_AT_MOST_EVERY_MS - 1);
    await p.codeGone();
    expect(p.win.reloads).toBe(1);
    p.later(1);
    await p.codeGone();
    expect(p.win.reloads).toBe(2);
  });

  it.each([
    ['without a network', { online: false }],
    ['when the server does not answer: the page would be the browser’s error page', { serverAnswers: false }],
  ])('does not reload %s', async (_what, opts) => {
    const p = page(opts);
    await p.codeGone();
    expect(p.win.reloads).toBe(0);
  });

  it('does not reload where it cannot keep its mark, which is what stops a loop', async () => {
    const p = page();
    p.win.sessionStorage.setItem = () => {
      throw new Error('storage refused');
    };
    await p.codeGone();
    expect(p.win.reloads).toBe(0);
  });
});
