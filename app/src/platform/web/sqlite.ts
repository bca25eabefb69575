import type { SqlitePort, SqlRow, SqlValue } from '../types';
import type { SqliteClient } from './sqlite-client';

/**
 * Talks to the SQLite worker through Comlink. The worker, Comlink and the client start on first
 * use — but not before `startAfter` (the first screen drawn), so they stay out of the first route.
 */
export function createWebSqlite(startAfter: Promise<unknown> = Promise.resolve()): SqlitePort {
  let client: Promise<SqliteClient> | null = null;
  const open = new Set<string>();
  const started = (): Promise<SqliteClient> =>
    (client ??= startAfter.then(() => import('./sqlite-client')).then((m) => m.startSqlite()));

  const port = {
    async open(name: string, path: string) {
      await (await started()).call((w) => w.open(name, path));
      open.add(name);
    },
    async close(name: string) {
      open.delete(name);
      await (await started()).call((w) => w.close(name));
    },
    isOpen: (name: string) => open.has(name),
    async execute(name: string, sql: string, params?: SqlValue[]) {
      await (await started()).call((w) => w.execute(name, sql, params));
    },
    async select(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
      return (await started()).call((w) => w.select(name, sql, params));
    },
    heldElsewhere: async () => (await started()).heldElsewhere(),
  };
  return port satisfies SqlitePort;
}
