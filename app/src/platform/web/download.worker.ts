// Runs the transfers of the downloader: fetches with byte ranges and hands each piece at once to
// the file writer (download-writer.worker.ts, which holds the synchronous file handles), so
// whatever reached the disk before a kill is kept and the next run asks for the rest. Reading
// and writing run on two threads: syncing the file never holds up the network.
import { removeFile } from './opfs';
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
  type WriterReply,
  type WriterRequest,
} from './download-protocol';

/** The mark file of a download's file. */
const markOf = (path: string): string => `${path}${PART_SUFFIX}`;

/** Bytes handed to the writer and not yet written, at most (beyond, reading waits). */
const QUEUED_BYTES = 16 << 20;

/** A request as the caller words it (the writer link numbers it and names the task). */
type WriterOp<R = WriterRequest> = R extends WriterRequest ? Omit<R, 'seq' | 'id'> : never;

interface Pending {
  resolve(value: number): void;
  reject(err: Error): void;
}

/** The writer's answer to a failed request, as the error the write itself threw. */
function refusal(quota: boolean, message: string): Error {
  return quota ? new DOMException(message, 'QuotaExceededError') : new Error(message);
}

/** The file writer (a worker of its own) and its requests that are still unanswered. */
class Writer {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    const w = new Worker(new URL('./download-writer.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<WriterReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.seq);
      if (!p) return;
      this.pending.delete(r.seq);
      if (r.ok) p.resolve(r.value);
      else p.reject(refusal(r.quota, r.message));
    };
    // A writer that failed to load or broke answers nothing more: its requests fail (the tasks
    // end as network failures instead of waiting for ever) and the next request starts a new one.
    w.onerror = (ev) => {
      ev.preventDefault();
      console.error('[downloader] writer', ev.message);
      w.terminate();
      if (this.worker === w) this.worker = null;
      const left = [...this.pending.values()];
      this.pending.clear();
      for (const p of left) p.reject(new Error('the file writer stopped'));
    };
    return w;
  }

  send(id: string, op: WriterOp, onDone?: (bytes: number) => void): Promise<number> {
    this.worker ??= this.start();
    const seq = ++this.seq;
    const req = { ...op, seq, id } as WriterRequest;
    const bytes = req.op === 'write' ? req.data.byteLength : 0;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(seq, {
        resolve: (v) => {
          onDone?.(bytes);
          resolve(v);
        },
        reject: (err) => {
          onDone?.(bytes);
          reject(err);
        },
      });
      if (req.op === 'write') this.worker!.postMessage(req, [req.data.buffer]);
      else this.worker!.postMessage(req);
    });
  }
}

const writer = new Writer();

/**
 * A download's file as the writer holds it. Pieces are handed over without waiting for them to
 * be written, as long as not too many bytes are queued; a failed write is thrown by the next call.
 */
class PartFile {
  private queued = 0;
  private room: (() => void) | null = null;
  private failure: Error | null = null;

  private constructor(private readonly id: string) {}

  static async open(id: string, path: string): Promise<PartFile> {
    await writer.send(id, { op: 'open', path });
    return new PartFile(id);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private call(op: WriterOp): Promise<number> {
    return writer.send(this.id, op).catch((err: Error) => {
      this.failure ??= err;
      throw err;
    });
  }

  /** Bytes of data the file holds (once every piece handed over is written). */
  async length(): Promise<number> {
    const n = await writer.send(this.id, { op: 'length' });
    this.failure = null;
    return n;
  }

  /** Keeps the first `length` bytes. */
  async cut(length: number): Promise<void> {
    await this.call({ op: 'cut', length });
  }

  /** Hands a piece over to be written at `offset`; waits while the writer is far behind. */
  async write(piece: Uint8Array, offset: number, total: number): Promise<void> {
    this.check();
    while (this.queued >= QUEUED_BYTES) {
      await new Promise<void>((resolve) => (this.room = resolve));
      this.check();
    }
    // The piece's memory moves to the writer: a view into a larger buffer is copied out first.
    const data = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
    this.queued += data.byteLength;
    void writer
      .send(this.id, { op: 'write', offset, total, data }, (bytes) => {
        this.queued -= bytes;
        const wake = this.room;
        this.room = null;
        wake?.();
      })
      .catch((err: Error) => {
        this.failure ??= err;
      });
  }

  /** Records how far the data goes (once per chunk); resolves once it is recorded. */
  mark(length: number, sync: boolean): Promise<number> {
    return this.call({ op: 'mark', length, sync });
  }

  /** The data is complete: the file is cut to it and synced. */
  async finish(length: number): Promise<void> {
    await this.call({ op: 'finish', length });
    this.check();
  }

  async close(): Promise<void> {
    await writer.send(this.id, { op: 'close' }).catch(() => undefined);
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
    const have = await file.length();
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
          await file.cut(0);
          continue;
        }
        if (range.start < have) await file.cut(range.start);
        offset = range.start;
        total = range.total;
      } else if (res.status === 416 && have > 0) {
        await res.body?.cancel();
        const range = parseContentRange(res.headers.get('content-range'));
        if (range && range.total > 0 && have >= range.total) {
          await file.finish(range.total);
          return { kind: 'done', downloaded: range.total, total: range.total };
        }
        await file.cut(0);
        continue;
      } else if (res.ok) {
        // The whole file (the server ignored the range, or there was nothing yet).
        if (have > 0) await file.cut(0);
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
        // The piece moves to the writer: its length is taken first.
        const size = value.byteLength;
        await file.write(value, offset, total);
        offset += size;
        unflushed += size;
        unreported += size;
        progressed = true;
        const now = Date.now();
        if (unreported >= CHUNK_BYTES || now - reportedAt >= REPORT_EVERY_MS) {
          const sync = unflushed >= FLUSH_BYTES;
          if (sync) unflushed = 0;
          reportedAt = now;
          unreported = 0;
          // Progress counts what is written, so it is told once the writer has got that far.
          const written = offset;
          void file.mark(written, sync).then(
            () => post({ id: job.id, type: 'progress', downloaded: written, total }),
            () => undefined,
          );
        }
      }
      await file.mark(offset, false);
      if (total && offset < total) throw new Retry('connection closed early');
      await file.finish(offset);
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
      let file: PartFile;
      try {
        file = await PartFile.open(job.id, job.path);
      } catch (err) {
        return { kind: 'failed', status: 0, reason: isQuota(err) ? 'storage' : 'network' };
      }
      try {
        return await transfer(job, file);
      } finally {
        await file.close();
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
