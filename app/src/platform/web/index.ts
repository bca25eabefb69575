// The composition root of the web adapters.
import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebClock } from './clock';
import { createWebFiles } from './files';
import { createWebSqlite } from './sqlite';
import { createWebDownloader } from './downloader';
import { createWebVideo } from './video';
import { createWebWebview } from './webview';
import { createWebShare, type CardAddress } from './share';
import { createWebNetwork } from './network';

/** What the adapters take from the app above them. */
export interface WebPlatformParts {
  /** Settles once the first screen is drawn; heavy workers start after it. */
  firstScreen?: Promise<unknown>;
  /** The web edition's address of a shared card's page path. */
  cardAddress: CardAddress;
}

export function createWebPlatform({ firstScreen = Promise.resolve(), cardAddress }: WebPlatformParts): Platform {
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui,
    clock: createWebClock(),
    files: createWebFiles(),
    sqlite: createWebSqlite(firstScreen),
    downloader: createWebDownloader(),
    video: createWebVideo(),
    webview: createWebWebview(),
    share: createWebShare(ui, cardAddress),
    android: { openAppSettings: () => undefined },
    network: createWebNetwork(),
  } satisfies Platform;
}
