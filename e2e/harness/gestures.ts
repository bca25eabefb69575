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

/** How long the finger of a quickTap stays down, by the events' own time stamps. */
export const TAP_MS = 50;

/**
 * A tap that takes TAP_MS, however loaded the machine: the touch events carry explicit time stamps
 * (the lift stamped TAP_MS after the touch, whenever it is delivered), and the page's timers are
 * held from before the finger goes down until it is lifted, so neither a press timer nor the
 * events' times can make it a long press. Needs the context's clock installed
 * (`context.clock.install()`, or `clock: true` of openPersistent / PhoneOptions).
 */
export async function quickTap(target: Locator): Promise<void> {
  const page = target.page();
  // Scrolled into view, visible, stable, enabled and not covered, as for a tap.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('quick tap on an element that is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await holdClock(page);
  try {
    const at = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + TAP_MS / 1000 });
  } finally {
    await page.clock.resume();
    await cdp.detach().catch(() => {});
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
