// Installs the service worker of a production build (the dev server has none), through
// workbox-window, and offers a newer build to the user when one is waiting (sw-update.ts, loaded
// after the first screen).
import type { UiPort } from '../types';

export function registerServiceWorker(firstScreen: Promise<unknown>, ui: Pick<UiPort, 'modal'>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = `${import.meta.env.BASE_URL}sw.js`;
  const register = (): void => {
    import('./sw-update')
      .then(({ startUpdates }) => startUpdates(url, import.meta.env.BASE_URL, ui))
      .catch((err: unknown) => {
        console.warn('[offline] service worker not installed', err);
      });
  };
  // After the first screen is drawn and the page has loaded, or a few seconds later when it keeps loading
  // (a video that streams slowly holds the load event back).
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    register();
  };
  void firstScreen.then(() => {
    if (document.readyState === 'complete') once();
    else {
      window.addEventListener('load', once, { once: true });
      setTimeout(once, 3000);
    }
  });
}
