// A fresh database for a test: SQLite in memory, or — in the PostgreSQL run (BREVLO_TEST_ENGINE=postgres,
// TEST_DATABASE_URL) — a schema of its own in the test cluster, dropped again by `drop`.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { Db, migrate, seed as seedDb, type Engine } from '../src/db';
import type { Clock } from '../src/clock';

export const testEngine: Engine = process.env.BREVLO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('the PostgreSQL run needs TEST_DATABASE_URL');
  return url;
}

export interface TestDb {
  db: Db;
  /** Removes what the database left behind (the PostgreSQL schema). */
  drop(): Promise<void>;
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testDatabaseUrl() });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** An empty database of its own in the test cluster: its URL, and how to drop it. */
export async function createDatabase(prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(testDatabaseUrl());
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** An empty PostgreSQL schema; its name. */
export async function createSchema(): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE SCHEMA ${name}`));
  return name;
}

export async function dropSchema(name: string): Promise<void> {
  await admin((c) => c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`));
}

export async function openTestDb(clock: Clock, withSeed = true, poolSize = 4): Promise<TestDb> {
  let db: Db;
  let drop = async () => undefined as void;
  if (testEngine === 'postgres') {
    const schema = await createSchema();
    db = Db.open({ databaseUrl: testDatabaseUrl(), schema, poolSize });
    drop = () => dropSchema(schema);
  } else {
    db = Db.open({ dataDir: ':memory:' });
  }
  await migrate(db);
  if (withSeed) await seedDb(db, clock);
  return { db, drop };
}

/** Raw SQL for tests that look at the tables: `?` placeholders, on either engine. */
export function rawSql(db: Db) {
  const compile = (text: string, params: unknown[]) => {
    let n = 0;
    const t = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
    return CompiledQuery.raw(t, params);
  };
  return {
    async all<T = any>(text: string, ...params: unknown[]): Promise<T[]> {
      return (await db.q.executeQuery<T>(compile(text, params))).rows as T[];
    },
    async one<T = any>(text: string, ...params: unknown[]): Promise<T | undefined> {
      return (await db.q.executeQuery<T>(compile(text, params))).rows[0] as T | undefined;
    },
    /** The names of the tables. */
    async tables(): Promise<string[]> {
      const text =
        db.engine === 'postgres'
          ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
          : "SELECT name FROM sqlite_master WHERE type = 'table'";
      return (await db.q.executeQuery<{ name: string }>(CompiledQuery.raw(text, []))).rows.map((r) => r.name);
    },
    async run(text: string, ...params: unknown[]): Promise<number> {
      return Number((await db.q.executeQuery(compile(text, params))).numAffectedRows ?? 0);
    },
  };
}
