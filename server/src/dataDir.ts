// The data folder holds the database (sessions, hashes) and uploads: only the server's user may read it.
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const DATABASE_FILES = ['brevlo.db', 'brevlo.db-wal', 'brevlo.db-shm'];

/** Creates the folder 0700, or narrows an existing one of ours to it. */
export function prepareDataDir(dir: string): void {
  if (dir === ':memory:') return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (statSync(dir).uid === process.getuid?.()) chmodSync(dir, 0o700);
}

/** Narrows the database files to 0600 (files created later already are, by the server's umask). */
export function protectDatabaseFiles(dir: string): void {
  if (dir === ':memory:') return;
  for (const f of DATABASE_FILES) {
    const p = join(dir, f);
    if (existsSync(p) && statSync(p).uid === process.getuid?.()) chmodSync(p, 0o600);
  }
}
