/**
 * End-to-end harness: the real course server over a fresh database, serving the app built once
 * per run, and Chromium (the one on PATH, or CHROMIUM_PATH) at a phone viewport.
 *
 *   import { startServer, openBrowser, openPersistent, screenshot, watchErrors } from './harness';
 *
 *   const server = await startServer();           // one per test file (beforeAll), stop() in afterAll
 *     server.url                                  // "http://127.0.0.1:<port>" (no trailing slash)
 *     server.page('/pages/index/fenlei', {a: 1})  // address of a page: url + "/#/<path>?<query>"
 *     server.dataDir / server.db / server.app     // temp DATA_DIR, its database (query layer), the Fastify app
 *     await server.sql.all('SELECT … WHERE x = ?', 1) // raw SQL for looking at tables, on either engine
 *     server.smsCode(mobile)                      // last SMS code the outbox "sent" to that number
 *     await server.stop()                         // closes the server and the database, removes DATA_DIR
 *   options: { clock?: Clock, settings?: Partial<Settings>, appDir?: string, seed?: boolean }
 *
 *   const browser = await openBrowser();          // one Chromium per test file; close() in afterAll
 *     const page = await browser.newPage(url?)    // each page has its own fresh context (own storage)
 *     await browser.close()
 *
 *   const phone = await openPersistent();         // a browser whose storage (localStorage, OPFS,
 *     phone.page                                  //   IndexedDB, service worker) survives restarts
 *     await phone.restart()                       // closes the browser cleanly and reopens it on the
 *                                                 //   same profile; returns the new phone.page
 *     await phone.crash()                         // kills the browser process (SIGKILL), as when the
 *                                                 //   phone kills the app mid-download; then restart().
 *                                                 //   Chromium writes localStorage to disk in batches:
 *                                                 //   writes of the last ~5 s before a kill are lost
 *                                                 //   (as on a real kill); OPFS writes are kept.
 *     await phone.close()                         // closes and removes the profile
 *
 *   await screenshot(page, 'spine-home')          // PNG in test-results/shots/ (E2E_SHOTS overrides);
 *                                                 //   returns its path
 *   const errors = watchErrors(page)              // uncaught page errors and console errors, as texts
 *   await waitForPage(page, 'pages/index/fenlei') // waits (bounded) until that page is the one on top
 *   await currentPage(page)                       // path of the page on top, or null
 *   pageSection(page, 'pages/index/fenlei')       // locator of that page's <section> (alive pages stay
 *                                                 //   in the DOM hidden; query within the top one)
 *   await stored(page, 'token')                   // a value the app keeps in its storage (null: none)
 *
 * Pages are 390 × 844 CSS px, device scale 2, touch, zh-CN, Asia/Shanghai. Use page.tap(...) or
 * locator.tap() for taps. Run one file: npx vitest run --config e2e/vitest.config.ts e2e/<file>;
 * E2E_APP_DIR=<built folder> skips the build. With E2E_ENGINE=postgres (and TEST_DATABASE_URL) each
 * server keeps its data in a schema of its own in that PostgreSQL cluster.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { Db, migrate, seed } from '../server/src/db';
import { createSchema, dropSchema, rawSql, testDatabaseUrl } from '../server/test/db';
import { systemClock, type Clock } from '../server/src/clock';
import { readSettings, type Settings } from '../server/src/settings';
import { createOutbox } from '../server/src/outside/sms/outbox';
import { repoRoot } from './build';
import { STORAGE_PREFIX } from '../app/src/platform/web/storage';
import type { StoredState } from '../app/src/app/keys';

// ---------------------------------------------------------------------------------------------
// Server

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
  /** The address of a page of the app: `${url}/#/<path>?<query>`. */
  page(path: string, query?: Record<string, string | number>): string;
  /** Last SMS code sent to a number, if any. */
  smsCode(mobile: string): string | undefined;
  stop(): Promise<void>;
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

// ---------------------------------------------------------------------------------------------
// Browser

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface PhoneBrowser {
  browser: Browser;
  /** A page in its own fresh context at the phone viewport; opens `url` when given. */
  newPage(url?: string, options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function openBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  return {
    browser,
    async newPage(url, options) {
      const context = await browser.newContext({ ...PHONE, ...options });
      const page = await context.newPage();
      if (url) await page.goto(url);
      return page;
    },
    close: () => browser.close(),
  };
}

export interface PersistentPhone {
  context: BrowserContext;
  /** The first page of the current browser (replaced by restart()). */
  page: Page;
  userDataDir: string;
  /** Closes the browser cleanly (when still open) and reopens it on the same profile. */
  restart(url?: string): Promise<Page>;
  /** Kills the browser process at once; call restart() to open it again. */
  crash(): Promise<void>;
  close(): Promise<void>;
}

/** Processes of the Chromium running on a profile (the browser first). */
function profilePids(userDataDir: string): number[] {
  const pids: { pid: number; browser: boolean }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmd.split('\0');
    if (!args.includes(`--user-data-dir=${userDataDir}`)) continue;
    pids.push({ pid: Number(entry), browser: !args.some((a) => a.startsWith('--type=')) });
  }
  return pids.sort((a, b) => Number(b.browser) - Number(a.browser)).map((p) => p.pid);
}

export async function openPersistent(
  opts: { url?: string; userDataDir?: string; options?: BrowserContextOptions } = {},
): Promise<PersistentPhone> {
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'brevlo-e2e-profile-'));
  const launch = async (url?: string): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      ...PHONE,
      ...opts.options,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    if (url) await page.goto(url);
    return { context, page };
  };
  let current = await launch(opts.url);
  let open = true;
  current.context.on('close', () => {
    open = false;
  });
  const phone: PersistentPhone = {
    get context() {
      return current.context;
    },
    get page() {
      return current.page;
    },
    userDataDir,
    async restart(url) {
      if (open) await current.context.close();
      current = await launch(url);
      open = true;
      current.context.on('close', () => {
        open = false;
      });
      return current.page;
    },
    async crash() {
      const pids = profilePids(userDataDir);
      if (pids.length === 0) throw new Error('no Chromium runs on this profile');
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      // Wait (bounded) for the processes to go and for the driver to notice.
      for (let i = 0; i < 100 && profilePids(userDataDir).length > 0; i++) await sleep(50);
      await current.context.close().catch(() => {});
      open = false;
    },
    async close() {
      if (open) await current.context.close().catch(() => {});
      open = false;
      rmSync(userDataDir, { recursive: true, force: true });
    },
  } as PersistentPhone;
  return phone;
}

// ---------------------------------------------------------------------------------------------
// Helpers

export const shotsDir = (): string => process.env.E2E_SHOTS ?? join(repoRoot, 'test-results', 'shots');

/** Saves a PNG of the page under a readable name and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = shotsDir();
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The page path of the page on top (the one shown), or null before the first page is up. */
export function currentPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter(
      (el) => getComputedStyle(el).display !== 'none',
    );
    return shown.length ? (shown[shown.length - 1]!.dataset.page ?? null) : null;
  });
}

/** Waits (bounded) until the page with this path is on top; throws with what is shown instead. */
export async function waitForPage(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  const want = path.replace(/^\/+/, '');
  const until = Date.now() + timeoutMs;
  let seen: string | null = null;
  while (Date.now() < until) {
    seen = await currentPage(page).catch(() => null);
    if (seen === want) return;
    await sleep(50);
  }
  throw new Error(`expected page ${want} on top, but ${seen ?? 'no page'} is shown (${page.url()})`);
}

/** The section of the page on top with this path (for locating within one screen). */
export const pageSection = (page: Page, path: string) =>
  page.locator(`section.page[data-page="${path.replace(/^\/+/, '')}"]`);

/** Collects uncaught page errors and console errors from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** A value of the app's key-value storage, parsed; null when never written. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const raw = localStorage.getItem(`${prefix}${k}`);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    [STORAGE_PREFIX, key] as const,
  );
}

/** A returning user's storage: the consent given, the version seen, the default category chosen. */
export const PAST_FIRST_RUN: Partial<StoredState> = { yinsi: 'yinsi', version: 1, courseId: 51 };

/**
 * Seeds the app's storage (typed keys, JSON values, the app's prefix) before the app's scripts run.
 * On the context's first load only: a reload or a later visit keeps what the app has written since.
 */
export async function seedStorage(page: Page, state: Partial<StoredState>): Promise<void> {
  await page.addInitScript(
    ([prefix, entries]) => {
      const mark = `${prefix}__seeded`;
      if (location.origin === 'null' || localStorage.getItem(mark) !== null) return;
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
      localStorage.setItem(mark, '1');
    },
    [STORAGE_PREFIX, Object.entries(state)] as const,
  );
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
