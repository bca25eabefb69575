// The composition root of the web adapters.
import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebClock } from './clock';
import { createWebSqlite } from './sqlite';
import { createWebVideo } from './video';
import { createWebWebview } from './webview';
import type { CardAddress } from './share';
import { lazyPort } from './lazy';
import { createWebNetwork } from './network';

/** What the adapters take from the app above them. */
export interface WebPlatformParts {
  /** Settles once the first screen is drawn; heavy workers start after it. */
  firstScreen?: Promise<unknown>;
  /** Loads the web edition's address of a shared card's page path (with the share adapter, on first use). */
  loadCardAddress: () => Promise<CardAddress>;
}

export function createWebPlatform({ firstScreen = Promise.resolve(), loadCardAddress }: WebPlatformParts): Platform {
  const ui = createWebUi(firstScreen);
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui,
    clock: createWebClock(),
    files: lazyPort(async () => (await import('./files')).createWebFiles(), {
      downloadFile: true,
      saveFile: true,
      removeSavedFile: true,
      openDocument: true,
      install: true,
      localUrl: true,
      fileSize: true,
      storageEstimate: true,
      requestPersistence: true,
    }),
    sqlite: createWebSqlite(firstScreen),
    downloader: lazyPort(async () => (await import('./downloader')).createWebDownloader(), {
      createDownload: true,
      enumerate: true,
    }),
    video: createWebVideo(),
    webview: createWebWebview(),
    share: lazyPort(
      async () => {
        const [{ createWebShare }, cardAddress] = await Promise.all([import('./share'), loadCardAddress()]);
        return createWebShare(ui, cardAddress);
      },
      {
        share: true,
        shareMessage: true,
      },
    ),
    android: { openAppSettings: () => undefined },
    network: createWebNetwork(),
  } satisfies Platform;
}
