// SQLite in a worker over the OPFS SAH-pool VFS (synchronous handles exist only here).
// One tab at a time can hold the pool: a Web Lock makes a second tab wait for it.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqliteLockNews, SqliteRequest, SqliteResponse } from './sqlite-protocol';

const LOCK = 'brevlo-sqlite-pool';

let pool: Promise<SAHPoolUtil> | null = null;
const dbs = new Map<string, Database>();

const tell = (lock: 'held' | 'elsewhere'): void =>
  (self as unknown as Worker).postMessage({ lock } satisfies SqliteLockNews);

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

async function handle(req: SqliteRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      if (dbs.has(req.name)) return null;
      const p = await getPool();
      dbs.set(req.name, new p.OpfsSAHPoolDb('/' + req.path.replace(/^\/+/, '')));
      return null;
    }
    case 'close': {
      dbs.get(req.name)?.close();
      dbs.delete(req.name);
      return null;
    }
    case 'execute':
    case 'select': {
      const db = dbs.get(req.name);
      if (!db) throw new Error(`database not open: ${req.name}`);
      if (req.op === 'execute') {
        db.exec({ sql: req.sql, bind: req.params?.length ? req.params : undefined });
        return null;
      }
      return db.exec({
        sql: req.sql,
        bind: req.params?.length ? req.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    }
  }
}

self.onmessage = async (ev: MessageEvent<SqliteRequest>) => {
  const req = ev.data;
  let res: SqliteResponse;
  try {
    res = { id: req.id, ok: true, result: await handle(req) };
  } catch (err) {
    res = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(res);
};
