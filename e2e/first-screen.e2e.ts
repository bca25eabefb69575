// Every screen opened as the first one, from its address (a shared card, a bookmark, a reload):
// it runs load → show → ready once, and the screens whose ready step does the work still work.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  lifecycle,
  pageSection,
  quickTap,
  returningPhone,
  screenshot,
  signedInPersistent,
  useServerAndBrowser,
  waitForPage,
} from './harness';
import { CATEGORIES, COURSE, HOME, PERMISSIONS, PRIVACY } from './paths';
import { openLocalPanel } from './screens';
import { startProxy } from './lab/proxy';
import { pages } from '../app/src/pages';
import { DEMO_SITE, courseVideos } from '../server/src/outside/videocloud/catalog';

/**
 * The card address names this course's first catalog video and the download test taps its second,
 * so the entry needs at least two.
 */
const CID = 101;

const { server, browser } = useServerAndBrowser();

/** A returning user's phone (consent given, category chosen; a newer version on offer keeps the start screen up). */
const phone = (): Promise<Page> => returningPhone(browser, { storage: { isVersion: true, version: 0 } });

/** A page that any other can open on top of itself (by its address, in the running app). */
const onTopOf = (path: string): string => (path === PERMISSIONS ? PRIVACY : PERMISSIONS);

/**
 * `query` is spread last, so a caller can replace any default; server.page encodes the values,
 * including the Chinese title.
 */
const cardAddress = (query: Record<string, string> = {}): string =>
  server.page(COURSE, {
    siteid: DEMO_SITE,
    vc: '',
    custom_id: 'aaa',
    cid: String(CID),
    title: '初级会计实务 · 精讲班',
    vid: courseVideos[CID]![0]!,
    ...query,
  });

describe('the first screen', () => {
  it('every page of the page table, opened from its address, runs load, show and ready once', async () => {
    const page = await phone();
    const wrong: string[] = [];
    for (const { path } of pages) {
      await page.goto('about:blank');
      await page.goto(path === COURSE ? cardAddress() : server.page(path));
      await expect
        .poll(() => lifecycle(page, path), { timeout: 4_000 })
        .toContain('ready')
        .catch(() => undefined);
      // Another page opened on top hides this one: a late second ready would show before that hide.
      const next = onTopOf(path);
      await page.goto(server.page(next));
      await waitForPage(page, next);
      await expect
        .poll(() => lifecycle(page, path), { timeout: 4_000 })
        .toMatch(/\bhide$/)
        .catch(() => undefined);
      const seen = await lifecycle(page, path);
      const steps = seen.split(' ');
      if (steps.join(' ') !== 'load show ready hide') wrong.push(`${path}: "${seen}"`);
    }
    expect(wrong).toEqual([]);
  }, 240_000);

  it('a course card’s address in a fresh browser plays the lecture beside its list', async () => {
    const page = await phone();
    await page.goto(cardAddress());
    const screen = pageSection(page, COURSE);
    await expect.poll(() => screen.locator('.list .row').count(), { timeout: 15_000 }).toBe(4);
    expect((await screen.locator('.list').boundingBox())!.height).toBeGreaterThan(100);
    const time = () => screen.evaluate((el) => el.querySelector('video')?.currentTime ?? 0);
    const play = screen.getByRole('button', { name: '播放' });
    await expect.poll(async () => (await play.isVisible()) || (await time()) > 0.3, { timeout: 15_000 }).toBe(true);
    if (await play.isVisible()) await play.tap();
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    const first = await time();
    await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(first);
    await screenshot(page, 'first-screen-card-playing');
  });

  it('the category screen shows its buttons after a reload', async () => {
    const page = await browser.newPage();
    await page.goto(server.page(CATEGORIES));
    const buttons = pageSection(page, CATEGORIES).locator('button.btn');
    await expect.poll(() => buttons.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await page.reload();
    await expect.poll(() => buttons.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await screenshot(page, 'first-screen-fenlei-reloaded');
  });

  it('a download cut by a restart resumes at launch while the home screen shows', async () => {
    const proxy = await startProxy(server.url);
    // The server's links name its public address, which is the proxy's.
    server.settings.publicBase = proxy.url;
    // The profile must outlive the restart, and quickTap needs the installed clock.
    const { phone: device } = await signedInPersistent(server, { clock: true });
    try {
      let page = device.page;
      const vid = courseVideos[CID]![1]!;
      proxy.rate = 6 * 1024;
      // Browser storage belongs to an origin, so this visit and the restart must both use the
      // proxy's address to share the download's state.
      await openLocalPanel(page, cardAddress().replace(server.url, proxy.url));
      const row = pageSection(page, COURSE).locator('.local-row').nth(1);
      await quickTap(row);
      await expect.poll(() => row.locator('.state').innerText(), { timeout: 10_000 }).toMatch(/下载中/);
      const media = () => proxy.media.filter((m) => m.path.includes(vid));
      // Enough must have arrived before the cut for a resume to differ from a fresh start.
      await expect.poll(() => media()[0]?.sent ?? 0, { timeout: 20_000 }).toBeGreaterThan(20_000);

      // The restart closes the old page, so `page` is replaced; `row` still belongs to the closed
      // one.
      page = await device.restart(proxy.url + '/#/pages/index/index');
      proxy.rate = 0;
      await expect.poll(() => media().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      // A start above 0 means the second request continues the file instead of fetching it from
      // the beginning.
      expect(media()[1]!.rangeStart).toBeGreaterThan(0);
      expect(await page.evaluate(() => location.hash)).toContain(HOME);
    } finally {
      await device.close();
      await proxy.stop();
      // The server is shared by the whole file, so the stopped proxy's address must not stay in
      // its settings.
      server.settings.publicBase = '';
    }
  });
});
