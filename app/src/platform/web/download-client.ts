// The page's side of the download worker, loaded with Comlink at the first run or abort
// (downloader.ts).
import type { DownloadNews, DownloadOutcome } from './download-protocol';
import type { DownloadWorker } from './download.worker';
import { linkWorker, proxy, type WorkerLink } from './worker-link';

export interface DownloadClient {
  /** Runs a task to its end; a worker that broke ends it as a network failure. */
  run(id: string, url: string, path: string, news: (n: DownloadNews) => void): Promise<DownloadOutcome>;
  /** Stops a task and removes its file. */
  abort(id: string, path: string): Promise<void>;
}

export function startDownloads(): DownloadClient {
  let link: WorkerLink<DownloadWorker> | null = null;
  // A worker that broke is replaced at the next call.
  const worker = (): WorkerLink<DownloadWorker> => {
    if (!link) {
      const started = linkWorker<DownloadWorker>(
        new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' }),
        () => {
          if (link === started) link = null;
        },
      );
      link = started;
    }
    return link;
  };
  return {
    run: (id, url, path, news) =>
      worker()
        .call<DownloadOutcome>((w) => w.run(id, url, path, proxy(news)))
        .catch((err: unknown): DownloadOutcome => {
          console.error('[downloader] worker', err);
          return { kind: 'failed', status: 0, reason: 'network' };
        }),
    abort: (id, path) => worker().call((w) => w.abort(id, path)),
  };
}
