// The start of a server: waits for the database to answer, then migrates and seeds it.
import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { Db, migrate, seed } from './index';

export class DatabaseUnreachable extends Error {}

/** Where a database URL points, without its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || 5432}${u.pathname || '/'}`;
  } catch {
    return 'the address in DATABASE_URL (it cannot be read)';
  }
}

/**
 * The database of `settings`, migrated and seeded. PostgreSQL is waited for up to `dbWaitMs`
 * (`log` tells once that it is waiting); when it does not answer, a DatabaseUnreachable with a
 * message for the operator.
 */
export async function openForServer(
  settings: Settings,
  clock: Clock,
  log: (line: string) => void = console.log,
): Promise<Db> {
  const db = Db.open({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.dbPoolSize });
  if (db.engine === 'postgres') {
    const where = describeUrl(settings.databaseUrl!);
    const until = Date.now() + settings.dbWaitMs;
    let told = false;
    for (;;) {
      try {
        await db.ping();
        break;
      } catch (err) {
        if (Date.now() >= until) {
          await db.close().catch(() => undefined);
          throw new DatabaseUnreachable(
            `Cannot reach the database at ${where}: ${(err as Error).message || String(err)}`,
          );
        }
        if (!told) log(`Waiting for the database at ${where} …`);
        told = true;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }
  await migrate(db);
  await seed(db, clock);
  return db;
}
