// Requests per second by database engine, measured side by side in alternating rounds: the server
// on SQLite, on PostgreSQL as one instance, and as three instances over one database with the
// load spread over them. Each server is `npm start`'s in a process of its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase, type DbOptions } from '../../server/src/db';
import { systemClock } from '../../server/src/clock';
import { createUserStore } from '../../server/src/stores/users';
import { startInstance, type Instance } from '../../server/test/instance';
import { median, type BenchCase, type BenchContext, type Figure } from '../context';
import { load, type LoadOptions } from '../load';

const CLUSTER = fileURLToPath(new URL('../../.ci/pg-cluster', import.meta.url));
const ROUTES = {
  index: { path: '/api/index', method: 'GET' },
  login: { path: '/api/user/login', method: 'POST' },
} as const;
type Route = keyof typeof ROUTES;
type Setup = 'sqlite' | 'pg1' | 'pg3';

interface Measured {
  rps: Record<Route, Record<Setup, number[]>>;
  errors: number;
  note: string;
}

/** PostgreSQL for the run: TEST_DATABASE_URL, or a throwaway cluster started here. */
function cluster(): { url: string; stop: () => void } {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'brevlo-bench-pg-'));
  const started = spawnSync('bash', [CLUSTER, 'start', dir], { encoding: 'utf8' });
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`no PostgreSQL for the figures: ${(started.stderr || started.stdout).trim()}`);
  }
  return { url: started.stdout.trim(), stop: () => void spawnSync('bash', [CLUSTER, 'stop', dir]) };
}

/** A migrated, seeded database with a signed-in user; that user's token. */
async function withToken(opts: DbOptions): Promise<string> {
  const db = await prepareDatabase(opts, systemClock);
  try {
    const users = createUserStore(db, systemClock, 30 * 86400_000);
    const user = await users.create({ mobile: '13900000001' });
    return await users.startSession(user.id);
  } finally {
    await db.close();
  }
}

async function measure(): Promise<Measured> {
  const pg = cluster();
  const { createDatabase } = await import('../../server/test/db');
  const prev = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = pg.url;
  const dataDir = mkdtempSync(join(tmpdir(), 'brevlo-bench-sqlite-'));
  const started: Instance[] = [];
  const dbs: { drop: () => Promise<void> }[] = [];
  try {
    const one = await createDatabase('brevlo_bench_one');
    const three = await createDatabase('brevlo_bench_three');
    dbs.push(one, three);
    const tokens: Record<Setup, string> = {
      sqlite: await withToken({ dataDir }),
      pg1: await withToken({ databaseUrl: one.url }),
      pg3: await withToken({ databaseUrl: three.url }),
    };
    const noApp = { APP_DIR: join(dataDir, 'no-app') };
    const start = async (env: NodeJS.ProcessEnv) => {
      const i = await startInstance({ ...noApp, ...env });
      started.push(i);
      return i.url;
    };
    const urls: Record<Setup, string[]> = {
      sqlite: [await start({ DATA_DIR: dataDir })],
      pg1: [await start({ DATABASE_URL: one.url })],
      pg3: await Promise.all([1, 2, 3].map(() => start({ DATABASE_URL: three.url }))),
    };
    const opts: LoadOptions = { connections: 96, durationMs: 2000, maxRequests: 300_000, threads: 6 };
    const warm: LoadOptions = { connections: 24, durationMs: 500, maxRequests: 20_000, threads: 3 };
    const rps = { index: { sqlite: [], pg1: [], pg3: [] }, login: { sqlite: [], pg1: [], pg3: [] } } as Measured['rps'];
    let errors = 0;
    const setups: Setup[] = ['sqlite', 'pg1', 'pg3'];
    for (const route of Object.keys(ROUTES) as Route[]) {
      const { path, method } = ROUTES[route];
      const target = (s: Setup) => urls[s].map((u) => u + path);
      const headers = (s: Setup) => ({ token: tokens[s] });
      for (const s of setups) await load(target(s), { ...warm, method, headers: headers(s) });
      for (let round = 0; round < 3; round++) {
        for (const s of setups) {
          const r = await load(target(s), { ...opts, method, headers: headers(s) });
          rps[route][s].push(r.perSecond);
          errors += r.errors;
        }
      }
    }
    return {
      rps,
      errors,
      note:
        `${opts.connections ?? 0} keep-alive connections from ${opts.threads ?? 0} threads (over the three instances in turn ` +
        `for "3 instances"), 3 alternating rounds of ${(opts.durationMs ?? 0) / 1000} s, medians; each server its own ` +
        `process (npm start), PostgreSQL a local cluster; ${errors} errors`,
    };
  } finally {
    await Promise.all(started.map((i) => i.stop()));
    for (const d of dbs) await d.drop().catch(() => undefined);
    if (prev === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = prev;
    pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs = new WeakMap<BenchContext, Promise<Measured>>();
const measured = (ctx: BenchContext): Promise<Measured> => {
  let p = runs.get(ctx);
  if (!p) runs.set(ctx, (p = measure()));
  return p;
};

const round = (n: number) => Math.round(n);
const label: Record<Setup, string> = {
  sqlite: 'SQLite',
  pg1: 'PostgreSQL, 1 instance',
  pg3: 'PostgreSQL, 3 instances',
};

function engineCase(route: Route, setup: Exclude<Setup, 'sqlite'>): BenchCase {
  const ref: Setup = setup === 'pg1' ? 'sqlite' : 'pg1';
  return {
    name: `${ROUTES[route].path} requests per second, ${label[setup]}`,
    async run(ctx): Promise<Figure> {
      const m = await measured(ctx);
      const value = median(m.rps[route][setup]);
      const reference = median(m.rps[route][ref]);
      const ratio = value / reference;
      const rounds = (s: Setup) => m.rps[route][s].map(round).join('/');
      return {
        value: round(value),
        unit: 'req/s',
        reference: { label: label[ref], value: round(reference), unit: 'req/s' },
        ratio,
        ...(setup === 'pg3' ? { goal: '> 1 × reference', met: ratio > 1 && m.errors === 0 } : {}),
        note: `${m.note}; rounds ${label[setup]} ${rounds(setup)} vs ${label[ref]} ${rounds(ref)}`,
      };
    },
  };
}

export const cases: BenchCase[] = [
  engineCase('index', 'pg1'),
  engineCase('index', 'pg3'),
  engineCase('login', 'pg1'),
  engineCase('login', 'pg3'),
];
