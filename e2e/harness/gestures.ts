// Time and touch: Playwright's clock in the pages, and taps and long presses whose timing is the
// test's, not the machine's.
import type { BrowserContext, Locator, Page } from 'playwright-core';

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
 * Starts listening, in the frame of `target`, for the next event of this type (in the capture
 * phase, before the app's handlers); the returned function resolves once that event has been
 * dispatched. A navigation that replaces the document ends the wait too.
 */
async function nextEvent(target: Locator, type: string): Promise<() => Promise<void>> {
  const frame = await (await target.elementHandle())!.ownerFrame();
  if (!frame) throw new Error('the element is in no frame');
  const key = `__e2eNext_${type}`;
  await frame.evaluate(
    ([k, t]) => {
      const w = window as unknown as Record<string, Promise<void>>;
      w[k] = new Promise<void>((done) => addEventListener(t, () => done(), { once: true, capture: true }));
    },
    [key, type] as const,
  );
  return () =>
    frame
      .evaluate((k) => (window as unknown as Record<string, Promise<void>>)[k], key)
      .catch((e: Error) => {
        if (!/destroyed|closed|detached/i.test(e.message)) throw e;
      });
}

/**
 * A tap that takes no time on the page's clock, however loaded the machine: the page's timers
 * are held from before the finger goes down until the page has handled its lift, so a press
 * timer (a long press after 600 ms) cannot run out in between. Playwright's clock also stands
 * behind the events' time stamps, so by them too the touch takes no time. Needs the context's
 * clock installed (`context.clock.install()`, or `clock: true` of openPersistent / PhoneOptions).
 */
export async function quickTap(target: Locator): Promise<void> {
  const page = target.page();
  // Scrolled into view, visible, stable, enabled and not covered, as for a tap.
  await target.tap({ trial: true });
  const lifted = await nextEvent(target, 'pointerup');
  await holdClock(page);
  try {
    await target.tap();
    // The driver may return before the page has run the lift's handlers.
    await lifted();
  } finally {
    await page.clock.resume();
  }
}

/** How long the finger of a longPress stays down, on the page's clock. */
export const HOLD_MS = 800;

/**
 * A long press of HOLD_MS, however loaded the machine: the finger goes down on the middle of
 * `target`, and once the page has handled that, its clock is run on by HOLD_MS at once (the press
 * timer runs out); the finger is lifted once `shown` is visible (what the press brings up).
 * Needs the context's clock installed, as quickTap.
 */
export async function longPress(target: Locator, shown: Locator): Promise<void> {
  const page = target.page();
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('long press on an element that is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const down = await nextEvent(target, 'pointerdown');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await down();
    await page.clock.runFor(HOLD_MS);
    await shown.waitFor({ state: 'visible' });
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach().catch(() => {});
  }
}
