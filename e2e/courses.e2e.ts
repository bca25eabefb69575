// The home screen and the recorded course screen, as a learner meets them on a phone.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  pageSection,
  quickTap,
  returningPhone,
  screenshot,
  signedInPhone,
  stored,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
  type SignInOptions,
} from './harness';
import { COURSE, HOME, LIVE, LOGIN, SERVICE_CHAT } from './paths';
import type { StoredState } from '../app/src/core/keys';
import { ManualClock } from '../server/src/clock';
import { courseVideos, DEMO_SITE } from '../server/src/db/seed/videos';

/** The day of these tests, 2026-01-15 09:00: the server's clock stays on it, the phones' start on it. */
const TODAY = new Date(2026, 0, 15, 9, 0, 0).getTime();

const { server, browser } = useServerAndBrowser({ clock: new ManualClock(TODAY) });
/** Addresses that answered with an error, to tell which resource a console error is about. */
const failed: string[] = [];

/** Notes the addresses that answer with an error. */
function noteFailures(page: Page): Page {
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return page;
}

/** A phone past its first run (category 51 chosen, no update offer) on TODAY, signed out. */
async function phone(storage: Partial<StoredState> = {}): Promise<Page> {
  return noteFailures(await returningPhone(browser, { storage, clock: TODAY }));
}

/** The same, signed in as a new user (a member with `vip`). */
async function signedIn(opts: SignInOptions) {
  const signed = await signedInPhone(server, browser, { ...opts, clock: TODAY });
  noteFailures(signed.page);
  return signed;
}

async function openHome(page: Page, signedIn = false): Promise<void> {
  const restored = signedIn ? page.waitForResponse((r) => r.url().endsWith('/api/user/login')) : null;
  await page.goto(server.url + '/');
  await waitForPage(page, HOME);
  await restored;
  await expect.poll(() => pageSection(page, HOME).locator('img.cover').count()).toBeGreaterThan(0);
}

const videoState = (page: Page) =>
  pageSection(page, COURSE).evaluate((el) => {
    const v = el.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused, src: v.currentSrc, ready: v.readyState } : null;
  });

/** Waits until the course screen's video plays with its time advancing; taps the play button if asked to. */
async function expectPlaying(page: Page, srcPart: string): Promise<void> {
  const screen = pageSection(page, COURSE);
  await expect.poll(async () => (await videoState(page))?.src ?? '', { timeout: 10_000 }).toContain(srcPart);
  const playButton = screen.getByRole('button', { name: '播放' });
  if (await playButton.isVisible()) await playButton.tap();
  await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 8_000 }).toBeGreaterThan(0.3);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 5_000 }).toBeGreaterThan(first);
}

const lectureRows = (page: Page) => pageSection(page, COURSE).locator('.list .row');

/** Taps the home screen's first course and gives its screen once it is the one on top. */
async function openFirstCourse(page: Page): Promise<Locator> {
  await pageSection(page, HOME).locator('img.cover').first().tap();
  await waitForPage(page, COURSE);
  return pageSection(page, COURSE);
}

describe('home screen', () => {
  it('shows the seeded countdown, the link row with customer service first, the live carousel and the covers', async () => {
    const page = await phone();
    const errors = watchErrors(page);
    await openHome(page);
    const home = pageSection(page, HOME);

    // The exam is seeded 120 days after the server's day: 2026-05-15, 119 days and some hours away.
    await expect.poll(() => home.locator('.countdown').innerText()).toContain('距离初级会计职称考试还剩：');
    const countdown = await home.locator('.countdown').innerText();
    expect(countdown).toContain('目标日期：2026-05-15');
    expect(countdown.replace(/\s+/g, '')).toContain('119天');

    // The seeded links, customer service ("kefu") moved first.
    expect(await home.locator('.links button').allInnerTexts()).toEqual(['领取资料', '考试公告', '报名指南']);
    expect(await home.locator('.notice').count()).toBe(0);

    expect(await home.locator('img.cover').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(
      ['初级会计实务 · 精讲班', '经济法基础 · 串讲班'],
    );
    await expect
      .poll(() =>
        home.locator('img.cover').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // The three seeded live courses, turning by themselves.
    await expect.poll(() => home.locator('.live .van-swipe-item').count()).toBe(3);
    const track = home.locator('.live .van-swipe__track');
    const before = await track.getAttribute('style');
    await expect.poll(() => track.getAttribute('style'), { timeout: 5_000 }).not.toBe(before);
    await screenshot(page, 'courses-01-home');

    // another category: the notice bar in place of the link row
    await home.locator('button.category').tap();
    await home.getByRole('button', { name: '中级会计', exact: true }).tap();
    await expect.poll(() => home.locator('.notice').isVisible()).toBe(true);
    expect(await home.locator('.links').count()).toBe(0);
    expect(await home.locator('button.category').innerText()).toContain('中级会计');
    expect(await stored(page, 'courseId')).toBe(52);
    // its exam (200 days on) has a time too: the countdown names the day alone
    await expect.poll(() => home.locator('.countdown .target').innerText()).toBe('目标日期：2026-08-03');
    await screenshot(page, 'courses-02-home-other-category');
    expect(errors, failed.join('\n')).toEqual([]);
  });

  it('with the category panel open, a tap on a cover or on the notice bar acts and closes the panel', async () => {
    const page = await phone({ courseId: 52 });
    await openHome(page);
    const home = pageSection(page, HOME);
    await home.locator('button.category').tap();
    await expect.poll(() => home.locator('.panel').isVisible()).toBe(true);
    await screenshot(page, 'courses-03-home-panel-open');
    const cover = home.locator('img.cover').first();
    await cover.scrollIntoViewIfNeeded();
    await cover.tap();
    await waitForPage(page, COURSE);
    await page.goBack();
    await waitForPage(page, HOME);
    expect(await home.locator('.panel').count()).toBe(0);

    await home.locator('button.category').tap();
    await expect.poll(() => home.locator('.panel').isVisible()).toBe(true);
    await home.locator('.notice').tap();
    await waitForPage(page, SERVICE_CHAT);
  });
});

describe('opening a live course', () => {
  const itemOf = (url: string) =>
    JSON.parse(new URLSearchParams(url.split('?')[1]).get('item') ?? 'null') as Record<string, unknown>;

  it('opens the live screen from a home slide and from the course screen’s 直播 tab', async () => {
    const page = await phone();
    await openHome(page);
    const slides = pageSection(page, HOME).locator('.live .slide');
    await expect.poll(() => slides.count()).toBeGreaterThan(0);
    // the carousel loops: a slide is clonable, so tap the one in view
    await pageSection(page, HOME).locator('.live').tap();
    await waitForPage(page, LIVE);
    expect(itemOf(page.url())).toMatchObject({ vodDemo: true });

    await page.goBack();
    await waitForPage(page, HOME);
    await openFirstCourse(page);
    await pageSection(page, COURSE).getByRole('tab', { name: '直播' }).tap();
    const cards = pageSection(page, COURSE).locator('.live-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const title = await cards.first().locator('.live-title').innerText();
    await cards.first().tap();
    await waitForPage(page, LIVE);
    expect(itemOf(page.url())).toMatchObject({ vodDemo: true, title });
  });
});

describe('recorded course screen', () => {
  it('opens a tapped cover with its title and the video playing, and a free lecture replaces the screen', async () => {
    const page = await phone();
    const errors = watchErrors(page);
    await openHome(page);
    const title = (await pageSection(page, HOME).locator('img.cover').first().getAttribute('alt'))!;
    await openFirstCourse(page);
    await expect.poll(() => pageSection(page, COURSE).locator('.titlebar').innerText()).toContain(title);
    await expect.poll(() => lectureRows(page).count()).toBe(4);
    await expectPlaying(page, 'C0DE10101.mp4');
    expect((await videoState(page))!.src).toMatch(/&custom_id=aaa$/);
    await screenshot(page, 'courses-03-course-playing');

    // the second lecture is free
    await lectureRows(page).nth(1).tap();
    await expect.poll(() => page.url()).toContain('d_index=1');
    await waitForPage(page, COURSE);
    await expectPlaying(page, 'C0DE10102.mp4');
    expect(await pageSection(page, COURSE).count()).toBe(1);
    await expect.poll(() => lectureRows(page).nth(1).getAttribute('class')).toContain('on');
    await screenshot(page, 'courses-04-free-lecture');

    // back leads home: the lecture replaced the screen rather than stacking on it
    await page.goBack();
    await waitForPage(page, HOME);
    expect(errors, failed.join('\n')).toEqual([]);
  });

  it('back over the video shown full screen leaves the full screen, the lecture still playing', async () => {
    const page = await phone();
    await openHome(page);
    await openFirstCourse(page);
    await expectPlaying(page, 'C0DE10101.mp4');
    await pageSection(page, COURSE)
      .locator('video')
      .evaluate((v) => v.requestFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await waitForPage(page, COURSE);
    await expectPlaying(page, 'C0DE10101.mp4');
    // the next back leaves the screen
    await page.goBack();
    await waitForPage(page, HOME);
  });

  it('opened from an address naming a members-only video, plays it for nobody but a member', async () => {
    const address = server.page(COURSE, {
      siteid: DEMO_SITE,
      vc: '',
      custom_id: 'aaa',
      cid: 101,
      title: '初级会计实务 · 精讲班',
      vid: courseVideos[101]![2]!,
    });
    const anon = await phone();
    await anon.goto(address);
    await waitForPage(anon, LOGIN);
    const { page } = await signedIn({});
    await page.goto(address);
    await waitForPage(page, COURSE);
    const screen = pageSection(page, COURSE);
    await screen.getByRole('alertdialog').getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => screen.getByRole('status').innerText()).toBe('本节课程只对VIP会员开放，开通会员后即可观看');
    expect(await screen.locator('video').count()).toBe(0);
    const member = await signedIn({ vip: true });
    await member.page.goto(address);
    await waitForPage(member.page, COURSE);
    await expectPlaying(member.page, `${courseVideos[101]![2]!}.mp4`);
  });

  it('takes a signed-out viewer of a members-only lecture to the login page', async () => {
    const page = await phone();
    await openHome(page);
    await openFirstCourse(page);
    await expect.poll(() => lectureRows(page).count()).toBe(4);
    await lectureRows(page).nth(2).tap();
    await waitForPage(page, LOGIN);
  });

  it('shows the VIP alert to a signed-in non-member, without the player until 取消, and reports the watch once', async () => {
    const { user, page } = await signedIn({ mobile: '13900000001' });
    const errors = watchErrors(page);
    await openHome(page, true);
    const screen = await openFirstCourse(page);
    await expectPlaying(page, 'C0DE10101.mp4');

    await lectureRows(page).nth(2).tap();
    const alert = screen.getByRole('alertdialog');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.innerText()).toContain('本节课程只对VIP会员开放，是否咨询并开通？');
    expect(await screen.locator('video').count()).toBe(0);
    await screenshot(page, 'courses-05-vip-alert');
    await alert.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await expectPlaying(page, 'C0DE10101.mp4');

    // leaving sends the day's report for the playing lecture and pays the watch task
    await page.goBack();
    await waitForPage(page, HOME);
    const reports = () =>
      server.sql.all('SELECT lecture_id, watch_time_node FROM watch_reports WHERE user_id = ?', user.id);
    await expect.poll(async () => (await reports()).length).toBe(1);
    expect((await reports())[0]).toMatchObject({ lecture_id: 10101 });
    await expect.poll(() => stored(page, 'video_time')).toBe('2026/1/15');
    // 10 of the watch task, besides the 10 of the day's sign-in paid when the app restored the session
    expect((await server.sql.one('SELECT fcoin FROM users WHERE id = ?', user.id))?.fcoin).toBe(20);

    // a second visit the same day sends nothing: no report goes out before the next visit's requests
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/course/watchdata')) sent.push(r.url());
    });
    await openFirstCourse(page);
    await page.goBack();
    await waitForPage(page, HOME);
    const nextVisit = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/'));
    await pageSection(page, HOME).locator('img.cover').first().tap();
    await nextVisit;
    expect(sent).toEqual([]);
    expect(await reports()).toHaveLength(1);
    expect(errors, failed.join('\n')).toEqual([]);
  });

  it('downloads a free lecture from the local panel and plays it from the saved file', async () => {
    const { page } = await signedIn({ mobile: '13900000003' });
    const errors = watchErrors(page);
    await openHome(page, true);
    const screen = await openFirstCourse(page);
    await expectPlaying(page, 'C0DE10101.mp4');

    await screen.getByRole('button', { name: '本地' }).tap();
    const panel = screen.getByRole('dialog', { name: '本地视频' });
    const row = panel.locator('.local-row').nth(1);
    await expect.poll(() => row.innerText()).toContain('免费下载');
    expect(await screen.locator('video').count()).toBe(0);
    await quickTap(row);
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('已下载');
    await screenshot(page, 'courses-06-local-downloaded');

    await quickTap(row);
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(async () => (await videoState(page))?.src ?? '').toMatch(/^blob:/);
    await expectPlaying(page, 'blob:');
    await expect.poll(() => lectureRows(page).nth(1).getAttribute('class')).toContain('on');
    expect(errors, failed.join('\n')).toEqual([]);
  });

  it('a tap on a row the moment the local panel draws starts its download, even when the page sees it held past a long press', async () => {
    const { page } = await signedIn({ mobile: '13900000004' });
    await openHome(page, true);
    const screen = await openFirstCourse(page);
    await screen.getByRole('button', { name: '本地' }).tap();
    const row = screen.getByRole('dialog', { name: '本地视频' }).locator('.local-row').first();
    await row.waitFor({ state: 'visible' });
    expect(await row.innerText()).toContain('免费下载');
    // A busy page hands over the finger's lift late: by the page's clock the touch lasts 700 ms.
    const box = (await row.boundingBox())!;
    const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    await page.clock.runFor(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => row.locator('.state').innerText(), { timeout: 15_000 }).toMatch(/下载中|已下载/);
  });

  it('lets a member open a members-only lecture', async () => {
    const { page } = await signedIn({ mobile: '13900000002', vip: true });
    await openHome(page, true);
    await openFirstCourse(page);
    await expect.poll(() => lectureRows(page).count()).toBe(4);
    await lectureRows(page).nth(3).tap();
    await expect.poll(() => page.url()).toContain('d_index=3');
    await expectPlaying(page, 'C0DE10104.mp4');
  });
});
