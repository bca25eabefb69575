// Offline lectures as a viewer meets them: download a free lecture from the local panel, close the
// browser in the middle and see the download resume where it stopped, start the app with no
// network and play the lecture from its file, then delete it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, pageSection, quickTap, screenshot, useServer, useSignedInPersistent, watchErrors } from './harness';
import { openLocalPanel } from './screens';
import { COURSE as VIDEOLIST, DOWNLOADS } from './paths';
import { startProxy, type Proxy } from './lab/proxy';
import { DEMO_SITE, courseVideos } from '../server/src/outside/videocloud/catalog';

const COURSE = 101;
const FIRST_VID = courseVideos[COURSE]![0]!;
// The second lecture (free): the player is busy with the first, so every request for this one is the download's.
const LECTURE_VID = courseVideos[COURSE]![1]!;

const { server } = useServer();
let proxy: Proxy;

const courseAddress = (): string => {
  const q = new URLSearchParams({
    vid: FIRST_VID,
    siteid: DEMO_SITE,
    vc: '',
    custom_id: 'aaa',
    cid: String(COURSE),
    title: '初级会计实务 · 精讲班',
  });
  return `${proxy.url}/#/${VIDEOLIST}?${q.toString()}`;
};

const screen = (page: Page) => pageSection(page, VIDEOLIST);
const lectureRow = (page: Page) => screen(page).locator('.local-row').nth(1);
const rowState = (page: Page) => lectureRow(page).locator('.state');

/** Opens the course screen (signed in) and its local panel, once every lecture is recorded. */
const openPanel = (page: Page): Promise<void> => openLocalPanel(page, courseAddress());

/** Names of the files the app keeps for downloads. */
const savedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let doc: FileSystemDirectoryHandle;
    try {
      doc = await root.getDirectoryHandle('_doc');
    } catch {
      return [] as string[];
    }
    const names: string[] = [];
    for await (const key of (doc as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.filter((n) => n.endsWith('.mp4'));
  });

beforeAll(async () => {
  proxy = await startProxy(server.url);
  // The server's links name its public address, which is the proxy's.
  server.settings.publicBase = proxy.url;
});

afterAll(async () => {
  await proxy?.stop();
});

// Signed in once the proxy is up, closed before it stops. Playwright's clock in the pages, so that
// a tap stays a tap however slow the machine is.
const { phone } = useSignedInPersistent(server, { mobile: '13900000042', clock: true });

describe('offline lectures', () => {
  it('downloads a free lecture with its progress, resumes it after the browser was closed, and marks it 已下载', async () => {
    let page = phone.page;
    proxy.rate = 6 * 1024;
    await openPanel(page);
    await expect.poll(() => rowState(page).innerText()).toContain('免费下载');
    await quickTap(lectureRow(page));
    await expect.poll(() => rowState(page).innerText(), { timeout: 10_000 }).toMatch(/下载中\.\.\.\s*\d+%/);
    // Let a part arrive, then close the browser in the middle.
    await expect
      .poll(async () => Number(/(\d+)%/.exec(await rowState(page).innerText())?.[1] ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(10);
    await screenshot(page, 'offline-downloading');
    // The spinner beside "下载中..." is drawn in the text's own colour, clearly visible on the row.
    const spin = await rowState(page).evaluate((el) => ({
      text: getComputedStyle(el).color,
      spinner: getComputedStyle(el.querySelector('.van-loading__spinner')!).color,
    }));
    expect(spin.spinner).toBe(spin.text);
    const firstRun = proxy.media.filter((m) => m.path.includes(LECTURE_VID));
    expect(firstRun).toHaveLength(1);
    expect(firstRun[0]!.rangeStart).toBe(0);

    page = await phone.restart();
    proxy.rate = 6 * 1024;
    await openPanel(page);
    await expect.poll(() => rowState(page).innerText()).toContain('下载中...');
    proxy.rate = 0;
    await expect.poll(() => rowState(page).innerText(), { timeout: 20_000 }).toContain('已下载');
    const runs = proxy.media.filter((m) => m.path.includes(LECTURE_VID));
    expect(runs.length).toBeGreaterThanOrEqual(2);
    expect(runs[1]!.rangeStart).toBeGreaterThan(0);
    expect(runs[1]!.rangeStart).toBeLessThanOrEqual(runs[0]!.sent);
    expect(await savedFiles(page)).toHaveLength(1);
    await screen(page).locator('.local-space').waitFor({ state: 'visible' });
    await screenshot(page, 'offline-downloaded');
  });

  it('starts with no network and plays the downloaded lecture from its file', async () => {
    const page = phone.page;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const errors = watchErrors(page);
    await phone.context.setOffline(true);
    try {
      await page.reload();
      await screenshot(page, 'offline-start');
      await screen(page).waitFor({ state: 'visible', timeout: 20_000 });
      await screen(page).getByRole('button', { name: '本地' }).tap();
      await expect.poll(() => rowState(page).innerText()).toContain('已下载');
      await quickTap(lectureRow(page));
      await screen(page).locator('.local').waitFor({ state: 'hidden', timeout: 5000 });
      const video = screen(page).locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src), { timeout: 10_000 })
        .toMatch(/^blob:/);
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(2);
      await screenshot(page, 'offline-playing');
      // Only the app's own files are kept: nothing of the servers, the cloud or its media.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain('/index.html');
      expect(cached.filter((u) => /^\/(api|cloud|webcast|chat|dev|site|media)\//.test(u))).toEqual([]);
      expect(
        await page.evaluate(() =>
          fetch('/api/index').then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ).toBe('failed');
      expect(errors.filter((e) => /pageerror/.test(e))).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  it('a long press offers 是否删除; OK removes the file and the row offers its download again', async () => {
    const page = phone.page;
    await screen(page).getByRole('button', { name: '本地' }).tap();
    await expect.poll(() => rowState(page).innerText()).toContain('已下载');
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除' });
    await longPress(lectureRow(page), dialog);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => rowState(page).innerText()).toContain('免费下载');
    expect(await savedFiles(page)).toEqual([]);
  });

  it('a download begun in one tab while a second waits for the lectures goes on in the second once the first is closed', async () => {
    // the first tab holds the lecture table (its local panel is open) and is never reloaded
    const first = phone.page;
    await expect.poll(() => rowState(first).innerText()).toContain('免费下载');
    // the second tab starts (its launch finds no download) and waits for the lecture table
    const second = await phone.context.newPage();
    await second.goto(`${proxy.url}/#/${DOWNLOADS}`);
    await expect
      .poll(() => pageSection(second, DOWNLOADS).innerText(), { timeout: 20_000 })
      .toContain('Brevlo 已在另一个标签页中打开');
    proxy.rate = 6 * 1024;
    await quickTap(lectureRow(first));
    await expect
      .poll(async () => Number(/(\d+)%/.exec(await rowState(first).innerText())?.[1] ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(5);
    const runs = proxy.media.filter((m) => m.path.includes(LECTURE_VID)).length;
    await first.close();
    // the same document (a new address in the running app, no reload): the course screen on top
    await second.goto(courseAddress());
    await screen(second).locator('.list .row').nth(3).waitFor({ state: 'visible', timeout: 20_000 });
    await screen(second).getByRole('button', { name: '本地' }).tap();
    await expect.poll(() => lectureRow(second).locator('.state').innerText()).toMatch(/下载中/);
    proxy.rate = 0;
    await expect.poll(() => lectureRow(second).locator('.state').innerText(), { timeout: 20_000 }).toContain('已下载');
    // picked up where the first tab left it
    expect(proxy.media.filter((m) => m.path.includes(LECTURE_VID))[runs]!.rangeStart).toBeGreaterThan(0);
    expect(await savedFiles(second)).toHaveLength(1);
  });
});
