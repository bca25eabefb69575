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
import { createWebShare } from './share';
import { createWebNetwork } from './network';

/** `firstScreen` settles once the first screen is drawn; heavy workers start after it. */
export function createWebPlatform(firstScreen: Promise<unknown> = Promise.resolve()): Platform {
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
    share: createWebShare(ui),
    android: { openAppSettings: () => undefined },
    network: createWebNetwork(),
  } satisfies Platform;
}
