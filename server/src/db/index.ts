// Opens the SQLite store, applies migrations and seeds demo content on first start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';
import { seeds } from './seed';
import type { Clock } from '../clock';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'brevlo.db');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[]);
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.id, Date.now());
    })();
  }
}

/** Seeds each area once; an area added later is seeded on the next start. */
export function seed(db: Db, clock: Clock): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (area TEXT PRIMARY KEY)');
  const done = new Set(db.prepare('SELECT area FROM seeded').pluck().all() as string[]);
  const mark = db.prepare('INSERT INTO seeded (area) VALUES (?)');
  for (const s of seeds) {
    if (done.has(s.area)) continue;
    db.transaction(() => {
      s.run(db, clock);
      mark.run(s.area);
    })();
  }
}

export function prepareDatabase(dataDir: string, clock: Clock, withSeed = true): Db {
  const db = openDatabase(dataDir);
  migrate(db);
  if (withSeed) seed(db, clock);
  return db;
}
