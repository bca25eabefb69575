// Every screen opened as the first one, from its address (a shared card, a bookmark, a reload):
// it runs load → show → ready once, and the screens whose ready step does the work still work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openBrowser,
  openPersistent,
  pageSection,
  screenshot,
  sleep,
  startServer,
  type PhoneBrowser,
  type Served,
} from './harness';
import { startProxy } from './lab/proxy';
import { pages } from '../app/src/pages';
import { createUserStore } from '../server/src/stores/users';
import { systemClock } from '../server/src/clock';
import { DEMO_SITE, courseVideos } from '../server/src/outside/videocloud/catalog';

const COURSE = 'packageA/pages/videolist/videolist';
const FENLEI = 'pages/index/fenlei';
const CID = 101;

let server: Served;
let browser: PhoneBrowser;
beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A returning user's phone (consent given, category chosen; a newer version on offer keeps the start screen up). */
async function phone(extra: Record<string, unknown> = {}): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((kv) => {
    if (localStorage.getItem('brevlo:yinsi') !== null) return;
    const put = (k: string, v: unknown) => localStorage.setItem(`brevlo:${k}`, JSON.stringify(v));
    put('yinsi', 'yinsi');
    put('courseId', 51);
    put('isVersion', true);
    put('version', 0);
    for (const [k, v] of Object.entries(kv)) put(k, v);
  }, extra);
  return page;
}

/** The hooks the page with this path has run, as its frame shows them ("" while it is not there). */
const lifecycle = (page: Page, path: string) =>
  page.evaluate(
    (p) => document.querySelector<HTMLElement>(`section.page[data-page="${p}"]`)?.dataset.lifecycle ?? '',
    path,
  );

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
      let seen = '';
      const until = Date.now() + 4_000;
      while (!seen.includes('ready') && Date.now() < until) {
        seen = await lifecycle(page, path);
        await sleep(50);
      }
      // A late second ready would show up here.
      await sleep(300);
      seen = await lifecycle(page, path);
      const steps = seen.split(' ');
      if (steps.slice(0, 3).join(' ') !== 'load show ready' || steps.filter((s) => s === 'ready').length !== 1) {
        wrong.push(`${path}: "${seen}"`);
      }
    }
    expect(wrong).toEqual([]);
    await page.context().close();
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
    await page.context().close();
  });

  it('the category screen shows its buttons after a reload', async () => {
    const page = await browser.newPage();
    await page.goto(server.page(FENLEI));
    const buttons = pageSection(page, FENLEI).locator('button.btn');
    await expect.poll(() => buttons.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await page.reload();
    await expect.poll(() => buttons.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await screenshot(page, 'first-screen-fenlei-reloaded');
    await page.context().close();
  });

  it('a download cut by a restart resumes at launch while the home screen shows', async () => {
    const proxy = await startProxy(server.url);
    // The server's links name its public address, which is the proxy's.
    server.settings.publicBase = proxy.url;
    const users = createUserStore(server.db, systemClock, server.settings.tokenTtlMs);
    const token = await users.startSession((await users.create({ mobile: '13900000077' })).id);
    const device = await openPersistent();
    try {
      let page = device.page;
      await page.goto(proxy.url + '/');
      await page.evaluate((t) => {
        localStorage.setItem('brevlo:token', JSON.stringify(t));
        localStorage.setItem('brevlo:yinsi', JSON.stringify('yinsi'));
        localStorage.setItem('brevlo:courseId', JSON.stringify(51));
        localStorage.setItem('brevlo:version', JSON.stringify(1));
      }, token);
      const vid = courseVideos[CID]![1]!;
      proxy.rate = 6 * 1024;
      await page.goto('about:blank');
      await page.goto(cardAddress().replace(server.url, proxy.url));
      const screen = pageSection(page, COURSE);
      await screen.locator('.list .row').nth(3).waitFor({ state: 'visible', timeout: 20_000 });
      const row = screen.locator('.local-row').nth(1);
      for (let i = 0; ; i++) {
        await screen.getByRole('button', { name: '本地' }).tap();
        await screen.locator('.local-row').first().waitFor({ state: 'visible' });
        if ((await screen.locator('.local-row').count()) === 4 || i > 20) break;
        await screen.getByRole('button', { name: '关闭' }).tap();
        await sleep(200);
      }
      await row.tap();
      await expect.poll(() => row.locator('.state').innerText(), { timeout: 10_000 }).toMatch(/下载中/);
      const media = () => proxy.media.filter((m) => m.path.includes(vid));
      await expect.poll(() => media()[0]?.sent ?? 0, { timeout: 20_000 }).toBeGreaterThan(20_000);

      page = await device.restart(proxy.url + '/#/pages/index/index');
      proxy.rate = 0;
      await expect.poll(() => media().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      expect(media()[1]!.rangeStart).toBeGreaterThan(0);
      expect(await page.evaluate(() => location.hash)).toContain('pages/index/index');
    } finally {
      await device.close();
      await proxy.stop();
      server.settings.publicBase = '';
    }
  });
});
