// The course server of a test file: a fresh database (SQLite, or a schema of its own in PostgreSQL),
// serving the app built once per run.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { Db, migrate, seed } from '../../server/src/db';
import { createSchema, dropSchema, rawSql, testDatabaseUrl } from '../../server/test/db';
import { systemClock, type Clock } from '../../server/src/clock';
import { readSettings, type Settings } from '../../server/src/settings';
import { createOutbox } from '../../server/src/outside/sms/outbox';

export interface ServerOptions {
  /** Clock of the server (default: the system clock). */
  clock?: Clock;
  /** Settings to change from the demo defaults. */
  settings?: Partial<Settings>;
  /** Folder of the built app (default: the one built for this run). */
  appDir?: string;
  /** Seed the demo content (default true). */
  seed?: boolean;
}

export interface Served {
  url: string;
  dataDir: string;
  db: Db;
  sql: ReturnType<typeof rawSql>;
  app: FastifyInstance;
  settings: Settings;
  clock: Clock;
  /** The address of a page of the app: `${url}/#/<path>?<query>`. */
  page(path: string, query?: Record<string, string | number>): string;
  /** Last SMS code sent to a number, if any. */
  smsCode(mobile: string): string | undefined;
  stop(): Promise<void>;
}

/** The built console of this run (E2E_ADMIN_DIR, or the one the setup built); '' when none. */
async function builtAdminDir(): Promise<string> {
  const fromEnv = process.env.E2E_ADMIN_DIR;
  if (fromEnv) return fromEnv;
  try {
    const { inject } = await import('vitest');
    return inject('adminDir') ?? '';
  } catch {
    // Outside a test run (the benchmarks): no console.
    return '';
  }
}

async function builtAppDir(): Promise<string> {
  const fromEnv = process.env.E2E_APP_DIR;
  if (fromEnv) return fromEnv;
  const { inject } = await import('vitest');
  const dir = inject('appDir');
  if (!dir) throw new Error('no built app: run through e2e/vitest.config.ts or pass appDir');
  return dir;
}

export async function startServer(opts: ServerOptions = {}): Promise<Served> {
  const appDir = opts.appDir ?? (await builtAppDir());
  const dataDir = mkdtempSync(join(tmpdir(), 'brevlo-e2e-data-'));
  const clock = opts.clock ?? systemClock;
  const settings: Settings = {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    mode: 'demo',
    dataDir,
    appDir,
    adminDir: await builtAdminDir(),
    ...opts.settings,
  };
  const schema = process.env.E2E_ENGINE === 'postgres' ? await createSchema() : undefined;
  const db = schema
    ? Db.open({ databaseUrl: testDatabaseUrl(), schema, poolSize: 4 })
    : Db.open({ dataDir: settings.dataDir });
  await migrate(db);
  if (opts.seed ?? true) await seed(db, clock);
  const sms = createOutbox(() => {});
  const app = await buildApp({ db, clock, sms, settings, serveApp: true, logger: process.env.E2E_LOG === '1' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  return {
    url,
    dataDir,
    db,
    sql: rawSql(db),
    app,
    settings,
    clock,
    page(path, query) {
      const clean = path.replace(/^\/+/, '');
      const qs = query
        ? Object.entries(query)
            .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
            .join('&')
        : '';
      return `${url}/#/${clean}${qs ? `?${qs}` : ''}`;
    },
    smsCode: (mobile) => sms.lastCode(mobile),
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      await db.close();
      if (schema) await dropSchema(schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
