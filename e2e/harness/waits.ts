// Waiting on what happens in a page, never for a fixed time.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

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
  try {
    await page.waitForFunction(
      (p) => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter(
          (el) => getComputedStyle(el).display !== 'none',
        );
        return shown.length > 0 && shown[shown.length - 1]!.dataset.page === p;
      },
      want,
      { timeout: timeoutMs },
    );
  } catch {
    const seen = await currentPage(page).catch(() => null);
    throw new Error(`expected page ${want} on top, but ${seen ?? 'no page'} is shown (${page.url()})`);
  }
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

export function trackRequests(context: BrowserContext): Set<Request> {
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

/** Whether no finite animation or transition runs, or is about to, in the page or its frames. */
async function still(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    const moving = await frame
      .evaluate(
        () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)) ||
          // A Vue transition between its classes and its first frame: nothing runs yet, but it will.
          document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null,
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
 * Resolves once the page has drawn two more frames: what the last input changed on the page's
 * state (synchronously or in its microtasks) is on screen by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits (bounded) until `ready()` holds, for a state outside any page (a process, a file);
 * throws naming what it waited for. Works outside a test run too (the benchmarks).
 */
export async function waitUntil(ready: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
