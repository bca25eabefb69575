// Every platform service the screens use, as ports. Web adapters live in ./web,
// test fakes in app/test/fakes. A native shell swaps the adapters, not the screens.
import type { StorageKey, StoredState } from '@/core/keys';

/** A key never written reads as "" (the "not set" value every reader checks). */
export type Stored<K extends StorageKey> = StoredState[K] | '';

export interface StoragePort {
  getSync<K extends StorageKey>(key: K): Stored<K>;
  setSync<K extends StorageKey>(key: K, value: StoredState[K]): void;
  removeSync(key: StorageKey): void;
  /** Completing-later forms: resolve once the value is read or written. */
  get<K extends StorageKey>(key: K): Promise<Stored<K>>;
  set<K extends StorageKey>(key: K, value: StoredState[K]): Promise<void>;
  remove(key: StorageKey): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: appended as the query string. */
  query?: Record<string, string | number | boolean | undefined>;
  /** POST: sent form-encoded. */
  form?: Record<string, string | number | boolean | undefined>;
  /** POST: sent as multipart form data (uploads). */
  multipart?: Record<string, string | Blob>;
  headers?: Record<string, string>;
  timeoutMs?: number;
  responseType?: 'json' | 'text';
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON, or the text when responseType is "text" or the body is not JSON. */
  data: unknown;
}

export interface HttpPort {
  /** Rejects on transport failure or time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  model: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** The environment's user-agent text. */
  userAgent: string;
}

export interface ChosenImage {
  /** A local address the app can show (object URL on the web). */
  url: string;
  blob: Blob;
}

export interface UiPort {
  /** Title defaults to "提示". Resolves with which button closed the dialog. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading'; durationMs?: number }): void;
  hideToast(): void;
  setClipboard(text: string): Promise<void>;
  /** Opens an address in a new browser window (an installation package's address). */
  openUrl(url: string): void;
  systemInfo(): SystemInfo;
  /** Resolves null when the user gives up. */
  chooseImage(): Promise<ChosenImage | null>;
  /** Square crop; resolves the cropped image or null when cancelled. */
  cropSquare(image: ChosenImage, size: number): Promise<ChosenImage | null>;
}

export type TimerId = number;

export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface DownloadProgress {
  /** 0..100 */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface FilesPort {
  /** Downloads to a temporary file (with `headers` on the request); resolves with its path and the HTTP status. */
  downloadFile(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    headers?: Record<string, string>,
  ): Promise<{ tempFilePath: string; statusCode: number }>;
  /** Keeps a temporary file; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>;
  removeSavedFile(path: string): Promise<void>;
  /** Opens a document in the viewer. */
  openDocument(path: string): Promise<void>;
  /** Hands an installation package to the installer (on the web: offers it for saving). */
  install(path: string): Promise<void>;
  /** An address the player or an <img> can load the saved file from. */
  localUrl(path: string): Promise<string>;
  /** Size in bytes of a saved file; 0 when there is none. */
  fileSize(path: string): Promise<number>;
  /** Space the app uses and may use, in bytes; null when the device does not say. */
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks that the app's files are not evicted under storage pressure; resolves whether they are kept. */
  requestPersistence(): Promise<boolean>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlitePort {
  /** Opening an open database again is harmless. */
  open(name: string, path: string): Promise<void>;
  close(name: string): Promise<void>;
  isOpen(name: string): boolean;
  execute(name: string, sql: string, params?: SqlValue[]): Promise<void>;
  select(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Whether another running copy of the app (a second browser tab) holds the database, so that
   * statements wait for it; false once this one holds it.
   */
  heldElsewhere(): Promise<boolean>;
}

/** States of a background download task; 4 = finished. */
export type DownloadTaskState = 0 | 1 | 2 | 3 | 4 | 5 | -1;

export interface DownloadTask {
  readonly id: string;
  readonly url: string;
  /** The saved file, set once known. */
  readonly filename: string;
  readonly state: DownloadTaskState;
  readonly downloadedSize: number;
  readonly totalSize: number;
  /** Set when the task finished without status 200: why it gave up. */
  readonly failure?: 'http' | 'network' | 'storage';
  getOption(key: string): string | undefined;
  start(): void;
  abort(): void;
  addEventListener(type: 'statechanged', fn: (task: DownloadTask, status: number) => void): void;
}

export interface DownloaderPort {
  /** `filename` "_doc/" lets the downloader choose the name; other options are kept with the task. */
  createDownload(
    url: string,
    options: { filename: string } & Record<string, string>,
    onComplete?: (task: DownloadTask, status: number) => void,
  ): Promise<DownloadTask>;
  /** Tasks left unfinished by earlier runs (and this one). */
  enumerate(): Promise<DownloadTask[]>;
}

export interface VideoPlayerOptions {
  src: string;
  poster?: string;
  title?: string;
  controls?: boolean;
  autoplay?: boolean;
  onTimeUpdate?: (currentTime: number, duration: number) => void;
  onEnded?: () => void;
  onError?: (message: string) => void;
  /** The first frame is on the screen (called once). */
  onFirstFrame?: () => void;
  /** The source's first data has come, or its loading has ended without (called once). */
  onData?: () => void;
}

export interface VideoPlayer {
  play(): Promise<void>;
  pause(): void;
  /** Moves the play-head to `seconds` (once the source's length is known, if it is not yet). */
  seek(seconds: number): void;
  /** Moves the player into a host element (one made without a host loads its source meanwhile). */
  attach(host: HTMLElement): void;
  destroy(): void;
}

export interface VideoPort {
  /**
   * Makes a player for a source and mounts it into a host element supplied by the view; with no
   * host yet, the source starts loading at once and the player is mounted by `attach`.
   */
  create(host: HTMLElement | null, opts: VideoPlayerOptions): VideoPlayer;
  /**
   * Does the one-time setup of a first player ahead (the browser's media controls), so that the
   * first player drawn later costs less. Shows nothing; later calls do nothing.
   */
  prepare(): void;
}

export interface WebViewPlacement {
  top: number;
  height: number;
}

export interface WebView {
  setPosition(p: WebViewPlacement): void;
  postMessage(data: unknown): void;
  destroy(): void;
}

export interface WebViewPort {
  create(host: HTMLElement, src: string, onMessage?: (data: unknown) => void): WebView;
}

export interface ShareRequest {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** "5" a mini-program card, "0" a web page. */
  type: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
  href?: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
}

/** The runtime's share-message hook result. */
export interface ShareMessage {
  title: string;
  path?: string;
  imageUrl?: string;
}

export interface SharePort {
  share(req: ShareRequest): Promise<void>;
  /** The title bar's share action for a page's share message. */
  shareMessage(msg: ShareMessage): Promise<void>;
}

export interface AndroidPort {
  openAppSettings(): void;
}

export interface NetworkPort {
  /** false while the device reports no network at all. */
  online(): boolean;
  /** Calls `fn` on every change; returns the way to stop. */
  onChange(fn: (online: boolean) => void): () => void;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  clock: ClockPort;
  files: FilesPort;
  sqlite: SqlitePort;
  downloader: DownloaderPort;
  video: VideoPort;
  webview: WebViewPort;
  share: SharePort;
  android: AndroidPort;
  network: NetworkPort;
}
