// Calls into a worker through Comlink: the worker exposes one object (`Comlink.expose`), the page
// or another worker calls its methods as promises. Errors thrown there reject here with their
// message and name; bytes move with `transfer`, callbacks (progress, news) go over as `proxy`.
// Loaded lazily by the adapters, so Comlink stays out of the first screen.
import { wrap, type Remote } from 'comlink';

export { proxy, transfer } from 'comlink';

export interface WorkerLink<T> {
  /**
   * Runs calls on the worker's object. When the worker fails to load or breaks, it answers
   * nothing more: the calls still waiting and every later one reject, so nobody waits for ever.
   */
  call<R>(fn: (remote: Remote<T>) => Promise<R>): Promise<R>;
  /** The failure that ended the worker, or null while it serves. */
  readonly failure: Error | null;
}

export function linkWorker<T>(worker: Worker, onStop?: (failure: Error) => void): WorkerLink<T> {
  const remote = wrap<T>(worker);
  const waiting = new Set<(err: Error) => void>();
  let failure: Error | null = null;
  worker.addEventListener('error', (ev) => {
    ev.preventDefault();
    if (failure) return;
    failure = new Error(ev.message || 'the worker stopped');
    worker.terminate();
    console.error('[worker]', failure.message);
    for (const reject of [...waiting]) reject(failure);
    waiting.clear();
    onStop?.(failure);
  });
  return {
    get failure() {
      return failure;
    },
    call<R>(fn: (remote: Remote<T>) => Promise<R>): Promise<R> {
      if (failure) return Promise.reject(failure);
      return new Promise<R>((resolve, reject) => {
        waiting.add(reject);
        let answer: Promise<R>;
        try {
          answer = fn(remote);
        } catch (err) {
          answer = Promise.reject(err as Error);
        }
        answer.then(resolve, reject).finally(() => waiting.delete(reject));
      });
    },
  };
}
