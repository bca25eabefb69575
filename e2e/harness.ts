/**
 * End-to-end harness: the real course server over a fresh database, serving the app built once
 * per run, and Chromium (the one on PATH, or CHROMIUM_PATH) at a phone viewport.
 *
 *   import { useServerAndBrowser, openPersistent, screenshot, watchErrors } from './harness';
 *
 *   const { server, browser } = useServerAndBrowser({ clock }); // at the top of a test file: started
 *                                                 //   in beforeAll, closed in afterAll (usable in any
 *                                                 //   test or later hook); useServer() for the server
 *                                                 //   alone; options as a function are read in beforeAll.
 *                                                 //   A file's own afterAll runs before these close.
 *   Page paths: import { HOME, COURSE, … } from './paths'.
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
 *   await writeStored(page, 'token', t)           // changes one behind the app's back (undefined: removes)
 *
 * Phones with storage and a user (storage is always seeded through seedStorage, with the app's prefix):
 *   const page = await returningPhone(browser, { storage?, context?, clock? })
 *                                                 // past the first run (PAST_FIRST_RUN), signed out
 *   const { page, user, token } = await signedInPhone(server, browser, { mobile?, vip?, storage?, … })
 *                                                 // the same with a session made on the server side
 *   const { phone, user, token } = await signedInPersistent(server, { mobile?, vip?, clock?, … })
 *   const { user, token } = await signIn(server, { mobile?, vip? })
 *   await seedStorage(pageOrContext, { courseId: 52 }) // typed keys, on the origin's first load only
 *
 * Waiting on what happens, never for a fixed time:
 *   await settled(page, path?)                    // the page ran ready, no request under way, no transition
 *   await transitionsDone(page)                   // before a screenshot or an audit
 *   await nextFrames(page)                        // what the last input changed is drawn (to show that
 *                                                 //   something did not happen, after a later event)
 *   await lifecycle(page, path)                   // "load show ready …": the hooks the page has run
 *   clock: true | <instant>                       // Playwright's clock in the pages; page.clock.runFor(ms)
 *                                                 //   runs page time at once (a carousel's turn)
 *   await quickTap(locator)                       // a tap that takes no page time (never a long press)
 *   await longPress(locator, shown)               // holds until `shown` is visible, then lifts
 *
 * Pages are 390 × 844 CSS px, device scale 2, touch, zh-CN, Asia/Shanghai. Use page.tap(...) or
 * locator.tap() for taps. Run one file: npx vitest run --config e2e/vitest.config.ts e2e/<file>;
 * E2E_APP_DIR=<built folder> skips the build. With E2E_ENGINE=postgres (and TEST_DATABASE_URL) each
 * server keeps its data in a schema of its own in that PostgreSQL cluster.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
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
import { createUserStore, type UserRow } from '../server/src/stores/users';
import { repoRoot } from './build';
import { STORAGE_PREFIX } from '../app/src/platform/web/storage';
import type { StoredState } from '../app/src/core/keys';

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
      trackRequests(context);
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

export interface PersistentOptions {
  /** Opened once the browser is up. */
  url?: string;
  userDataDir?: string;
  options?: BrowserContextOptions;
  /** Storage seeded on the profile's first load (see seedStorage); later starts keep what is there. */
  storage?: Partial<StoredState>;
  /** Installs Playwright's clock on every start (as PhoneOptions.clock). */
  clock?: boolean | number;
}

export async function openPersistent(opts: PersistentOptions = {}): Promise<PersistentPhone> {
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'brevlo-e2e-profile-'));
  const launch = async (url?: string): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      ...PHONE,
      ...opts.options,
    });
    trackRequests(context);
    if (opts.storage) await seedStorage(context, opts.storage);
    if (opts.clock !== undefined && opts.clock !== false) await installClock(context, opts.clock);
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
// One server and one browser per test file

/**
 * A stand-in for an object made later (in beforeAll): reads, writes and calls go to the object once
 * it is there; before that, and after it is gone, they throw, saying which one was used too early.
 */
function later<T extends object>(name: string): { ref: T; set(value: T | undefined): void } {
  let current: T | undefined;
  const real = (): T => {
    if (!current) throw new Error(`${name} is used outside the file's beforeAll … afterAll`);
    return current;
  };
  const ref = new Proxy({} as T, {
    get(_, key) {
      // Not a promise: `await` of the stand-in gives the stand-in.
      if (key === 'then') return undefined;
      const target = real();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
  });
  return { ref, set: (value) => (current = value) };
}

type ServerOptionsArg = ServerOptions | (() => ServerOptions);

/**
 * Starts the server of this test file in beforeAll and stops it in afterAll. The returned server
 * can be kept from the start (`const { server } = useServer()`): it is the one started.
 * Options given as a function are read in beforeAll (for what an earlier beforeAll made).
 */
export function useServer(opts: ServerOptionsArg = {}): { server: Served } {
  const server = later<Served>('server');
  let started: Served | undefined;
  beforeAll(async () => {
    started = await startServer(typeof opts === 'function' ? opts() : opts);
    server.set(started);
  });
  afterAll(async () => {
    const s = started;
    started = undefined;
    server.set(undefined);
    await s?.stop();
  });
  return { server: server.ref };
}

/**
 * The same as useServer, with one Chromium for the file: opened after the server, closed before it
 * (afterAll hooks run in the reverse order of their registration).
 */
export function useServerAndBrowser(opts: ServerOptionsArg = {}): { server: Served; browser: PhoneBrowser } {
  const { server } = useServer(opts);
  const browser = later<PhoneBrowser>('browser');
  let opened: PhoneBrowser | undefined;
  beforeAll(async () => {
    opened = await openBrowser();
    browser.set(opened);
  });
  afterAll(async () => {
    const b = opened;
    opened = undefined;
    browser.set(undefined);
    await b?.close();
  });
  return { server, browser: browser.ref };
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

/** The hooks the page with this path has run, as its frame shows them ("" while it is not there). */
export function lifecycle(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (p) => document.querySelector<HTMLElement>(`section.page[data-page="${p}"]`)?.dataset.lifecycle ?? '',
    path.replace(/^\/+/, ''),
  );
}

/** Requests of each context that have not finished (media and streams aside), from its first page on. */
const openRequests = new WeakMap<BrowserContext, Set<Request>>();
const STREAMS = new Set(['media', 'eventsource', 'websocket']);

function trackRequests(context: BrowserContext): Set<Request> {
  let open = openRequests.get(context);
  if (open) return open;
  const set = new Set<Request>();
  open = set;
  openRequests.set(context, set);
  context.on('request', (r) => {
    if (!STREAMS.has(r.resourceType())) set.add(r);
  });
  context.on('requestfinished', (r) => set.delete(r));
  context.on('requestfailed', (r) => set.delete(r));
  return set;
}

/** Whether no finite animation or transition runs in the page or its frames. */
async function still(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    const moving = await frame
      .evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)),
      )
      .catch(() => false);
    if (moving) return false;
  }
  return true;
}

/**
 * Waits until the screen is at rest: the page with `path` (when given) has run its ready hook, no
 * request of the context is under way (media and streams aside), and no transition runs.
 */
export async function settled(page: Page, path?: string, timeout = 15_000): Promise<void> {
  const open = trackRequests(page.context());
  const state = async (): Promise<string> => {
    if (path && !(await lifecycle(page, path)).split(' ').includes('ready')) return `${path} is not ready`;
    if (open.size) return `waiting for ${[...open][0]!.url()}`;
    return (await still(page)) ? 'settled' : 'animating';
  };
  await expect.poll(state, { timeout }).toBe('settled');
}

/** Waits (bounded) until no transition or finite animation runs in the page or its frames. */
export async function transitionsDone(page: Page, timeout = 10_000): Promise<void> {
  await expect.poll(() => still(page), { timeout, message: 'transitions end' }).toBe(true);
}

/** Collects uncaught page errors and console errors from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/**
 * Waits for `target` to show; when it does not, the failure says which screen the page showed,
 * its address and the page errors collected by `watchErrors`.
 */
export async function shows(page: Page, target: Locator, errors: string[], timeout = 15_000): Promise<void> {
  await target.waitFor({ timeout }).catch(async (err: Error) => {
    const shown = await currentPage(page).catch(() => null);
    throw new Error(`${err.message}\nscreen ${shown} at ${page.url()}; page errors: ${errors.join(' | ') || 'none'}`);
  });
}

/**
 * The app opened again from its icon: a fresh load of the start address, whatever screen the
 * address names now (a reload would reopen that screen).
 */
export async function restartApp(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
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

/**
 * Writes one value of the app's storage as the app would (its prefix, JSON); undefined removes it.
 * For a test that changes storage behind the app's back, as a stale or edited profile would.
 */
export async function writeStored<K extends keyof StoredState>(
  page: Page,
  key: K,
  value: StoredState[K] | undefined,
): Promise<void> {
  await page.evaluate(
    ([prefix, k, json]) => {
      if (json === null) localStorage.removeItem(prefix + k);
      else localStorage.setItem(prefix + k, json);
    },
    [STORAGE_PREFIX, key, value === undefined ? null : JSON.stringify(value)] as const,
  );
}

/** A returning user's storage: the consent given, the version seen, the default category chosen. */
export const PAST_FIRST_RUN: Partial<StoredState> = { yinsi: 'yinsi', version: 1, courseId: 51 };

/**
 * Seeds the app's storage (typed keys, JSON values, the app's prefix) before the app's scripts run,
 * in every page of the context (or of the page's context). On the origin's first load only: a
 * reload or a later visit keeps what the app has written since. Frames without storage are skipped.
 */
export async function seedStorage(target: Page | BrowserContext, state: Partial<StoredState>): Promise<void> {
  await target.addInitScript(
    ([prefix, entries]) => {
      try {
        const mark = `${prefix}__seeded`;
        if (location.origin === 'null' || localStorage.getItem(mark) !== null) return;
        for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
        localStorage.setItem(mark, '1');
      } catch {
        // a frame without storage
      }
    },
    [STORAGE_PREFIX, Object.entries(state)] as const,
  );
}

// ---------------------------------------------------------------------------------------------
// Phones with a user

export interface Session {
  /** The user's row as the server's user store returns it. */
  user: UserRow;
  token: string;
}

export interface SignInOptions {
  /** The user's number (default: a fresh one for each call). */
  mobile?: string;
  /** A member until 2099 (default: not a member). */
  vip?: boolean;
}

let lastMobile = 13_800_000_000;

/** A user of the server with a session of its own, made on the server side (no SMS round). */
export async function signIn(server: Served, opts: SignInOptions = {}): Promise<Session> {
  const users = createUserStore(server.db, server.clock, server.settings.tokenTtlMs);
  const user = await users.create({ mobile: opts.mobile ?? String(++lastMobile) });
  if (opts.vip) await users.update(user.id, { vip: 1, end_date: '2099-12-31 23:59:59' });
  return { user: (await users.byId(user.id))!, token: await users.startSession(user.id) };
}

export interface PhoneOptions {
  /** Storage on top of a returning user's (PAST_FIRST_RUN). */
  storage?: Partial<StoredState>;
  /** Options of the page's context (user agent, reduced motion, …). */
  context?: BrowserContextOptions;
  /**
   * Installs Playwright's clock, flowing as the real one, for quickTap() and clock.runFor();
   * a number starts it at that instant (a fixed day for literal dates, with the server's ManualClock).
   */
  clock?: boolean | number;
}

/** A returning user's phone, signed out: a page in a fresh context with PAST_FIRST_RUN seeded. */
export async function returningPhone(browser: PhoneBrowser, opts: PhoneOptions = {}): Promise<Page> {
  const page = await browser.newPage(undefined, opts.context);
  await seedStorage(page.context(), { ...PAST_FIRST_RUN, ...opts.storage });
  if (opts.clock !== undefined && opts.clock !== false) await installClock(page.context(), opts.clock);
  return page;
}

export interface SignedInPhone extends Session {
  page: Page;
}

/**
 * A returning user's phone with a signed-in session: a fresh user (or `mobile`) gets a session on
 * the server, and its token is seeded with PAST_FIRST_RUN and `storage` before the app starts.
 */
export async function signedInPhone(
  server: Served,
  browser: PhoneBrowser,
  opts: PhoneOptions & SignInOptions = {},
): Promise<SignedInPhone> {
  const session = await signIn(server, opts);
  const page = await returningPhone(browser, { ...opts, storage: { ...opts.storage, token: session.token } });
  return { ...session, page };
}

export interface SignedInPersistent extends Session {
  phone: PersistentPhone;
}

/** The same as signedInPhone on a persistent profile (storage survives restarts). */
export async function signedInPersistent(
  server: Served,
  opts: Omit<PersistentOptions, 'storage'> & { storage?: Partial<StoredState> } & SignInOptions = {},
): Promise<SignedInPersistent> {
  const session = await signIn(server, opts);
  const phone = await openPersistent({
    ...opts,
    storage: { ...PAST_FIRST_RUN, ...opts.storage, token: session.token },
  });
  return { ...session, phone };
}

// ---------------------------------------------------------------------------------------------
// Time and touch

/** Playwright's clock in every page of the context, flowing from now or from the instant given. */
export async function installClock(context: BrowserContext, start: true | number): Promise<void> {
  await context.clock.install(start === true ? undefined : { time: start });
}

/** Pauses the page's (installed) clock at about its present time. */
async function holdClock(page: Page): Promise<void> {
  for (let i = 0; ; i++) {
    const now = await page.evaluate(() => Date.now());
    try {
      // A moment ahead: the clock runs on while this call travels.
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      // The moment had passed (the clock is paused by now, at its own time): try again from there.
      if (i >= 3 || !String(e).includes('past')) throw e;
    }
  }
}

/**
 * A tap that takes no time on the page's clock, however loaded the machine: the page's timers
 * are held from before the finger goes down until it is lifted, so a press timer (a long press
 * after 600 ms) cannot run out in between. Needs the context's clock installed
 * (`context.clock.install()`, or `clock: true` of openPersistent / PhoneOptions).
 */
export async function quickTap(target: Locator): Promise<void> {
  const page = target.page();
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await holdClock(page);
  try {
    await target.tap();
  } finally {
    await page.clock.resume();
  }
}

/**
 * A long press: the pointer goes down on the middle of `target` and stays there until `shown`
 * is visible (what the press brings up), then is lifted.
 */
export async function longPress(target: Locator, shown: Locator): Promise<void> {
  const page = target.page();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('long press on an element that is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await shown.waitFor({ state: 'visible' });
  } finally {
    await page.mouse.up();
  }
}

/**
 * Resolves once the page has drawn two more frames: what the last input changed on the page's
 * state (synchronously or in its microtasks) is on screen by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
