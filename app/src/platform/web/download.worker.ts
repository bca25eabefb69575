// Runs the transfers of the downloader: fetches with byte ranges and writes each piece
// straight into the task's file through a synchronous handle (only workers have those),
// so whatever reached the disk before a kill is kept and the next run asks for the rest.
import { fileHandle, removeFile } from './opfs';
import {
  backoffMs,
  CHUNK_BYTES,
  FLUSH_BYTES,
  MAX_ATTEMPTS,
  parseContentRange,
  type DownloadFailure,
  type DownloadReport,
  type DownloadRequest,
} from './download-protocol';

/** The synchronous file handle of workers (not in the page's type library). */
interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: BufferSource, opts: { at: number }): number;
  flush(): void;
  close(): void;
}

async function openSync(path: string): Promise<SyncHandle> {
  const fh = (await fileHandle(path, true)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
  return fh.createSyncAccessHandle();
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

async function transfer(job: Job, handle: SyncHandle): Promise<Outcome> {
  let attempts = 0;
  let announced = false;
  for (;;) {
    if (job.aborted) return { kind: 'aborted' };
    await untilOnline(job);
    if (job.aborted) return { kind: 'aborted' };
    const have = handle.getSize();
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
          handle.truncate(0);
          continue;
        }
        if (range.start < have) handle.truncate(range.start);
        offset = range.start;
        total = range.total;
      } else if (res.status === 416 && have > 0) {
        await res.body?.cancel();
        const range = parseContentRange(res.headers.get('content-range'));
        if (range && range.total > 0 && have >= range.total) {
          if (have > range.total) handle.truncate(range.total);
          handle.flush();
          return { kind: 'done', downloaded: range.total, total: range.total };
        }
        handle.truncate(0);
        continue;
      } else if (res.ok) {
        // The whole file (the server ignored the range, or there was nothing yet).
        if (have > 0) handle.truncate(0);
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
        handle.write(value, { at: offset });
        offset += value.byteLength;
        unflushed += value.byteLength;
        unreported += value.byteLength;
        progressed = true;
        if (unflushed >= FLUSH_BYTES) {
          handle.flush();
          unflushed = 0;
        }
        const now = Date.now();
        if (unreported >= CHUNK_BYTES || now - reportedAt >= REPORT_EVERY_MS) {
          reportedAt = now;
          unreported = 0;
          post({ id: job.id, type: 'progress', downloaded: offset, total });
        }
      }
      handle.flush();
      if (total && offset < total) throw new Retry('connection closed early');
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
      let handle: SyncHandle;
      try {
        handle = await openSync(job.path);
      } catch (err) {
        return { kind: 'failed', status: 0, reason: isQuota(err) ? 'storage' : 'network' };
      }
      try {
        return await transfer(job, handle);
      } finally {
        handle.close();
      }
    });
  } catch {
    outcome = { kind: 'failed', status: 0, reason: 'network' };
  }
  jobs.delete(job.id);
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
  void withTaskLock(req.id, () => removeFile(req.path).catch(() => undefined)).then(() =>
    post({ id: req.id, type: 'aborted' }),
  );
};
