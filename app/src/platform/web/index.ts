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

export function createWebPlatform(): Platform {
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui,
    clock: createWebClock(),
    files: createWebFiles(),
    sqlite: createWebSqlite(),
    downloader: createWebDownloader(),
    video: createWebVideo(),
    webview: createWebWebview(),
    share: createWebShare(ui),
    android: { openAppSettings: () => undefined },
  } satisfies Platform;
}
