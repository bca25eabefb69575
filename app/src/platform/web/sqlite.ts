import type { SqlitePort, SqlRow, SqlValue } from '../types';
import type { RequestBody, SqliteLockNews, SqliteResponse } from './sqlite-protocol';

/**
 * Talks to the SQLite worker, which is started on first use — but not before `startAfter`
 * (the first screen drawn), so the worker and its WebAssembly stay out of the first route.
 */
export function createWebSqlite(startAfter: Promise<unknown> = Promise.resolve()): SqlitePort {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const open = new Set<string>();

  let lock: SqliteLockNews['lock'] | null = null;
  const lockWaiters: ((elsewhere: boolean) => void)[] = [];

  const started = async (): Promise<Worker> => {
    await startAfter;
    if (!worker) {
      worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<SqliteResponse | SqliteLockNews>) => {
        if ('lock' in ev.data) {
          lock = ev.data.lock;
          for (const fn of lockWaiters.splice(0)) fn(lock === 'elsewhere');
          return;
        }
        const p = pending.get(ev.data.id);
        if (!p) return;
        pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.error));
      };
    }
    return worker;
  };

  const call = async (body: RequestBody): Promise<unknown> => {
    const w = await started();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...body, id });
    });
  };

  const port = {
    async open(name: string, path: string) {
      await call({ op: 'open', name, path });
      open.add(name);
    },
    async close(name: string) {
      open.delete(name);
      await call({ op: 'close', name });
    },
    isOpen: (name: string) => open.has(name),
    async execute(name: string, sql: string, params?: SqlValue[]) {
      await call({ op: 'execute', name, sql, params });
    },
    async select(name: string, sql: string, params?: SqlValue[]) {
      return (await call({ op: 'select', name, sql, params })) as SqlRow[];
    },
    async heldElsewhere() {
      await started();
      if (lock) return lock === 'elsewhere';
      return new Promise<boolean>((resolve) => lockWaiters.push(resolve));
    },
  };
  return port satisfies SqlitePort;
}
