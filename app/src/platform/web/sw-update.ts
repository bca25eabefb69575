// Offers a newer build of the app while it is open. A new service worker installs in the
// background and then waits (sw.ts does not skip waiting on its own): the page running the old
// build keeps every file it may still load. When one is waiting, the user is told in a dialog, at
// a quiet moment (no video playing, no other dialog open), and reloads by its button: the waiting
// worker is asked to take over, and the page reloads once it controls it. "稍后" leaves the old
// build running; the new one starts with the next launch. Loaded with workbox-window after the
// first screen (sw-register.ts).
import { Workbox } from 'workbox-window';
import type { ClockPort, UiPort } from '../types';
import { createWebClock } from './clock';

export const UPDATE_TEXTS = {
  title: '版本更新',
  content: '新版本已准备好，重新加载后即可使用。',
  confirmText: '重新加载',
  cancelText: '稍后',
} as const;

/** The parts of workbox-window's `Workbox` used here. */
export interface UpdateWorkbox {
  addEventListener(
    type: 'waiting' | 'controlling',
    fn: (ev: { isUpdate?: boolean; isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface UpdateParts {
  workbox: UpdateWorkbox;
  ui: Pick<UiPort, 'modal'>;
  reload(): void;
  /** Whether asking now would interrupt (a video plays, a dialog is open). */
  busy(): boolean;
  clock: Pick<ClockPort, 'now' | 'setTimeout'>;
  /** Calls `fn` each time the app comes back to the front. */
  onShown(fn: () => void): void;
  /** Calls `fn` each time the device's network comes back. */
  onOnline?(fn: () => void): void;
  /**
   * No worker was active when the page started: the worker that takes over is the first install
   * (also one an earlier page began, as when the page is reloaded while it installs).
   */
  firstInstall?: boolean;
}

/** While the moment is not quiet, the offer looks again this often. */
export const QUIET_CHECK_MS = 3000;
/** Reload anyway this long after consenting, when the new worker never says it took over. */
export const TAKEOVER_MS = 5000;
/** A newer build is looked for when the app comes back to the front, at most this often. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/**
 * And when the network comes back, at most this often: a build deployed while the app was
 * offline (its start could not look) is found without waiting for the hourly look.
 */
export const ONLINE_CHECK_MS = 60 * 1000;

export function offerUpdates(parts: UpdateParts): Promise<unknown> {
  const { workbox, ui, clock } = parts;
  let asking = false;
  let consented = false;
  /** A newer worker controls the page already (another tab's consent). */
  let takenOver = false;
  let reloaded = false;

  const reload = (): void => {
    if (reloaded) return;
    reloaded = true;
    parts.reload();
  };

  const quiet = (): Promise<void> =>
    new Promise((resolve) => {
      const look = (): void => {
        if (parts.busy()) clock.setTimeout(look, QUIET_CHECK_MS);
        else resolve();
      };
      look();
    });

  const offer = async (): Promise<void> => {
    if (asking || consented) return;
    asking = true;
    try {
      await quiet();
      const { confirm } = await ui.modal({ ...UPDATE_TEXTS, showCancel: true });
      if (!confirm) return;
      consented = true;
      if (takenOver) {
        reload();
        return;
      }
      workbox.messageSkipWaiting();
      clock.setTimeout(reload, TAKEOVER_MS);
    } finally {
      asking = false;
    }
  };

  workbox.addEventListener('waiting', () => void offer());
  workbox.addEventListener('controlling', (ev) => {
    // The first install takes over a page that had no worker: nothing to offer.
    if (!ev.isUpdate && (!ev.isExternal || parts.firstInstall)) return;
    takenOver = true;
    if (consented) reload();
    else void offer();
  });

  let checkedAt = clock.now();
  let onlineCheckedAt = -Infinity;
  const look = (): void => {
    checkedAt = clock.now();
    workbox.update().catch(() => undefined);
  };
  parts.onShown(() => {
    if (clock.now() - checkedAt >= CHECK_EVERY_MS) look();
  });
  parts.onOnline?.(() => {
    if (clock.now() - onlineCheckedAt < ONLINE_CHECK_MS) return;
    onlineCheckedAt = clock.now();
    look();
  });

  return workbox.register();
}

/** A video playing, or a dialog open, in the document. */
export function documentBusy(doc: Document = document): boolean {
  if ([...doc.querySelectorAll('video')].some((v) => !v.paused && !v.ended)) return true;
  return [...doc.querySelectorAll<HTMLElement>('[aria-modal="true"], .van-dialog')].some(
    (el) => el.getClientRects().length > 0,
  );
}

/** Registers the worker at `url` and offers its updates through the app's dialogs. */
export async function startUpdates(url: string, scope: string, ui: Pick<UiPort, 'modal'>): Promise<void> {
  const before = await navigator.serviceWorker.getRegistration(scope).catch(() => undefined);
  await offerUpdates({
    firstInstall: !navigator.serviceWorker.controller && !before?.active,
    workbox: new Workbox(url, { scope }),
    ui,
    reload: () => window.location.reload(),
    busy: () => documentBusy(),
    clock: createWebClock(),
    onShown: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
    onOnline: (fn) => window.addEventListener('online', fn),
  });
}
