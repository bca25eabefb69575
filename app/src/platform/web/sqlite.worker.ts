// SQLite in a worker over the OPFS SAH-pool VFS (synchronous handles exist only here), called
// through Comlink (sqlite.ts). One tab at a time can hold the pool: a Web Lock makes a second
// tab wait for it.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import type { SqlRow, SqlValue } from '../types';

const LOCK = 'brevlo-sqlite-pool';

/** Whether this worker holds the pool or another tab does. */
export type LockState = 'held' | 'elsewhere';

let pool: Promise<SAHPoolUtil> | null = null;
const dbs = new Map<string, Database>();

let lockState: LockState | null = null;
const lockWatchers: ((state: LockState) => void)[] = [];

function tell(state: LockState): void {
  lockState = state;
  for (const fn of lockWatchers) void Promise.resolve(fn(state)).catch(() => undefined);
}

/** Takes the pool's lock for the worker's life; says at once when another tab has it. */
function holdLock(): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    tell('held');
    return Promise.resolve();
  }
  return new Promise((acquired) => {
    const keep = (): Promise<void> => {
      tell('held');
      acquired();
      return new Promise<void>(() => undefined); // held for the worker's life
    };
    void locks.request(LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return keep();
      tell('elsewhere');
      void locks.request(LOCK, keep);
      return undefined;
    });
  });
}

const locked = holdLock();

function getPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    await locked;
    const sqlite3 = await sqlite3InitModule();
    return sqlite3.installOpfsSAHPoolVfs({ name: 'brevlo-sahpool', directory: '/.brevlo-sqlite' });
  })();
  return pool;
}

function opened(name: string): Database {
  const db = dbs.get(name);
  if (!db) throw new Error(`database not open: ${name}`);
  return db;
}

const bind = (params?: SqlValue[]): SqlValue[] | undefined => (params?.length ? params : undefined);

const api = {
  async open(name: string, path: string): Promise<void> {
    if (dbs.has(name)) return;
    const p = await getPool();
    if (!dbs.has(name)) dbs.set(name, new p.OpfsSAHPoolDb('/' + path.replace(/^\/+/, '')));
  },
  close(name: string): void {
    dbs.get(name)?.close();
    dbs.delete(name);
  },
  execute(name: string, sql: string, params?: SqlValue[]): void {
    opened(name).exec({ sql, bind: bind(params) });
  },
  select(name: string, sql: string, params?: SqlValue[]): SqlRow[] {
    return opened(name).exec({ sql, bind: bind(params), rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  },
  /** Calls `fn` with the lock's state now (once known) and on every change. */
  watchLock(fn: (state: LockState) => void): void {
    lockWatchers.push(fn);
    if (lockState) void Promise.resolve(fn(lockState)).catch(() => undefined);
  },
};

export type SqliteWorker = typeof api;

expose(api);
