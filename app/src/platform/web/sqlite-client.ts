// The page's side of the SQLite worker, loaded with Comlink after the first screen (sqlite.ts).
import type { Remote } from 'comlink';
import type { LockState, SqliteWorker } from './sqlite.worker';
import { linkWorker, proxy } from './worker-link';

export interface SqliteClient {
  call<R>(fn: (w: Remote<SqliteWorker>) => Promise<R>): Promise<R>;
  /** Whether another tab holds the database, once the worker knows (false when it broke). */
  heldElsewhere(): Promise<boolean>;
}

export function startSqlite(): SqliteClient {
  let lock: LockState | null = null;
  const waiters: ((elsewhere: boolean) => void)[] = [];
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  // A worker that failed to load answers nothing: whoever waits on the lock hears "not elsewhere"
  // and meets the failure with the first statement.
  const link = linkWorker<SqliteWorker>(worker, () => {
    for (const fn of waiters.splice(0)) fn(false);
  });
  const heard = (state: LockState): void => {
    lock = state;
    for (const fn of waiters.splice(0)) fn(state === 'elsewhere');
  };
  link.call((w) => w.watchLock(proxy(heard))).catch(() => undefined);
  return {
    call: (fn) => link.call(fn),
    heldElsewhere() {
      if (lock) return Promise.resolve(lock === 'elsewhere');
      if (link.failure) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => waiters.push(resolve));
    },
  };
}
