// Runs the transfers of the downloader: fetches with byte ranges and hands each piece at once to
// the file writer (download-writer.worker.ts, which holds the synchronous file handles), so
// whatever reached the disk before a kill is kept and the next run asks for the rest. Reading
// and writing run on two threads: syncing the file never holds up the network.
import * as Comlink from 'comlink';
import type { Remote } from 'comlink';
import { removeFile } from './opfs';
import {
  backoffMs,
  CHUNK_BYTES,
  FLUSH_BYTES,
  MAX_ATTEMPTS,
  PART_SUFFIX,
  STALL_MS,
  parseContentRange,
  type DownloadNews,
  type DownloadOutcome,
} from './download-protocol';
import type { FileWriter } from './download-writer.worker';
import { linkWorker, type WorkerLink } from './worker-link';

/** The mark file of a download's file. */
const markOf = (path: string): string => `${path}${PART_SUFFIX}`;

/** Bytes handed to the writer and not yet written, at most (beyond, reading waits). */
const QUEUED_BYTES = 16 << 20;

/**
 * The file writer (a worker of its own). A writer that failed to load or broke answers nothing
 * more: its calls fail (the tasks end as network failures instead of waiting for ever) and the
 * next call starts a new one.
 */
let writerLink: WorkerLink<FileWriter> | null = null;
function writer<R>(fn: (w: Remote<FileWriter>) => Promise<R>): Promise<R> {
  if (!writerLink) {
    const worker = new Worker(new URL('./download-writer.worker.ts', import.meta.url), { type: 'module' });
    const link = linkWorker<FileWriter>(worker, () => {
      if (writerLink === link) writerLink = null;
    });
    writerLink = link;
  }
  return writerLink.call(fn);
}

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
    await writer((w) => w.open(id, path));
    return new PartFile(id);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private call(fn: (w: Remote<FileWriter>) => Promise<void>): Promise<void> {
    return writer(fn).catch((err: Error) => {
      this.failure ??= err;
      throw err;
    });
  }

  /** Bytes of data the file holds (once every piece handed over is written). */
  async length(): Promise<number> {
    const n = await writer((w) => w.length(this.id));
    this.failure = null;
    return n;
  }

  /** Keeps the first `length` bytes. */
  async cut(length: number): Promise<void> {
    await this.call((w) => w.cut(this.id, length));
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
    const bytes = data.byteLength;
    this.queued += bytes;
    void writer((w) => w.write(this.id, offset, total, Comlink.transfer(data, [data.buffer])))
      .catch((err: Error) => {
        this.failure ??= err;
      })
      .finally(() => {
        this.queued -= bytes;
        const wake = this.room;
        this.room = null;
        wake?.();
      });
  }

  /** Records how far the data goes (once per chunk); resolves once it is recorded. */
  mark(length: number, sync: boolean): Promise<void> {
    return this.call((w) => w.mark(this.id, length, sync));
  }

  /** The data is complete: the file is cut to it and synced. */
  async finish(length: number): Promise<void> {
    await this.call((w) => w.finish(this.id, length));
    this.check();
  }

  async close(): Promise<void> {
    await writer((w) => w.close(this.id)).catch(() => undefined);
  }
}

interface Job {
  id: string;
  url: string;
  path: string;
  /** Tells the page how the run goes; the last news is delivered before the outcome. */
  tell: (news: DownloadNews) => void;
  /** Settles once the page has the last news sent. */
  told: Promise<unknown>;
  aborted: boolean;
  controller: AbortController | null;
  /** Cuts a back-off wait short (abort). */
  wake: (() => void) | null;
}

type Outcome = DownloadOutcome;

/** Progress is reported at each flush and at least this often while bytes arrive. */
const REPORT_EVERY_MS = 250;

const jobs = new Map<string, { job: Job; outcome: Promise<Outcome> }>();
const scope = self as unknown as {
  navigator: Navigator;
  addEventListener(type: 'online', fn: () => void): void;
  removeEventListener(type: 'online', fn: () => void): void;
};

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

// A full disk keeps its error's name across the writer's link.
const isQuota = (err: unknown): boolean => (err as { name?: unknown } | null)?.name === 'QuotaExceededError';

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
      job.tell({ type: 'resumed', from: have });
      announced = true;
    }
    const controller = new AbortController();
    job.controller = controller;
    let progressed = false;
    // Armed while the network is waited for: nothing for STALL_MS drops the reply.
    let stall: ReturnType<typeof setTimeout> | undefined;
    const waitingForNetwork = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => controller.abort(), STALL_MS);
    };
    try {
      waitingForNetwork();
      const res = await fetch(job.url, {
        headers: have > 0 ? { Range: `bytes=${have}-` } : {},
        signal: controller.signal,
        cache: 'no-store',
      });
      clearTimeout(stall);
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
      job.tell({ type: 'progress', downloaded: offset, total });
      const reader = res.body.getReader();
      let unflushed = 0;
      let unreported = 0;
      let reportedAt = Date.now();
      for (;;) {
        waitingForNetwork();
        const { done, value } = await reader.read();
        clearTimeout(stall);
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
            () => job.tell({ type: 'progress', downloaded: written, total }),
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
      clearTimeout(stall);
      job.controller = null;
    }
  }
}

async function run(job: Job): Promise<Outcome> {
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
  await job.told;
  return outcome;
}

/** Called by the page through Comlink (downloader.ts). */
const downloads = {
  /**
   * Runs a task until it is complete, fails or is aborted; `news` hears where it started and its
   * progress. A task already running is not started twice: its outcome is shared.
   */
  run(id: string, url: string, path: string, news: (n: DownloadNews) => void): Promise<Outcome> {
    const running = jobs.get(id);
    if (running) return running.outcome;
    const remote = news as unknown as Remote<(n: DownloadNews) => void>;
    const job: Job = {
      id,
      url,
      path,
      told: Promise.resolve(),
      tell(n) {
        // The page's answers keep the order: the outcome waits for the last one.
        this.told = Promise.resolve(remote(n)).catch(() => undefined);
      },
      aborted: false,
      controller: null,
      wake: null,
    };
    const outcome = run(job).finally(() => remote[Comlink.releaseProxy]());
    jobs.set(id, { job, outcome });
    return outcome;
  },
  /** Stops a task and removes its file; resolves once it has let go of it. */
  async abort(id: string, path: string): Promise<void> {
    const running = jobs.get(id);
    if (running) {
      const { job } = running;
      job.aborted = true;
      job.controller?.abort();
      job.wake?.();
      await running.outcome;
      return;
    }
    await withTaskLock(id, async () => {
      await removeFile(path).catch(() => undefined);
      await removeFile(markOf(path)).catch(() => undefined);
    });
  },
};

export type DownloadWorker = typeof downloads;

Comlink.expose(downloads);
