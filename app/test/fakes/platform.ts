// Fakes of every port, for logic tests in Node.
import Database from 'better-sqlite3';
import type {
  ChosenImage,
  DownloaderPort,
  DownloadTask,
  DownloadTaskState,
  FilesPort,
  ModalOptions,
  Platform,
  ShareMessage,
  ShareRequest,
  SqlitePort,
  SqlValue,
  StoragePort,
  UiPort,
  VideoPlayerOptions,
  VideoPort,
  WebViewPlacement,
  WebViewPort,
} from '@/platform/types';
import type { StorageKey, StoredState } from '@/core/keys';
import { FakeClock } from './clock';
import { FakeServer } from './server';

export class FakeStorage implements StoragePort {
  readonly data = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  constructor(initial: Partial<StoredState> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  getSync = <K extends StorageKey>(key: K) =>
    (this.data.has(key) ? structuredClone(this.data.get(key)) : '') as StoredState[K] | '';
  setSync = <K extends StorageKey>(key: K, value: StoredState[K]) => {
    this.writes.push({ key, value });
    this.data.set(key, structuredClone(value));
  };
  removeSync = (key: StorageKey) => void this.data.delete(key);
  get = async <K extends StorageKey>(key: K) => this.getSync(key);
  set = async <K extends StorageKey>(key: K, value: StoredState[K]) => this.setSync(key, value);
  remove = async (key: StorageKey) => this.removeSync(key);
}

export class FakeUi implements UiPort {
  readonly modals: ModalOptions[] = [];
  readonly toasts: string[] = [];
  clipboard = '';
  /** Answers for the coming modals, in order; confirm when none is left. */
  readonly answers: boolean[] = [];
  image: ChosenImage | null = null;
  cropped: ChosenImage | null | undefined = undefined;
  async modal(opts: ModalOptions) {
    this.modals.push(opts);
    const confirm = this.answers.length ? this.answers.shift()! : true;
    return { confirm, cancel: !confirm };
  }
  toast = (text: string) => void this.toasts.push(text);
  hideToast = () => undefined;
  /** When set, the next copy fails with it. */
  clipboardFailure: Error | null = null;
  setClipboard = async (text: string) => {
    if (this.clipboardFailure) throw this.clipboardFailure;
    this.clipboard = text;
  };
  readonly opened: string[] = [];
  openUrl = (url: string) => void this.opened.push(url);
  userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  systemInfo = () => ({
    platform: 'android' as const,
    model: 'Android',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
    userAgent: this.userAgent,
  });
  chooseImage = async () => this.image;
  cropSquare = async (image: ChosenImage) => (this.cropped === undefined ? image : this.cropped);
}

/** SQLite in memory (the same engine as the app's), one database per name. */
export class FakeSqlite implements SqlitePort {
  private dbs = new Map<string, Database.Database>();
  private files = new Map<string, Database.Database>();
  failNext: Error | null = null;
  /** Set to make the database held by another tab. */
  elsewhere = false;
  heldElsewhere = async () => this.elsewhere;
  open = async (name: string, path: string) => {
    this.check();
    if (this.dbs.has(name)) return;
    let db = this.files.get(path);
    if (!db) this.files.set(path, (db = new Database(':memory:')));
    this.dbs.set(name, db);
  };
  close = async (name: string) => void this.dbs.delete(name);
  isOpen = (name: string) => this.dbs.has(name);
  execute = async (name: string, sql: string, params: SqlValue[] = []) => {
    this.db(name)
      .prepare(sql)
      .run(...params);
  };
  select = async (name: string, sql: string, params: SqlValue[] = []) =>
    this.db(name)
      .prepare(sql)
      .all(...params) as Record<string, SqlValue>[];
  private db(name: string): Database.Database {
    this.check();
    const db = this.dbs.get(name);
    if (!db) throw new Error(`database not open: ${name}`);
    return db;
  }
  private check(): void {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
  }
}

export class FakeTask implements DownloadTask {
  state: DownloadTaskState = 0;
  filename = '';
  downloadedSize = 0;
  totalSize = 0;
  started = 0;
  aborted = false;
  failure: 'http' | 'network' | 'storage' | undefined = undefined;
  private listeners: ((t: DownloadTask, status: number) => void)[] = [];
  constructor(
    readonly id: string,
    readonly url: string,
    private readonly options: Record<string, string>,
    private readonly onComplete?: (t: DownloadTask, status: number) => void,
  ) {}
  getOption = (key: string) => this.options[key];
  start = () => void this.started++;
  abort = () => {
    this.aborted = true;
  };
  addEventListener(_type: 'statechanged', fn: (t: DownloadTask, status: number) => void) {
    this.listeners.push(fn);
  }
  /** Reports progress as the downloader would while bytes arrive. */
  progress(downloaded: number, total: number) {
    this.state = 3;
    this.downloadedSize = downloaded;
    this.totalSize = total;
    for (const l of this.listeners) l(this, 0);
  }
  /** Finishes the task as the downloader would. */
  finish(status: number, filename = `_doc/${this.id}.mp4`) {
    this.state = 4;
    this.filename = filename;
    for (const l of this.listeners) l(this, status);
    this.onComplete?.(this, status);
  }
}

export class FakeDownloader implements DownloaderPort {
  readonly tasks: FakeTask[] = [];
  private nextId = 1;
  createDownload = async (
    url: string,
    options: { filename: string } & Record<string, string>,
    onComplete?: (t: DownloadTask, s: number) => void,
  ) => {
    const t = new FakeTask(String(this.nextId++), url, options, onComplete);
    this.tasks.push(t);
    return t;
  };
  enumerate = async () => this.tasks.filter((t) => t.state !== 4 && !t.aborted);
}

export class FakeFiles implements FilesPort {
  readonly saved = new Set<string>();
  readonly removed: string[] = [];
  readonly opened: string[] = [];
  readonly installed: string[] = [];
  /** Scripted download: progress steps then a status. */
  download: { progress: number[]; status: number; fail?: boolean } = { progress: [100], status: 200 };
  /** Every download asked for, with its headers. */
  readonly downloads: { url: string; headers?: Record<string, string> }[] = [];
  downloadFile = async (
    url: string,
    onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    headers?: Record<string, string>,
  ) => {
    this.downloads.push(headers ? { url, headers } : { url });
    if (this.download.fail) throw new Error('download failed');
    for (const p of this.download.progress)
      onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 });
    return { tempFilePath: `_temp/${url.split('?')[0]!.split('/').pop()}`, statusCode: this.download.status };
  };
  saveFile = async (p: string) => {
    const saved = p.replace('_temp/', '_doc/');
    this.saved.add(saved);
    return saved;
  };
  removeSavedFile = async (p: string) => {
    if (!this.saved.has(p)) throw new Error(`no such file: ${p}`);
    this.saved.delete(p);
    this.removed.push(p);
  };
  openDocument = async (p: string) => void this.opened.push(p);
  install = async (p: string) => void this.installed.push(p);
  localUrl = async (p: string) => `blob:${p}`;
  /** Sizes of saved files (default 1000 bytes each). */
  readonly sizes = new Map<string, number>();
  estimate: { usage: number; quota: number } | null = { usage: 0, quota: 0 };
  persistRequests = 0;
  fileSize = async (p: string) => (this.saved.has(p) ? (this.sizes.get(p) ?? 1000) : 0);
  storageEstimate = async () => this.estimate;
  requestPersistence = async () => (this.persistRequests++, true);
}

export class FakeVideo implements VideoPort {
  readonly players: (VideoPlayerOptions & {
    destroyed: boolean;
    playing: boolean;
    host: HTMLElement | null;
    /** Where `seek` last moved the play-head (null: never). */
    seekedTo: number | null;
  })[] = [];
  /** Player `index` reports a time update, as a playing video does. */
  tick(current: number, duration: number, index = this.players.length - 1): void {
    this.players[index]?.onTimeUpdate?.(current, duration);
  }
  /** Players show no frame until `showFrame` (otherwise the first frame comes with the first play). */
  holdFrames = false;
  /** Player `index` shows its first frame. */
  showFrame(index = 0): void {
    this.players[index]?.onFirstFrame?.();
  }
  /** Players get no data until `giveData` (otherwise their first data comes at once). */
  holdData = false;
  /** Player `index` gets its first data. */
  giveData(index = 0): void {
    this.players[index]?.onData?.();
  }
  /** Calls of `prepare`. */
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  create(host: HTMLElement | null, opts: VideoPlayerOptions) {
    const p = { ...opts, destroyed: false, playing: !!opts.autoplay, host, seekedTo: null as number | null };
    this.players.push(p);
    if (!this.holdData) queueMicrotask(() => p.onData?.());
    let shown = this.holdFrames;
    return {
      play: async () => {
        p.playing = true;
        // a fake player shows its first frame once it first plays
        if (!shown) p.onFirstFrame?.();
        shown = true;
      },
      pause: () => void (p.playing = false),
      seek: (seconds: number) => void (p.seekedTo = seconds),
      attach: (to: HTMLElement) => void (p.host = to),
      destroy: () => void (p.destroyed = true),
    };
  }
}

export class FakeWebview implements WebViewPort {
  readonly views: { src: string; placement?: WebViewPlacement; onMessage?: (d: unknown) => void; sent: unknown[] }[] =
    [];
  create(_host: HTMLElement, src: string, onMessage?: (d: unknown) => void) {
    const v: (typeof this.views)[number] = { src, onMessage, sent: [] };
    this.views.push(v);
    return {
      setPosition: (p: WebViewPlacement) => void (v.placement = p),
      postMessage: (d: unknown) => void v.sent.push(d),
      destroy: () => undefined,
    };
  }
}

export class FakeShare {
  readonly shares: ShareRequest[] = [];
  readonly messages: ShareMessage[] = [];
  share = async (req: ShareRequest) => void this.shares.push(req);
  shareMessage = async (msg: ShareMessage) => void this.messages.push(msg);
}

export class FakeNetwork {
  private up = true;
  private listeners = new Set<(online: boolean) => void>();
  online = () => this.up;
  onChange = (fn: (online: boolean) => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };
  /** Changes the state as the device would and tells the listeners. */
  set(online: boolean): void {
    this.up = online;
    for (const fn of this.listeners) fn(online);
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeServer;
  ui: FakeUi;
  clock: FakeClock;
  files: FakeFiles;
  sqlite: FakeSqlite;
  downloader: FakeDownloader;
  video: FakeVideo;
  webview: FakeWebview;
  share: FakeShare;
  android: { openAppSettings(): void; opened: number };
  network: FakeNetwork;
}

export function fakePlatform(
  opts: { storage?: Partial<StoredState>; clock?: FakeClock; server?: FakeServer } = {},
): FakePlatform {
  const android = { opened: 0, openAppSettings: () => void android.opened++ };
  return {
    storage: new FakeStorage(opts.storage),
    http: opts.server ?? new FakeServer(),
    ui: new FakeUi(),
    clock: opts.clock ?? new FakeClock(),
    files: new FakeFiles(),
    sqlite: new FakeSqlite(),
    downloader: new FakeDownloader(),
    video: new FakeVideo(),
    webview: new FakeWebview(),
    share: new FakeShare(),
    android,
    network: new FakeNetwork(),
  };
}
