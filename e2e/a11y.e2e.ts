// Every screen of the page table and every dialog, audited with axe-core (WCAG 2.1 A/AA and best
// practice): no critical or serious violation. A screen added to the page table is audited here
// without new code; screens that need a query or content to show reach it through REACH.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pages } from '../app/src/pages';
import {
  auditFindings,
  currentPage,
  pageSection,
  restartApp,
  returningPhone,
  seedStorage,
  settled,
  shows,
  stored,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
  type Finding,
} from './harness';
import {
  BANK,
  CATEGORIES,
  CHAPTER,
  COURSE,
  EXCHANGE,
  GOODS,
  HOME,
  LIVE,
  LOGIN,
  MY,
  MY_SHARES,
  NOTICES,
  QUESTION,
  SHARE_LANDING,
  START,
} from './paths';
import type { UserInfo } from '@brevlo/contract';

const MOBILE = '13900002468';

const { server, browser } = useServerAndBrowser();
let session: { token: string; user: UserInfo };

/** A daily invitation of another user, for the share landing and My shares. */
let shareid = '';

beforeAll(async () => {
  session = await signInByHttp(MOBILE);
  const sharer = await signInByHttp('13900002469');
  const res = await fetch(`${server.url}/api/share/create?goodsId=23&type=0`, { headers: { token: sharer.token } });
  shareid = ((await res.json()) as { data: string }).data;
  expect(shareid).toBeTruthy();
});

async function signInByHttp(mobile: string): Promise<{ token: string; user: UserInfo }> {
  await fetch(`${server.url}/api/user/captcha?mobile=${mobile}`);
  const code = server.smsCode(mobile)!;
  const res = await fetch(
    `${server.url}/api/user/appregister?mobile=${mobile}&captcha=${code}&registerScene=0&registerType=1`,
  );
  const reply = (await res.json()) as { token: string; user: UserInfo };
  expect(reply.token).toBeTruthy();
  return { token: reply.token, user: reply.user };
}

/** A phone past its first run, category 51 chosen, optionally signed in (token and profile). */
async function phone(signedIn: boolean, opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await returningPhone(browser, {
    ...opts,
    storage: signedIn ? { token: session.token, userinfo: session.user } : {},
  });
  page.on('dialog', (d) => void d.dismiss());
  return page;
}

/** Critical and serious violations on what the page shows now (frames included). */
const audit = (page: Page, what: string): Promise<Finding[]> =>
  auditFindings(page, what, 'a11y-', {
    // Label in name (WCAG 2.5.3): a control's accessible name holds its visible text. axe keeps the
    // rule among its experimental ones, off unless asked for.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });

/** `dialog` once shown passes the audit as `what`, and Escape closes it. */
async function auditAndEscape(page: Page, dialog: Locator, what: string): Promise<void> {
  await dialog.waitFor();
  expect(await audit(page, what)).toEqual([]);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
}

/** Controls on the screen shown smaller than 44 × 44 px (links inside running text excepted). */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter(
      (el) => getComputedStyle(el).display !== 'none',
    );
    const roots: ParentNode[] = [...shown.slice(-1), ...document.querySelectorAll('body > :not(#app)')];
    const controls = roots.flatMap((r) => [
      ...r.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [tabindex="0"]',
      ),
    ]);
    const out: string[] = [];
    for (const el of new Set(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'inline') continue;
      // A checkbox or radio is tapped through the label that wraps it.
      const label = el instanceof HTMLInputElement ? el.closest('label') : null;
      const box = (label ?? el).getBoundingClientRect();
      const w = Math.round(label ? box.width : el.offsetWidth || box.width);
      const h = Math.round(label ? box.height : el.offsetHeight || box.height);
      if (w < 44 || h < 44) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim();
        out.push(`${el.tagName.toLowerCase()} "${name.slice(0, 30)}" ${w}×${h}`);
      }
    }
    return out;
  });
}

/**
 * What a screen reader reads that holds an icon font's glyph (a private-use character), which it
 * cannot say: an icon left in a control's name or in the text.
 */
async function iconGlyphsRead(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && /[\ue000-\uf8ff]/u.test(n.name?.value ?? ''))
      .filter((n) => n.role?.value !== 'InlineTextBox')
      .map((n) => `${n.role?.value} "${(n.name?.value ?? '').replace(/[\ue000-\uf8ff]/gu, '<icon>')}"`);
  } finally {
    await cdp.detach();
  }
}

/** The main landmarks of the screen shown: the frame's own, and any a view adds inside it. */
function mainLandmarks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter((el) => !el.hidden);
    return shown.at(-1)?.querySelectorAll('main, [role="main"]').length ?? 0;
  });
}

/** The text of the heading that focus moves to on the screen shown (the title bar's may be blank). */
function headingFocusMovesTo(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter((el) => !el.hidden);
    const heading = shown.at(-1)?.querySelector<HTMLElement>('[data-page-heading], main h1');
    return (heading?.textContent ?? '').trim();
  });
}

/** Opens the home screen and waits for its content. */
async function home(page: Page): Promise<void> {
  await page.goto(server.url + '/');
  await waitForPage(page, HOME);
  await expect.poll(() => pageSection(page, HOME).locator('img.cover').count()).toBeGreaterThan(0);
}

/** How to reach a screen that needs a query or content; every other screen opens by address. */
const REACH: Record<string, (page: Page) => Promise<void>> = {
  [COURSE]: async (page) => {
    await home(page);
    await pageSection(page, HOME).locator('img.cover').first().tap();
    await waitForPage(page, COURSE);
    await expect.poll(() => pageSection(page, COURSE).locator('.row').count()).toBeGreaterThan(0);
  },
  [LIVE]: async (page) => {
    await home(page);
    await pageSection(page, HOME).locator('.live .slide').first().tap();
    await waitForPage(page, LIVE);
    await expect.poll(() => !!page.frame({ url: /\/hybrid\/html\/vi\.html/ }), { timeout: 10_000 }).toBe(true);
    const frame = page.frame({ url: /\/hybrid\/html\/vi\.html/ })!;
    await frame.waitForSelector('webcast-video-vod video', { state: 'attached', timeout: 10_000 });
    await settled(page, LIVE);
  },
  [GOODS]: async (page) => {
    await page.goto(server.page(EXCHANGE));
    await waitForPage(page, EXCHANGE);
    const open = pageSection(page, EXCHANGE).locator('button.open').first();
    await open.waitFor({ timeout: 10_000 });
    await open.tap();
    await waitForPage(page, GOODS);
    await pageSection(page, GOODS).locator('.name').waitFor();
    await settled(page, GOODS);
  },
  [CHAPTER]: async (page) => {
    await home(page);
    await pageSection(page, HOME).locator('[data-test="question-bank"]').tap();
    await waitForPage(page, BANK);
    const entry = pageSection(page, BANK).locator('[data-entry="2"]');
    await entry.waitFor({ timeout: 10_000 });
    await entry.tap();
    await waitForPage(page, CHAPTER);
    await pageSection(page, CHAPTER).locator('.chapter').first().waitFor();
    await settled(page, CHAPTER);
  },
  [QUESTION]: async (page) => {
    await page.goto(server.page(QUESTION, { paperid: 1111 }));
    await waitForPage(page, QUESTION);
    await pageSection(page, QUESTION).locator('legend.stem').waitFor();
    await settled(page, QUESTION);
  },
  [SHARE_LANDING]: async (page) => {
    await page.goto(server.page(SHARE_LANDING, { shareid }));
    await waitForPage(page, SHARE_LANDING);
    await pageSection(page, SHARE_LANDING).getByRole('button', { name: '领取' }).waitFor();
    await settled(page, SHARE_LANDING);
  },
  [MY_SHARES]: async (page) => {
    await page.goto(server.page(MY_SHARES, { shareid }));
    await waitForPage(page, MY_SHARES);
    await pageSection(page, MY_SHARES).getByRole('button', { name: '转发给更多' }).waitFor();
    await settled(page, MY_SHARES);
  },
  [NOTICES]: async (page) => {
    await page.goto(server.page(NOTICES, { url: '/hybrid/html/msg.html', id: '1' }));
    await waitForPage(page, NOTICES);
    const notice = page.frameLocator('section[data-page="pages/msg/msg"] iframe').locator('#title');
    await expect.poll(() => notice.textContent()).toBe('初级会计职称考试公告');
    await settled(page, NOTICES);
  },
};

async function open(page: Page, path: string): Promise<void> {
  const reach = REACH[path];
  if (reach) return reach(page);
  await page.goto(server.page(path));
  if (path === START) {
    // The start screen leads on by itself; the screen it leads to is audited in its own row.
    await expect.poll(() => currentPage(page), { timeout: 15_000 }).toMatch(/^(?!pages\/index\/init$)./);
    await settled(page);
  } else {
    await waitForPage(page, path);
    await settled(page, path);
  }
}

// Each screen in a fresh context of its own.
describe('every screen of the page table', () => {
  for (const signedIn of [true, false]) {
    it.for(pages.map((p) => p.path))(`%s (${signedIn ? 'signed in' : 'signed out'})`, async (path, { expect }) => {
      const page = await phone(signedIn);
      await open(page, path);
      const what = `${path.replace(/\//g, '_')}-${signedIn ? 'in' : 'out'}`;
      expect(await audit(page, what), `on ${(await currentPage(page)) ?? path}`).toEqual([]);
      // The screen says what it is, and every control is big enough to tap.
      expect(await page.title()).not.toBe('');
      expect(await headingFocusMovesTo(page), 'the heading focus moves to').not.toBe('');
      // One main landmark, so that a screen reader's landmark list names the screen's content once.
      expect(await mainLandmarks(page), 'main landmarks').toBe(1);
      expect(await smallControls(page), 'controls under 44 × 44 px').toEqual([]);
      expect(await iconGlyphsRead(page), 'icon glyphs read out').toEqual([]);
    });
  }
});

describe('every dialog and panel', () => {
  it('the update dialog of the start screen', async () => {
    const p = await browser.newPage();
    await seedStorage(p, { yinsi: 'yinsi' });
    await p.goto(server.url + '/');
    // The launch stores the offer it finds; the start screen shows it on the next start.
    await expect.poll(() => stored(p, 'isVersion'), { timeout: 15_000 }).toBe(true);
    // By now the address names the home screen it led on to: the next start opens the start address.
    await waitForPage(p, HOME);
    const errors = watchErrors(p);
    await restartApp(p, server.url);
    const dialog = p.getByRole('dialog', { name: '版本更新' });
    await shows(p, dialog, errors);
    expect(await dialog.innerText()).toContain('最新版本: 2.2.0');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await audit(p, 'dialog-update')).toEqual([]);
  });

  it('the category panel, share panel, local panel, share sheet, VIP alert and a Vant alert', async () => {
    // Signed in without membership, so that a members' lecture brings the VIP alert.
    const page = await phone(true);
    await home(page);
    const homeScreen = pageSection(page, HOME);
    await homeScreen.getByRole('button', { expanded: false }).first().tap();
    await expect.poll(() => homeScreen.locator('#home-categories').isVisible()).toBe(true);
    expect(await audit(page, 'panel-category')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => homeScreen.locator('#home-categories').count()).toBe(0);

    await REACH[COURSE]!(page);
    const course = pageSection(page, COURSE);
    await course.locator('.actions').getByRole('button', { name: '分享' }).tap();
    const share = page.getByRole('dialog', { name: '分享' });
    await share.waitFor();
    expect(await audit(page, 'dialog-share-panel')).toEqual([]);
    await share.getByRole('button', { name: /微信好友/ }).tap();
    const sheet = page.locator('.van-action-sheet');
    await auditAndEscape(page, sheet, 'dialog-share-sheet');
    // Escape again closes the share panel beneath.
    await page.keyboard.press('Escape');
    await share.waitFor({ state: 'hidden' });

    await course.getByRole('button', { name: '本地' }).tap();
    const local = page.getByRole('dialog', { name: '本地视频' });
    await auditAndEscape(page, local, 'dialog-local');

    // A lecture for members only: the VIP alert.
    const vipRow = course.locator('.row').filter({ hasText: 'VIP' }).first();
    await vipRow.tap();
    const vip = page.getByRole('alertdialog');
    await auditAndEscape(page, vip, 'dialog-vip');

    // The daily tasks panel of the exchange tab.
    await page.goto(server.page(EXCHANGE));
    await waitForPage(page, EXCHANGE);
    await pageSection(page, EXCHANGE).getByRole('button', { name: '赚取更多' }).tap();
    const tasks = page.getByRole('dialog', { name: '日常任务' });
    await auditAndEscape(page, tasks, 'dialog-tasks');

    // A Vant alert: "验证码已发送".
    await page.goto(server.page(LOGIN));
    await waitForPage(page, LOGIN);
    const login = pageSection(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').first().fill('13900001357');
    await login.getByRole('button', { name: '获取验证码' }).tap();
    const alert = page.getByRole('dialog', { name: '提示' });
    await alert.waitFor();
    expect(await alert.getAttribute('aria-modal')).toBe('true');
    await auditAndEscape(page, alert, 'dialog-alert');
  });
});

/** Controls on the screen shown whose content runs out of them (it overlaps what lies beyond). */
function overflowingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter((el) => !el.hidden);
    const controls = [...(shown.at(-1)?.querySelectorAll<HTMLElement>('button, a[href], [role="button"]') ?? [])];
    const outside = (inner: DOMRect, outer: DOMRect): boolean =>
      inner.top < outer.top - 1 ||
      inner.left < outer.left - 1 ||
      inner.bottom > outer.bottom + 1 ||
      inner.right > outer.right + 1;
    return controls
      .filter((el) => el.getClientRects().length > 0)
      .filter(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 ||
          el.scrollWidth > el.clientWidth + 1 ||
          [...el.querySelectorAll('*')].some(
            (part) =>
              part.getClientRects().length > 0 && outside(part.getBoundingClientRect(), el.getBoundingClientRect()),
          ),
      )
      .map(
        (el) =>
          `"${(el.textContent ?? '').trim().slice(0, 20)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
  });
}

describe('text larger or longer than usual', () => {
  // 200% zoom on the phone: the same page in half the CSS pixels.
  const ZOOMED = { viewport: { width: 195, height: 422 } };
  const LONG_NAME = '报名指南与各地报名时间'.repeat(10);
  const longLinks = (page: Page) =>
    page.route('**/api/index/getPosition?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { infoJson: string }[] };
      const links = JSON.parse(reply.data[0]!.infoJson) as { name: string; url: string }[];
      reply.data[0]!.infoJson = JSON.stringify([...links, { name: LONG_NAME, url: '/hybrid/html/msg.html?id=2' }]);
      await route.fulfill({ json: reply });
    });

  /** What each screen shows once its content is in. */
  const READY: Record<string, string> = { [CATEGORIES]: 'button.btn', [HOME]: '.links button', [MY]: '.name' };

  it.each([
    ['category selection at 200% zoom', CATEGORIES, ZOOMED, undefined],
    ['the home screen at 200% zoom', HOME, ZOOMED, undefined],
    ['the home screen with a very long link name', HOME, undefined, longLinks],
    ['the My page at 200% zoom', MY, ZOOMED, undefined],
  ] as const)('%s keeps every label inside its control', async (_what, path, context, prepare) => {
    const page = await returningPhone(browser, { context });
    await prepare?.(page);
    await page.goto(server.page(path));
    await waitForPage(page, path);
    await settled(page, path);
    await pageSection(page, path).locator(READY[path]!).first().waitFor({ state: 'attached' });
    expect(await overflowingControls(page)).toEqual([]);
  });

  it('the My page at 200% zoom still shows who is signed in', async () => {
    const page = await returningPhone(browser, {
      context: ZOOMED,
      storage: { token: session.token, userinfo: session.user },
    });
    await page.goto(server.page(MY));
    await waitForPage(page, MY);
    const name = pageSection(page, MY).locator('.name');
    await expect.poll(() => name.innerText()).toBe(session.user.username);
    // at least the first characters of the nickname, not an empty ellipsis
    expect((await name.boundingBox())!.width).toBeGreaterThan(60);
  });
});

describe('the home carousel', () => {
  const activeDot = (page: Page) =>
    pageSection(page, HOME)
      .locator('.dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true'));

  // Page time in which a moving carousel turns once (every 2 s; twice would take 4 s), run on the
  // page's clock at once rather than waited for.
  const ONE_TURN_MS = 2_500;

  it('moves by itself, but not while focus is on it, nor once paused, nor under reduced motion', async () => {
    const page = await phone(false, { clock: true });
    await home(page);
    await expect.poll(() => pageSection(page, HOME).locator('.dot').count()).toBeGreaterThan(1);
    const start = await activeDot(page);
    await page.clock.runFor(ONE_TURN_MS);
    await expect.poll(() => activeDot(page), { timeout: 5_000 }).not.toBe(start);

    // Focus on the slide shown holds it.
    await pageSection(page, HOME).locator('.slide[tabindex="0"]').focus();
    const held = await activeDot(page);
    await page.clock.runFor(ONE_TURN_MS);
    expect(await activeDot(page)).toBe(held);

    // The pause control stops it for good.
    await page.locator('body').focus();
    const pause = pageSection(page, HOME).getByRole('button', { name: '暂停轮播' });
    await pause.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => pageSection(page, HOME).getByRole('button', { name: '自动播放' }).count()).toBe(1);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const paused = await activeDot(page);
    await page.clock.runFor(ONE_TURN_MS);
    expect(await activeDot(page)).toBe(paused);

    const calm = await returningPhone(browser, { context: { reducedMotion: 'reduce' }, clock: true });
    await home(calm);
    const button = pageSection(calm, HOME).getByRole('button', { name: '自动播放' });
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    const first = await activeDot(calm);
    await calm.clock.runFor(ONE_TURN_MS);
    expect(await activeDot(calm)).toBe(first);
  });
});
