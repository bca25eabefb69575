// Phones of returning users, signed out or signed in with a session made on the server side.
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { StoredState } from '../../app/src/core/keys';
import { createUserStore, type UserRow } from '../../server/src/stores/users';
import { openPersistent, type PersistentOptions, type PersistentPhone, type PhoneBrowser } from './browser';
import { installClock } from './gestures';
import type { Served } from './server';
import { PAST_FIRST_RUN, seedStorage } from './storage';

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

export type SignedInPersistentOptions = Omit<PersistentOptions, 'storage'> & {
  storage?: Partial<StoredState>;
} & SignInOptions;

/** The same as signedInPhone on a persistent profile (storage survives restarts). */
export async function signedInPersistent(
  server: Served,
  opts: SignedInPersistentOptions = {},
): Promise<SignedInPersistent> {
  const session = await signIn(server, opts);
  const phone = await openPersistent({
    ...opts,
    storage: { ...PAST_FIRST_RUN, ...opts.storage, token: session.token },
  });
  return { ...session, phone };
}

/**
 * The app opened again from its icon: a fresh load of the start address, whatever screen the
 * address names now (a reload would reopen that screen).
 */
export async function restartApp(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
}
