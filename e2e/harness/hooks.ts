// One server and one browser per test file, opened in beforeAll and closed in afterAll.
import { afterAll, beforeAll } from 'vitest';
import { openBrowser, type PersistentPhone, type PhoneBrowser } from './browser';
import { signedInPersistent, type Session, type SignedInPersistent, type SignedInPersistentOptions } from './phones';
import { startServer, type Served, type ServerOptions } from './server';

/**
 * A stand-in for an object made later (in beforeAll): reads, writes and calls go to what `current`
 * gives once it is there; before that, and after it is gone, they throw, saying which one was used
 * too early.
 */
function standIn<T extends object>(name: string, current: () => T | undefined): T {
  const real = (): T => {
    const now = current();
    if (!now) throw new Error(`${name} is used outside the file's beforeAll … afterAll`);
    return now;
  };
  return new Proxy({} as T, {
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
}

/**
 * Something the file opens in beforeAll and closes in afterAll, as a stand-in usable from the start;
 * `now` gives the opened object itself (undefined outside that span).
 */
function openedForFile<T extends object>(
  name: string,
  open: () => Promise<T>,
  close: (opened: T) => Promise<void>,
): { ref: T; now: () => T | undefined } {
  let opened: T | undefined;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(async () => {
    const o = opened;
    opened = undefined;
    if (o) await close(o);
  });
  return { ref: standIn(name, () => opened), now: () => opened };
}

type Deferred<O> = O | (() => O);
const resolve = <O>(opts: Deferred<O>): O => (typeof opts === 'function' ? (opts as () => O)() : opts);

/**
 * Starts the server of this test file in beforeAll and stops it in afterAll. The returned server
 * can be kept from the start (`const { server } = useServer()`): it is the one started.
 * Options given as a function are read in beforeAll (for what an earlier beforeAll made).
 */
export function useServer(opts: Deferred<ServerOptions> = {}): { server: Served } {
  const server = openedForFile(
    'server',
    () => startServer(resolve(opts)),
    (s) => s.stop(),
  );
  return { server: server.ref };
}

/**
 * The same as useServer, with one Chromium for the file: opened after the server, closed before it
 * (afterAll hooks run in the reverse order of their registration).
 */
export function useServerAndBrowser(opts: Deferred<ServerOptions> = {}): { server: Served; browser: PhoneBrowser } {
  const { server } = useServer(opts);
  const browser = openedForFile('browser', openBrowser, (b) => b.close());
  return { server, browser: browser.ref };
}

/**
 * A signed-in phone on a persistent profile for the whole file (signedInPersistent), made in
 * beforeAll after the hooks registered before it (the server's) and closed in afterAll before them.
 * `phone` and `session` are stand-ins for the phone and for its user and token.
 */
export function useSignedInPersistent(
  server: Served,
  opts: Deferred<SignedInPersistentOptions> = {},
): { phone: PersistentPhone; session: Session } {
  const owner = openedForFile<SignedInPersistent>(
    'the signed-in phone',
    () => signedInPersistent(server, resolve(opts)),
    (o) => o.phone.close(),
  );
  return { phone: standIn('the signed-in phone', () => owner.now()?.phone), session: owner.ref };
}
