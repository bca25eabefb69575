import type { SqlitePort, SqlRow, SqlValue } from '../types';
import type { RequestBody, SqliteResponse } from './sqlite-protocol';

/**
 * Talks to the SQLite worker, which is started on first use — but not before `startAfter`
 * (the first screen drawn), so the worker and its WebAssembly stay out of the first route.
 */
export function createWebSqlite(startAfter: Promise<unknown> = Promise.resolve()): SqlitePort {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const open = new Set<string>();

  const call = async (body: RequestBody): Promise<unknown> => {
    await startAfter;
    if (!worker) {
      worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<SqliteResponse>) => {
        const p = pending.get(ev.data.id);
        if (!p) return;
        pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.error));
      };
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...body, id });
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
  };
  return port satisfies SqlitePort;
}
