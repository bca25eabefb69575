// Background downloads. Each task's record (address, options, file) is kept in IndexedDB (idb) so
// that tasks outlive the page; the transfer itself runs in a worker (called through Comlink) that
// writes into OPFS and resumes with a byte range from what the file already holds.
import type { DownloaderPort, DownloadTask, DownloadTaskState } from '../types';
import type { DownloadFailure, DownloadNews, DownloadOutcome } from './download-protocol';
import type { DownloadClient } from './download-client';
import { dirFor, extensionOf, removeFile, uniqueName } from './opfs';
import { PART_SUFFIX } from './download-protocol';
import type { DBSchema, IDBPDatabase, IDBPObjectStore } from 'idb';

interface TaskRecord {
  id: string;
  url: string;
  options: Record<string, string>;
  filename: string;
  downloadedSize: number;
  totalSize: number;
  created: number;
}

const DB = 'brevlo-downloads';
const STORE = 'tasks' as const;
/** How often the progress of a running task is written to its record. */
const PERSIST_EVERY_MS = 1000;

interface DownloadsDb extends DBSchema {
  tasks: { key: string; value: TaskRecord };
}
type Db = IDBPDatabase<DownloadsDb>;

/** The task records, through idb (loaded with the first record read or written). */
async function openDb(): Promise<Db> {
  const { openDB } = await import('idb');
  return openDB<DownloadsDb>(DB, 1, {
    upgrade: (db) => void db.createObjectStore(STORE, { keyPath: 'id' }),
  });
}

/** Runs one change and resolves once its transaction has completed. */
async function change(
  db: Db,
  fn: (store: IDBPObjectStore<DownloadsDb, ['tasks'], 'tasks', 'readwrite'>) => Promise<unknown>,
): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  await Promise.all([fn(tx.store), tx.done]);
}

/** The folder of a path ending in "/". */
async function dirHandle(dir: string): Promise<FileSystemDirectoryHandle> {
  return (await dirFor(`${dir}x`, false)).dir;
}

type Listener = (task: DownloadTask, status: number) => void;

/** A task as the port hands it out; `failure` says why a task finished without status 200. */
export class WebDownloadTask implements DownloadTask {
  state: DownloadTaskState = 0;
  downloadedSize: number;
  totalSize: number;
  failure: DownloadFailure | undefined;
  /** Where the current run started in the file (0 = from the beginning); -1 before a run. */
  resumedFrom = -1;
  private listeners: Listener[] = [];

  constructor(
    private readonly core: DownloadCore,
    readonly record: TaskRecord,
    private readonly onComplete?: Listener,
  ) {
    this.downloadedSize = record.downloadedSize;
    this.totalSize = record.totalSize;
  }

  get id(): string {
    return this.record.id;
  }
  get url(): string {
    return this.record.url;
  }
  get filename(): string {
    return this.record.filename;
  }
  getOption(key: string): string | undefined {
    return Object.hasOwn(this.record.options, key) ? this.record.options[key] : undefined;
  }
  /** Starting a task that runs, finished or was aborted does nothing. */
  start(): void {
    if (this.state !== 0) return;
    this.state = 1;
    this.core.run(this);
  }
  abort(): void {
    if (this.state === 4 || this.state === -1) return;
    this.state = -1;
    this.core.abort(this);
  }
  addEventListener(_type: 'statechanged', fn: Listener): void {
    this.listeners.push(fn);
  }

  /** Called by the core with each report of the worker. */
  emit(status: number, complete = false): void {
    for (const fn of [...this.listeners, ...(complete && this.onComplete ? [this.onComplete] : [])]) {
      try {
        fn(this, status);
      } catch (err) {
        console.error('[downloader] listener', err);
      }
    }
  }
}

class DownloadCore {
  private readonly tasks = new Map<string, WebDownloadTask>();
  /** Tasks that finished or were aborted here: a record read late never brings them back. */
  private readonly ended = new Set<string>();
  private readonly saved = new Map<string, Promise<unknown>>();
  private readonly persistedAt = new Map<string, number>();
  private db: Promise<Db> | null = null;
  private loaded: Promise<void> | null = null;
  private client: Promise<DownloadClient> | null = null;

  private store(): Promise<Db> {
    this.db ??= openDb();
    return this.db;
  }

  private write(rec: TaskRecord): Promise<unknown> {
    const p = this.store().then((db) => change(db, (s) => s.put({ ...rec, options: { ...rec.options } })));
    p.catch((err) => console.error('[downloader] record', err));
    return p;
  }

  private forget(id: string): void {
    this.persistedAt.delete(id);
    this.saved.delete(id);
    void this.store()
      .then((db) => change(db, (s) => s.delete(id)))
      .catch((err) => console.error('[downloader] forget', err));
  }

  /** The download worker, started (with Comlink) at the first run or abort. */
  private worker(): Promise<DownloadClient> {
    this.client ??= import('./download-client').then(
      (m) => m.startDownloads(),
      (err: unknown) => {
        this.client = null;
        throw err;
      },
    );
    return this.client;
  }

  create(url: string, options: { filename: string } & Record<string, string>, onComplete?: Listener): WebDownloadTask {
    const id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uniqueName('');
    const dir = options.filename || '_doc/';
    const filename = dir.endsWith('/') ? `${dir}${uniqueName(extensionOf(url) || '.mp4')}` : dir;
    const record: TaskRecord = {
      id,
      url,
      options: { ...options },
      filename,
      downloadedSize: 0,
      totalSize: 0,
      created: Date.now(),
    };
    const task = new WebDownloadTask(this, record, onComplete);
    this.tasks.set(id, task);
    this.saved.set(id, this.write(record));
    return task;
  }

  /** Adds the tasks whose records are new here (another tab's, made since the last read). */
  private async readRecords(): Promise<void> {
    const db = await this.store();
    const records = await db.getAll(STORE);
    records.sort((a, b) => a.created - b.created);
    for (const rec of records) {
      if (!this.tasks.has(rec.id) && !this.ended.has(rec.id)) this.tasks.set(rec.id, new WebDownloadTask(this, rec));
    }
  }

  async enumerate(): Promise<WebDownloadTask[]> {
    const again = this.loaded !== null;
    this.loaded ??= (async () => {
      try {
        await this.readRecords();
        await this.sweep();
      } catch (err) {
        console.error('[downloader] records', err);
        this.loaded = null;
      }
    })();
    await this.loaded;
    // Another tab may have begun downloads since (it holds the lecture table until it is closed).
    if (again) await this.readRecords().catch((err: unknown) => console.error('[downloader] records', err));
    return [...this.tasks.values()].filter((t) => t.state !== 4 && t.state !== -1);
  }

  /**
   * Removes what downloads left that no task owns any more (an abort cut short by a kill): only
   * files that still carry a mark, that is, files of unfinished downloads.
   */
  private async sweep(): Promise<void> {
    const owned = new Set([...this.tasks.values()].map((t) => t.filename));
    const dirs = new Set([...owned].map((f) => f.slice(0, f.lastIndexOf('/') + 1)).concat('_doc/'));
    for (const dir of dirs) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await dirHandle(dir);
      } catch {
        continue;
      }
      const names: string[] = [];
      for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) {
        if (!name.endsWith(PART_SUFFIX)) continue;
        const data = dir + name.slice(0, -PART_SUFFIX.length);
        if (owned.has(data)) continue;
        await removeFile(data).catch(() => undefined);
        await removeFile(dir + name).catch(() => undefined);
      }
    }
  }

  /** Whether the task is still one of the port's (not aborted, not finished). */
  private live(task: WebDownloadTask): boolean {
    return this.tasks.get(task.id) === task;
  }

  run(task: WebDownloadTask): void {
    // The record is on disk before the first byte is asked for, so a kill never loses the task.
    void Promise.resolve(this.saved.get(task.id))
      .catch(() => undefined)
      .then(() => this.worker())
      .then(
        // Aborted while the record was being written: nothing is asked for.
        (c): Promise<DownloadOutcome> | null =>
          this.live(task) ? c.run(task.id, task.url, task.filename, (n) => this.news(task, n)) : null,
      )
      .catch((err): DownloadOutcome => {
        console.error('[downloader] worker', err);
        return { kind: 'failed', status: 0, reason: 'network' };
      })
      .then((outcome) => outcome && this.end(task, outcome));
  }

  abort(task: WebDownloadTask): void {
    this.ended.add(task.id);
    this.tasks.delete(task.id);
    this.forget(task.id);
    void this.worker()
      .then((c) => c.abort(task.id, task.filename))
      .catch((err) => console.error('[downloader] abort', err));
  }

  private news(task: WebDownloadTask, n: DownloadNews): void {
    if (!this.live(task)) return;
    if (n.type === 'resumed') {
      task.resumedFrom = n.from;
      task.downloadedSize = n.from;
      return;
    }
    task.state = 3;
    task.downloadedSize = n.downloaded;
    task.totalSize = n.total;
    const now = Date.now();
    if (now - (this.persistedAt.get(task.id) ?? 0) >= PERSIST_EVERY_MS) {
      this.persistedAt.set(task.id, now);
      task.record.downloadedSize = n.downloaded;
      task.record.totalSize = n.total;
      void this.write(task.record);
    }
    task.emit(0);
  }

  private end(task: WebDownloadTask, outcome: DownloadOutcome): void {
    if (outcome.kind === 'aborted' || !this.live(task)) return;
    task.state = 4;
    if (outcome.kind === 'done') {
      task.downloadedSize = outcome.downloaded;
      task.totalSize = outcome.total;
    } else task.failure = outcome.reason;
    this.ended.add(task.id);
    this.tasks.delete(task.id);
    this.forget(task.id);
    task.emit(outcome.kind === 'done' ? 200 : outcome.status, true);
  }
}

export function createWebDownloader(): DownloaderPort {
  const core = new DownloadCore();
  const port = {
    createDownload: (
      url: string,
      options: { filename: string } & Record<string, string>,
      onComplete?: (task: DownloadTask, status: number) => void,
    ): Promise<DownloadTask> => Promise.resolve(core.create(url, options, onComplete)),
    enumerate: (): Promise<DownloadTask[]> => core.enumerate(),
  };
  return port satisfies DownloaderPort;
}
