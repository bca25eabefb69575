// The data folder holds the database (sessions, hashes) and uploads: only the server's user may read it.
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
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

/** The file of the key that signs document addresses when DOCUMENT_URL_KEY is unset. */
export const DOCUMENT_KEY_FILE = 'document-url.key';

/** The file of the key that seals operators' TOTP keys when CONSOLE_SECRET_KEY is unset. */
export const CONSOLE_SECRET_FILE = 'console-secret.key';

/** One key per process for data folders in memory (tests): instances of one process share it. */
const memoryKeys = new Map<string, string>();

/**
 * The key kept in the data folder, made (0600) on the first start; several processes starting
 * at once keep the one written first. In memory (tests): a fresh key per process.
 */
export function documentUrlKeyIn(dir: string): string {
  return keyFileIn(dir, DOCUMENT_KEY_FILE, 'DOCUMENT_URL_KEY');
}

/** `documentUrlKeyIn` for the key of the operators' TOTP keys. */
export function consoleSecretKeyIn(dir: string): string {
  return keyFileIn(dir, CONSOLE_SECRET_FILE, 'CONSOLE_SECRET_KEY');
}

function keyFileIn(dir: string, name: string, setting: string): string {
  if (dir === ':memory:') {
    if (!memoryKeys.has(name)) memoryKeys.set(name, randomBytes(32).toString('hex'));
    return memoryKeys.get(name)!;
  }
  const file = join(dir, name);
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no key: delete it to make a new one, or set ${setting}`);
  return key;
}
