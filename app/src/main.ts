// Boots the web adapters, the App module and the navigator, then runs the launch sequence.
import { createApp as createVueApp } from 'vue';
import './theme.css';
import './styles.css';
import PageHost from './runtime/PageHost.vue';
import { config } from './core/config';
import { createWebPlatform } from './platform/web';
import { createApi } from './api/client';
import { sessionToken } from './features/session';
import { createApp } from './boot/app';
import { launch } from './boot/launch';
import { Navigator } from './runtime/navigator';
import { createLoader } from './runtime/loader';
import { whenRendered } from './runtime/rendered';
import { pageFromHash, syncHistory } from './runtime/history';
import { table } from './pages';
import { pageUrl } from './runtime/url';
import { registerServiceWorker } from './platform/web/sw-register';
import { reloadWhenCodeIsGone } from './platform/web/stale-build';
import { reloadWhenSessionChangesElsewhere } from './platform/web/session-elsewhere';

/** Runs `fn` once the browser is idle (within half a second), where it can tell; else next. */
const whenIdle = (fn: () => void) => (): void =>
  void ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 500 }) : setTimeout(fn, 0));

/**
 * Settles once the frame holding the first screen has been drawn: what draws nothing on it
 * waits for that. A hidden tab draws no frames: a second at most.
 */
const firstFrame = new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve, 0));
  setTimeout(resolve, 1000);
});
/** Runs `fn` after the first screen's frame, in an idle moment, holding up none of the next. */
const afterFirstFrame = (fn: () => void): void => void firstFrame.then(whenIdle(fn));

let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
const hasPage = (path: string): boolean => table.find(path) !== undefined;
const platform = createWebPlatform({
  firstScreen,
  loadCardAddress: async () => {
    const { webEditionAddress } = await import('./features/shareAddress');
    return (path: string) => webEditionAddress(path, hasPage);
  },
});
const api = createApi(platform.http, () => sessionToken(platform.storage), config.apiBase);
// The first request of both screens the start screen leads on to (category selection and home),
// asked for once the first screen is drawn (a document's first request is a long task of its
// own), so that its reply is on its way while their code loads.
void firstFrame.then(() => api.prefetch('/index', {}));
const app = createApp(config.apiBase);
const loader = createLoader(table);
const nav = new Navigator({
  table,
  loader: loader.load,
  preload: loader.preload,
  whenRendered: (entry) => whenRendered(entry.key),
  onLeaveApp: () => window.history.back(),
  onHookError: (path, hook, err) => console.error(`[${path}] ${hook}`, err),
});
nav.bind({ platform, app, api });

// Started at once: a download begun on the first screen must find its steps (resume, the lecture table) under way.
void launch({ platform, api, app, firstScreen });
registerServiceWorker(firstScreen, platform.ui);
// A screen's code gone from the server (a build deployed meanwhile, no worker keeping the old one).
reloadWhenCodeIsGone(window);
// Another tab signed in or out: this one starts again as the session now stored.
reloadWhenSessionChangesElsewhere(window);

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') nav.appHidden();
  else nav.appShown();
});

const start = pageFromHash(window.location.hash, hasPage);
const root = createVueApp(PageHost, { nav });
// Vant's popups open from screens' actions, none of them before the first frame.
afterFirstFrame(
  () =>
    void import('./components/dialog')
      .then(({ watchVantPopups }) => watchVantPopups())
      .catch((err: unknown) => console.error('[launch] popups', err)),
);
// The root is mounted once the first page is on the stack: its first render draws that screen,
// not an empty host first.
void nav
  .reLaunch('/' + (start ? pageUrl(start.path, start.query) : table.entryPage))
  .finally(() => root.mount('#app'))
  .then(() => (nav.current ? whenRendered(nav.current.key) : undefined))
  .catch((err: unknown) => console.error('[launch] first screen', err))
  .finally(async () => {
    // Addresses opened from now on are followed; the address bar and the back guard wait for
    // the first frame.
    syncHistory(nav, window, new Promise<void>((resolve) => afterFirstFrame(resolve)));
    // Hidden tabs paint no frames, and a screen led on to may load slowly: a second at most.
    setTimeout(firstScreenDrawn, 1000);
    // The start screen leads on at once: the screen it leads on to is drawn first too.
    await onScreenLedOnTo();
    // One more frame, so the screen is painted, then the browser's next idle moment, so the
    // workers, dialogs and service worker loading then hold up none of the frames that follow.
    requestAnimationFrame(() => setTimeout(whenIdle(firstScreenDrawn), 0));
  });

/** Resolves once no navigation is under way and the screen on top has rendered. */
async function onScreenLedOnTo(): Promise<void> {
  for (;;) {
    await nav.whenSettled();
    const top = nav.current;
    if (!top) return;
    await whenRendered(top.key);
    if (nav.current === top) {
      await nav.whenSettled();
      if (nav.current === top) return;
    }
  }
}
