// One server and one browser per test file, opened in beforeAll and closed in afterAll.
import { afterAll, beforeAll } from 'vitest';
import { openBrowser, type PhoneBrowser } from './browser';
import { startServer, type Served, type ServerOptions } from './server';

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
