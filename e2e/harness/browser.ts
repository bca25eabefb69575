// Chromium at a phone viewport: pages in fresh contexts, and persistent profiles that survive
// restarts and kills. What a test opens is closed when that test ends, passed or failed.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredState } from '../../app/src/core/keys';
import { installClock } from './gestures';
import { seedStorage } from './storage';
import { trackRequests, waitUntil } from './waits';

/**
 * Runs `close` when the test under way ends (passed or failed). Outside a test (a file's
 * beforeAll, a benchmark) it does nothing: what is opened there is closed by whoever opened it.
 */
export function closeAfterTest(close: () => Promise<unknown>): void {
  try {
    onTestFinished(async () => {
      await close();
    });
  } catch {
    // not inside a test
  }
}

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
  closeAfterTest(() => browser.close());
  return {
    browser,
    async newPage(url, options) {
      const context = await browser.newContext({ ...PHONE, ...options });
      closeAfterTest(() => context.close());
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
  closeAfterTest(() => phone.close());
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
      // The driver notices the browser gone; the profile is free once every process of it has exited.
      await waitUntil(
        () => !open && profilePids(userDataDir).length === 0,
        10_000,
        `the killed Chromium on ${userDataDir} to exit`,
      );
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
