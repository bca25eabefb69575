// Runs the transfers of the downloader: fetches with byte ranges and writes each piece
// straight into the task's file through a synchronous handle (only workers have those),
// so whatever reached the disk before a kill is kept and the next run asks for the rest.
import { fileHandle, removeFile } from './opfs';
import {
  backoffMs,
  CHUNK_BYTES,
  FLUSH_BYTES,
  MAX_ATTEMPTS,
  PART_SUFFIX,
  parseContentRange,
  type DownloadFailure,
  type DownloadReport,
  type DownloadRequest,
} from './download-protocol';

/** The synchronous file handle of workers (not in the page's type library). */
interface SyncHandle {
  getSize(): number;
  read(into: ArrayBufferView, opts: { at: number }): number;
  truncate(size: number): void;
  write(data: ArrayBufferView, opts: { at: number }): number;
  flush(): void;
  close(): void;
}

/** The mark file of a download's file. */
const markOf = (path: string): string => `${path}${PART_SUFFIX}`;

async function openSync(path: string): Promise<SyncHandle> {
  const fh = (await fileHandle(path, true)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
  return fh.createSyncAccessHandle();
}

/** The file grows ahead of its data in steps of this size (a few large extensions are cheaper). */
const GROW_BYTES = 32 << 20;

/**
 * A download's file while it is being written: the file is grown ahead of the data, and the length
 * of the data is kept in a small mark file beside it, updated every chunk and always before the
 * file grows. After a kill the data is read as the mark says (at most one chunk behind what was
 * written); without a mark the file holds exactly its data.
 */
class PartFile {
  private allocated: number;
  private readonly word = new DataView(new ArrayBuffer(8));

  constructor(
    private readonly data: SyncHandle,
    private readonly mark: SyncHandle,
  ) {
    this.allocated = data.getSize();
  }

  /** Bytes of data the file holds. */
  length(): number {
    const size = this.data.getSize();
    if (this.mark.getSize() < 8) return size;
    this.mark.read(this.word, { at: 0 });
    return Math.min(Number(this.word.getBigUint64(0)), size);
  }

  private note(length: number): void {
    this.word.setBigUint64(0, BigInt(length));
    this.mark.write(this.word, { at: 0 });
  }

  /** Keeps the first `length` bytes. */
  cut(length: number): void {
    this.note(length);
    this.data.truncate(length);
    this.allocated = length;
  }

  /** Writes a piece at `offset`, growing the file first when needed. */
  write(piece: Uint8Array, offset: number, total: number): void {
    const end = offset + piece.byteLength;
    if (end > this.allocated) {
      this.note(offset);
      const want = Math.max(end, offset + GROW_BYTES);
      this.allocated = total > 0 ? Math.max(end, Math.min(total, want)) : want;
      this.data.truncate(this.allocated);
    }
    this.data.write(piece, { at: offset });
  }

  /** Records how far the data goes (call once per chunk). */
  checkpoint(length: number, sync: boolean): void {
    this.note(length);
    if (sync) {
      this.data.flush();
      this.mark.flush();
    }
  }

  /** The data is complete: the file is cut to it and synced. */
  finish(length: number): void {
    this.data.truncate(length);
    this.data.flush();
    this.note(length);
  }
}

interface Job {
  id: string;
  url: string;
  path: string;
  aborted: boolean;
  controller: AbortController | null;
  /** Cuts a back-off wait short (abort). */
  wake: (() => void) | null;
}

type Outcome =
  | { kind: 'done'; downloaded: number; total: number }
  | { kind: 'failed'; status: number; reason: DownloadFailure }
  | { kind: 'aborted' };

/** Progress is reported at each flush and at least this often while bytes arrive. */
const REPORT_EVERY_MS = 250;

const jobs = new Map<string, Job>();
const scope = self as unknown as {
  navigator: Navigator;
  postMessage(m: DownloadReport): void;
  addEventListener(type: 'online', fn: () => void): void;
  removeEventListener(type: 'online', fn: () => void): void;
  onmessage: ((ev: MessageEvent<DownloadRequest>) => void) | null;
};
const post = (r: DownloadReport): void => scope.postMessage(r);

/** One holder per task across tabs: a second tab waits until the first lets go. */
function withTaskLock<T>(id: string, fn: () => Promise<T>): Promise<T> {
  const locks = (scope.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return fn();
  return locks.request(`brevlo-download:${id}`, fn) as Promise<T>;
}

function pause(job: Job, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      job.wake = null;
      resolve();
    };
    const timer = setTimeout(done, ms);
    job.wake = done;
  });
}

/** While the device is offline no attempt is spent: wait for the network to come back. */
function untilOnline(job: Job): Promise<void> {
  if (scope.navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => {
    const on = (): void => {
      scope.removeEventListener('online', on);
      job.wake = null;
      resolve();
    };
    scope.addEventListener('online', on);
    job.wake = on;
  });
}

const isQuota = (err: unknown): boolean => err instanceof DOMException && err.name === 'QuotaExceededError';

class Retry extends Error {}

async function transfer(job: Job, file: PartFile): Promise<Outcome> {
  let attempts = 0;
  let announced = false;
  for (;;) {
    if (job.aborted) return { kind: 'aborted' };
    await untilOnline(job);
    if (job.aborted) return { kind: 'aborted' };
    const have = file.length();
    if (!announced) {
      post({ id: job.id, type: 'resumed', from: have });
      announced = true;
    }
    const controller = new AbortController();
    job.controller = controller;
    let progressed = false;
    try {
      const res = await fetch(job.url, {
        headers: have > 0 ? { Range: `bytes=${have}-` } : {},
        signal: controller.signal,
        cache: 'no-store',
      });
      let offset = 0;
      let total = 0;
      if (res.status === 206) {
        const range = parseContentRange(res.headers.get('content-range'));
        if (!range || range.start < 0 || range.start > have) {
          // An answer we cannot place: start the file again.
          await res.body?.cancel();
          file.cut(0);
          continue;
        }
        if (range.start < have) file.cut(range.start);
        offset = range.start;
        total = range.total;
      } else if (res.status === 416 && have > 0) {
        await res.body?.cancel();
        const range = parseContentRange(res.headers.get('content-range'));
        if (range && range.total > 0 && have >= range.total) {
          file.finish(range.total);
          return { kind: 'done', downloaded: range.total, total: range.total };
        }
        file.cut(0);
        continue;
      } else if (res.ok) {
        // The whole file (the server ignored the range, or there was nothing yet).
        if (have > 0) file.cut(0);
        total = Number(res.headers.get('content-length')) || 0;
      } else {
        await res.body?.cancel();
        if (res.status >= 500 || res.status === 408 || res.status === 429) throw new Retry(`HTTP ${res.status}`);
        return { kind: 'failed', status: res.status, reason: 'http' };
      }
      if (!res.body) throw new Retry('no body');
      post({ id: job.id, type: 'progress', downloaded: offset, total });
      const reader = res.body.getReader();
      let unflushed = 0;
      let unreported = 0;
      let reportedAt = Date.now();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        file.write(value, offset, total);
        offset += value.byteLength;
        unflushed += value.byteLength;
        unreported += value.byteLength;
        progressed = true;
        const now = Date.now();
        if (unreported >= CHUNK_BYTES || now - reportedAt >= REPORT_EVERY_MS) {
          const sync = unflushed >= FLUSH_BYTES;
          file.checkpoint(offset, sync);
          if (sync) unflushed = 0;
          reportedAt = now;
          unreported = 0;
          post({ id: job.id, type: 'progress', downloaded: offset, total });
        }
      }
      file.checkpoint(offset, false);
      if (total && offset < total) throw new Retry('connection closed early');
      file.finish(offset);
      return { kind: 'done', downloaded: offset, total: total || offset };
    } catch (err) {
      if (job.aborted) return { kind: 'aborted' };
      if (isQuota(err)) return { kind: 'failed', status: 0, reason: 'storage' };
      if (progressed) attempts = 0;
      attempts++;
      if (attempts >= MAX_ATTEMPTS) return { kind: 'failed', status: 0, reason: 'network' };
      await pause(job, backoffMs(attempts));
    } finally {
      job.controller = null;
    }
  }
}

async function run(job: Job): Promise<void> {
  let outcome: Outcome;
  try {
    outcome = await withTaskLock(job.id, async (): Promise<Outcome> => {
      if (job.aborted) return { kind: 'aborted' };
      let data: SyncHandle | null = null;
      let mark: SyncHandle | null = null;
      try {
        data = await openSync(job.path);
        mark = await openSync(markOf(job.path));
      } catch (err) {
        data?.close();
        return { kind: 'failed', status: 0, reason: isQuota(err) ? 'storage' : 'network' };
      }
      try {
        return await transfer(job, new PartFile(data, mark));
      } finally {
        data.close();
        mark.close();
      }
    });
  } catch {
    outcome = { kind: 'failed', status: 0, reason: 'network' };
  }
  jobs.delete(job.id);
  await removeFile(markOf(job.path)).catch(() => undefined);
  if (outcome.kind !== 'done') await removeFile(job.path).catch(() => undefined);
  if (outcome.kind === 'done')
    post({ id: job.id, type: 'done', status: 200, downloaded: outcome.downloaded, total: outcome.total });
  else if (outcome.kind === 'failed')
    post({ id: job.id, type: 'failed', status: outcome.status, reason: outcome.reason });
  else post({ id: job.id, type: 'aborted' });
}

scope.onmessage = (ev: MessageEvent<DownloadRequest>) => {
  const req = ev.data;
  if (req.op === 'run') {
    if (jobs.has(req.id)) return;
    const job: Job = { id: req.id, url: req.url, path: req.path, aborted: false, controller: null, wake: null };
    jobs.set(req.id, job);
    void run(job);
    return;
  }
  const job = jobs.get(req.id);
  if (job) {
    job.aborted = true;
    job.controller?.abort();
    job.wake?.();
    return;
  }
  void withTaskLock(req.id, async () => {
    await removeFile(req.path).catch(() => undefined);
    await removeFile(markOf(req.path)).catch(() => undefined);
  }).then(() => post({ id: req.id, type: 'aborted' }));
};
