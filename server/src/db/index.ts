// The query layer: one Kysely over SQLite (better-sqlite3, the default) or PostgreSQL (`DATABASE_URL`),
// the transaction helper, migrations and the demo seed.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { migrations as allMigrations } from './migrations';
import type { Db as DbHandle, Engine, Migration, Q } from './types';
import { seeds } from './seed';
import type { Clock } from '../clock';
import type { Tables } from './tables';
import { lockKey, migrationScript, migrationsTable, resyncIdentities } from './engine';

export type { Tables } from './tables';
export type { Engine, Migration, Q, SeedStep } from './types';

export interface DbOptions {
  /** Folder of the SQLite file; ':memory:' for a database that lives as long as the process. */
  dataDir?: string;
  /** postgres://… : use PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL schema to work in (tests give each server its own). */
  schema?: string;
}

export class Db implements DbHandle {
  private readonly current = new AsyncLocalStorage<Transaction<Tables>>();
  /** Transactions under way: while there are none, the async context is not tracked (it costs every promise). */
  private running = 0;

  private constructor(
    readonly engine: Engine,
    private readonly root: Kysely<Tables>,
    private readonly sqlite?: BetterSqlite3.Database,
  ) {}

  /** Opens the database (no migrations); PostgreSQL is not contacted until the first query. */
  static open(opts: DbOptions): Db {
    if (opts.databaseUrl) return Db.openPostgres(opts);
    const dataDir = opts.dataDir ?? ':memory:';
    let file = ':memory:';
    if (dataDir !== ':memory:') {
      mkdirSync(dataDir, { recursive: true });
      file = join(dataDir, 'brevlo.db');
    }
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    return new Db(
      'sqlite',
      new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) }),
      raw,
    );
  }

  private static openPostgres(opts: DbOptions): Db {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      types: { getTypeParser: numbersAsNumbers },
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // A connection lost while idle is replaced on the next query; it must not end the process.
    pool.on('error', () => undefined);
    return new Db('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }));
  }

  /** The transaction of the running `tx` callback, else the database itself. */
  get q(): Q {
    return this.current.getStore() ?? this.root;
  }

  /**
   * Runs `fn` in one transaction: everything it does through `db.q` (or the `q` it gets) commits
   * together or not at all. Called inside another `tx`, it joins that one.
   */
  tx<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    const outer = this.current.getStore();
    if (outer) return fn(outer);
    this.running++;
    return this.root
      .transaction()
      .execute((trx) => this.current.run(trx, () => fn(trx)))
      .finally(() => {
        // Nothing can be inside a transaction now; the next `run` tracks the context again.
        if (--this.running === 0) this.current.disable();
      });
  }

  /** Inside `tx`: waits until no other transaction holds `key`, and holds it until this one ends. */
  async lock(key: string): Promise<void> {
    const trx = this.current.getStore();
    if (!trx) throw new Error('db.lock outside a transaction');
    await lockKey(trx, this.engine, key);
  }

  /** Runs a script of several statements (migrations) inside `tx`. */
  async script(text: string): Promise<void> {
    const trx = this.current.getStore();
    if (!trx) throw new Error('db.script outside a transaction');
    if (this.sqlite) this.sqlite.exec(text);
    else await sql.raw(text).execute(trx);
  }

  /** Throws when the database does not answer. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.root);
  }

  async close(): Promise<void> {
    await this.root.destroy();
  }
}

/** PostgreSQL's 64-bit integers and numerics as JavaScript numbers (ids, counts, sums, milliseconds). */
function numbersAsNumbers(oid: number, format?: string): (value: string) => unknown {
  if (oid === 20 || oid === 1700) return (v: string) => Number(v);
  return (pg.types.getTypeParser as (oid: number, format?: string) => (value: string) => unknown)(oid, format);
}

/** better-sqlite3 with its statements prepared once per SQL text. */
function cachedStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let s = cache.get(text);
      if (!s) {
        if (cache.size >= 500) cache.clear();
        s = raw.prepare(text) as unknown as SqliteStatement;
        cache.set(text, s);
      }
      return s;
    },
  };
}

/** Applies the migrations not applied yet, each recorded; several instances may start at once. */
export async function migrate(db: Db, list: Migration[] = allMigrations): Promise<void> {
  await db.tx(async (q) => {
    await db.lock('brevlo:migrate');
    await db.script(migrationsTable(db.engine));
    const applied = new Set((await q.selectFrom('migrations').select('id').execute()).map((r) => r.id));
    for (const m of list) {
      if (applied.has(m.id)) continue;
      await db.script(migrationScript(m, db.engine));
      await q.insertInto('migrations').values({ id: m.id, applied_at: Date.now() }).execute();
    }
  });
}

/** Seeds each area once; an area added later is seeded on the next start. */
export async function seed(db: Db, clock: Clock): Promise<void> {
  await db.tx(async (q) => {
    await db.lock('brevlo:seed');
    const done = new Set((await q.selectFrom('seeded').select('area').execute()).map((r) => r.area));
    for (const s of seeds) {
      if (done.has(s.area)) continue;
      await s.run(db, clock);
      await q.insertInto('seeded').values({ area: s.area }).execute();
    }
    await resyncIdentities(q, db.engine);
  });
}

/** Opens, migrates and (unless told not to) seeds the database. */
export async function prepareDatabase(opts: DbOptions, clock: Clock, withSeed = true): Promise<Db> {
  const db = Db.open(opts);
  try {
    await migrate(db);
    if (withSeed) await seed(db, clock);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
