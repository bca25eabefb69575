// With the keyboard alone: sign in by SMS code, open a course and play a lecture, open a live
// course and answer its survey. Every control reached on the way shows its focus and is at
// least 44 × 44 px; screen changes move focus to the new screen's heading and back to the opener.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  pageSection,
  returningPhone,
  screenshot,
  seriousViolations,
  stored,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { COURSE, HOME, LIVE, LOGIN, MY } from './paths';
import { outboxCode } from './screens';
import { findWebcast } from '../server/src/outside/webcast/catalog';

const MOBILE = '13600001122';

const { server, browser } = useServerAndBrowser();

/**
 * Plain values only, because the object is built inside the browser and `page.evaluate` hands back
 * a serialised copy; the element itself could not come along.
 */
interface Focused {
  tag: string;
  name: string;
  role: string | null;
  inFrame: boolean;
  heading: boolean;
  inDialog: boolean;
  /**
   * Style and width joined by a space, such as `solid 2px`; the final check parses this string.
   */
  outline: string;
  display: string;
  width: number;
  height: number;
}

/** What has the keyboard focus (inside a same-origin web view when one has it). */
async function focused(page: Page): Promise<Focused> {
  // The callback runs in the browser, so it can use nothing declared in this module and must work
  // everything out from the DOM.
  return page.evaluate(() => {
    let doc: Document = document;
    let el: Element | null = document.activeElement;
    let inFrame = false;
    // While focus is inside a web view, the outer document reports the iframe element as active,
    // so the loop steps in to find the real control. A cross-origin frame has a null
    // `contentDocument`, which ends the loop with the iframe itself as the answer.
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      doc = el.contentDocument;
      el = doc.activeElement;
      inFrame = true;
    }
    // No control has focus. The tag `body` marks this case, and `tabTo` uses it to keep these zero
    // sizes out of `seen`.
    if (!el || el === doc.body) {
      return {
        tag: 'body',
        name: '',
        role: null,
        inFrame,
        heading: false,
        inDialog: false,
        outline: '',
        display: '',
        width: 0,
        height: 0,
      };
    }
    const style = (el.ownerDocument.defaultView ?? window).getComputedStyle(el);
    // A checkbox or radio is tapped through its label, which wraps it.
    const target = el instanceof HTMLInputElement && el.labels?.[0]?.contains(el) ? el.labels[0] : el;
    const box = target.getBoundingClientRect();
    // The first non-empty source wins, so an `aria-label` hides a placeholder, and a button
    // holding nothing but an image is known by that image's alt text. Callers match on this name,
    // so the order matters.
    const name =
      el.getAttribute('aria-label') ||
      (el instanceof HTMLInputElement && el.placeholder) ||
      (el instanceof HTMLInputElement && el.labels?.[0]?.textContent) ||
      (el instanceof HTMLImageElement ? el.alt : '') ||
      (el.textContent ?? '').trim() ||
      el.querySelector('img')?.getAttribute('alt') ||
      '';
    return {
      tag: el.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' '),
      role: el.getAttribute('role'),
      inFrame,
      heading: /^H[1-6]$/.test(el.tagName),
      inDialog: !!el.closest('[aria-modal="true"]'),
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
      display: style.display,
      // Layout sizes: a dialog that is still scaling in does not count smaller.
      width: target instanceof HTMLElement ? target.offsetWidth : box.width,
      height: target instanceof HTMLElement ? target.offsetHeight : box.height,
    };
  });
}

/**
 * Filled by `tabTo` alone and read at the end of the test. A control passed several times is
 * recorded each time, with its style as it was at that moment.
 */
const seen: Focused[] = [];

/** Presses Tab (or Shift+Tab) until the focused control matches; at most `max` presses. */
async function tabTo(page: Page, match: (f: Focused) => boolean, what: string, back = false, max = 80): Promise<void> {
  // A press comes before each look, so a control that already has focus does not match until Tab
  // comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (f.tag !== 'body') seen.push(f);
    // Matching comes after recording, so the target is audited too. Returning here leaves focus on
    // it, ready for the caller's next key.
    if (match(f)) return;
  }
  throw new Error(`Tab never reached ${what}; last: ${JSON.stringify(await focused(page))}`);
}

/**
 * Compares the whole name. The tag separates controls that share a text: `登录` is both a screen
 * heading and a button.
 */
const named = (name: string, tag?: string) => (f: Focused) => f.name === name && (!tag || f.tag === tag);

/**
 * Waits for any focused heading, then reads its text once. Call it after `waitForPage`, or the
 * previous screen's heading could end the wait too early.
 */
async function expectHeading(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await focused(page)).heading).toBe(true);
  expect((await focused(page)).name).toBe(text);
}

/**
 * Gives null until a frame has loaded the web view's address, so poll it before relying on the
 * result.
 */
function webcastFrame(page: Page): Frame | null {
  return page.frame({ url: /\/hybrid\/html\/vi\.html/ });
}

/**
 * Reads the player afresh on each call; `time` is in seconds.
 */
const videoOf = (page: Page) =>
  pageSection(page, COURSE)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, src: v.currentSrc }));

describe('keyboard only', () => {
  it('signs in by SMS code, plays a lecture, and answers a live survey', async () => {
    const page = await returningPhone(browser);
    const errors = watchErrors(page);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    await expectHeading(page, '首页');
    expect(await page.title()).toBe('首页 - Brevlo');

    // Sign in: My tab → the profile button → the code form.
    await tabTo(page, named('我的', 'button'), 'the My tab');
    await page.keyboard.press('Enter');
    await waitForPage(page, MY);
    await expectHeading(page, '我的');
    expect(await page.title()).toBe('我的 - Brevlo');
    await tabTo(page, (f) => f.tag === 'button' && f.name.includes('登录'), 'the profile button');
    await page.keyboard.press('Enter');
    await waitForPage(page, LOGIN);
    await expectHeading(page, '登录');
    expect(await page.title()).toBe('登录 - Brevlo');

    await tabTo(page, named('手机号', 'input'), 'the number field');
    await page.keyboard.type(MOBILE);
    await tabTo(page, named('获取验证码', 'button'), 'the code button');
    await page.keyboard.press('Enter');
    // The alert holds focus; Enter on its button closes it and focus returns to the code button.
    const sent = page.getByRole('dialog', { name: '提示' });
    await sent.waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    await screenshot(page, 'keyboard-01-code-sent');
    await page.keyboard.press('Enter');
    await sent.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toMatch(/秒后可重新获取验证码/);

    await tabTo(page, named('验证码', 'input'), 'the code field', true);
    await page.keyboard.type(await outboxCode(server, MOBILE));
    await tabTo(page, (f) => f.tag === 'input' && f.name.includes('同意'), 'the agreement checkbox');
    await page.keyboard.press('Space');
    expect(await pageSection(page, LOGIN).locator('form[data-form="code"]').getByRole('checkbox').isChecked()).toBe(
      true,
    );
    await tabTo(page, named('登录', 'button'), 'the sign-in button');
    await screenshot(page, 'keyboard-02-code-form');
    await page.keyboard.press('Enter');
    const welcome = page.getByRole('dialog', { name: '提示' });
    await welcome.waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Enter');
    await waitForPage(page, MY);
    expect(await stored(page, 'token')).toMatch(/^[\w-]{32}$/);

    // A course: the first cover on the home screen, then a free lecture further down the list.
    await tabTo(page, named('首页', 'button'), 'the home tab');
    await page.keyboard.press('Enter');
    await waitForPage(page, HOME);
    const firstCover = (await pageSection(page, HOME).locator('img.cover').first().getAttribute('alt'))!;
    await tabTo(page, named(firstCover, 'button'), 'the first cover');
    await page.keyboard.press('Enter');
    await waitForPage(page, COURSE);
    await expect.poll(async () => (await focused(page)).heading).toBe(true);
    expect(await page.title()).toContain(' - Brevlo');
    await expect.poll(() => pageSection(page, COURSE).locator('.row').count()).toBeGreaterThan(1);
    const rows = pageSection(page, COURSE).locator('.row');
    const titles = await rows.locator('.row-title').allInnerTexts();
    const free = await rows.evaluateAll((els) => els.map((e) => !!e.querySelector('.free')));
    const pick = free.findIndex((f, i) => f && i > 0);
    expect(pick, 'a second free lecture').toBeGreaterThan(0);
    await tabTo(page, (f) => f.tag === 'button' && f.name.includes(titles[pick]!), 'a free lecture');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.nth(pick).getAttribute('aria-current')).toBe('true');
    await expect.poll(async () => (await videoOf(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect((await videoOf(page)).paused).toBe(false);
    await screenshot(page, 'keyboard-03-lecture');

    // Back to the home screen: focus returns to the cover that opened the course.
    await tabTo(page, named('返回', 'button'), 'the back button', true);
    await page.keyboard.press('Enter');
    await waitForPage(page, HOME);
    await expect.poll(async () => (await focused(page)).name).toBe(firstCover);

    // A live course from the carousel; its survey is answered inside the web view.
    await tabTo(page, (f) => f.tag === 'button' && f.name.includes('直播中'), 'a live course', true);
    await page.keyboard.press('Enter');
    await waitForPage(page, LIVE);
    await expect.poll(() => !!webcastFrame(page), { timeout: 10_000 }).toBe(true);
    const frame = webcastFrame(page)!;
    const item = JSON.parse(new URLSearchParams(page.url().split('?')[1]).get('item')!) as { id: string };
    const survey = findWebcast(item.id)!.surveys[0]!.survey;
    const panel = `[id="vs_${survey.id}"]`;
    await frame.waitForSelector(panel, { timeout: 25_000 });
    // The panel holds focus inside the web view.
    await expect.poll(async () => (await focused(page)).inDialog, { timeout: 5_000 }).toBe(true);
    await screenshot(page, 'keyboard-04-survey');
    // The survey panel itself passes the same audit as the app's own dialogs.
    const serious = await seriousViolations(page);
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (let q = 0; q < survey.questions.length; q++) {
      const question = survey.questions[q]!;
      const block = frame.locator(`${panel} .vs-block`).nth(q);
      if (question.type === 'text') {
        await tabTo(page, (f) => f.inFrame && f.tag === 'textarea', `question ${q + 1}`);
        await page.keyboard.type('键盘作答');
      } else {
        const first = (await block.locator('.vs-option .vs-text').first().innerText()).trim();
        await tabTo(page, (f) => f.inFrame && f.name === first, `question ${q + 1}`);
        await page.keyboard.press('Space');
        await expect.poll(() => block.locator('.vs-option').first().getAttribute('aria-checked')).toBe('true');
      }
    }
    await tabTo(page, (f) => f.inFrame && f.name === '提交', 'the submit button');
    await page.keyboard.press('Enter');
    await expect.poll(() => frame.locator(panel).count()).toBe(0);
    const votes = () =>
      server.sql.all<{ answers: string }>(
        'SELECT answers FROM webcast_votes WHERE webcast_id = ? AND survey_id = ?',
        item.id,
        survey.id,
      );
    await expect.poll(async () => (await votes()).length, { timeout: 5_000 }).toBe(1);
    await screenshot(page, 'keyboard-05-answered');

    // Every control the keyboard reached showed its focus and was big enough to tap.
    const controls = seen.filter((f) => !f.heading && f.tag !== 'iframe');
    expect(controls.length).toBeGreaterThan(10);
    const faults = controls.flatMap((f) => {
      const who = `${f.tag} "${f.name}"`;
      const out: string[] = [];
      if (!/^(solid|auto) ([2-9]|\d{2})/.test(f.outline)) out.push(`${who} shows no focus (${f.outline})`);
      if (f.display !== 'inline' && (Math.round(f.width) < 44 || Math.round(f.height) < 44))
        out.push(`${who} is ${Math.round(f.width)} × ${Math.round(f.height)} px`);
      return out;
    });
    expect([...new Set(faults)]).toEqual([]);
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });
});
