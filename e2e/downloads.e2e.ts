// The downloads page as a viewer meets it: a lecture downloaded on the course screen plays from
// there (and the watch report names it), then after a cold start with no network the home screen
// says so and 我的 → 我的下载 → the lecture plays; a second tab says the first one holds the
// lectures; a long press deletes; a lecture whose file went says so. Also: 取消 on the VIP alert
// over the local panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  longPress,
  nextFrames,
  pageSection,
  quickTap,
  screenshot,
  useServer,
  useSignedInPersistent,
  waitForPage,
  watchErrors,
  writeStored,
} from './harness';
import { COURSE, DOWNLOADS, HOME, MY } from './paths';
import { openLocalPanel } from './screens';
import { DEMO_SITE, courseVideos } from '../server/src/outside/videocloud/catalog';

const CID = 101;
const TITLE = '初级会计实务 · 精讲班';

const { server } = useServer();
// The page's clock is Playwright's, so that a tap stays a tap however slow the machine is.
const { phone, session } = useSignedInPersistent(server, { clock: true });

const courseAddress = (): string =>
  server.page(COURSE, {
    vid: courseVideos[CID]![0]!,
    siteid: DEMO_SITE,
    vc: '',
    custom_id: 'aaa',
    cid: String(CID),
    title: TITLE,
  });

const course = (page: Page) => pageSection(page, COURSE);
const localRow = (page: Page, n: number) => course(page).locator('.local-row').nth(n);

/** Opens the course screen afresh and its local panel once every lecture is listed. */
const openPanel = (page: Page): Promise<void> => openLocalPanel(page, courseAddress());

const video = (page: Page, path: string) => pageSection(page, path).locator('video');

async function expectPlayingFile(page: Page, path: string): Promise<void> {
  await expect
    .poll(() => video(page, path).evaluate((v: HTMLVideoElement) => v.currentSrc || v.src), { timeout: 10_000 })
    .toMatch(/^blob:/);
  const play = pageSection(page, path).getByRole('button', { name: '播放' });
  if (await play.isVisible()) await play.tap();
  const time = () => video(page, path).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  const first = await time();
  await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(first);
}

describe('my downloads', () => {
  it('取消 on the VIP alert over the local panel keeps the player away', async () => {
    const page = phone.page;
    await openPanel(page);
    await quickTap(localRow(page, 2)); // members only
    const alert = course(page).getByRole('alertdialog');
    await alert.waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // What 取消 changes is drawn by the next frames: the panel stays, and no player came up.
    await nextFrames(page);
    expect(await course(page).locator('.local').isVisible()).toBe(true);
    expect(await localRow(page, 2).locator('.state').innerText()).toBe('会员下载');
    expect(await video(page, COURSE).count()).toBe(0);
  });

  it('a lecture downloaded and played on the course screen is the one the watch report names', async () => {
    const page = phone.page;
    await openPanel(page);
    await quickTap(localRow(page, 1));
    await expect.poll(() => localRow(page, 1).locator('.state').innerText(), { timeout: 30_000 }).toContain('已下载');
    await quickTap(localRow(page, 1));
    await expectPlayingFile(page, COURSE);
    // Today's report is still to be sent (an earlier screen's may have gone out; that document is gone).
    await writeStored(page, 'video_time', undefined);
    const before = Number(
      (await server.sql.one<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM watch_reports'))?.n ?? 0,
    );
    await page.goBack();
    await waitForPage(page, HOME);
    const reports = async () =>
      (
        await server.sql.all<{ lecture_id: number }>(
          'SELECT lecture_id FROM watch_reports WHERE user_id = ? AND id > ? ORDER BY id',
          session.user.id,
          before,
        )
      ).map((r) => Number(r.lecture_id));
    await expect.poll(reports).toEqual([CID * 100 + 2]);
  });

  it('after a cold start with no network: the home screen says so, and 我的 → 我的下载 → the lecture plays', async () => {
    let page = phone.page;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    page = await phone.restart();
    const errors = watchErrors(page);
    await phone.context.setOffline(true);
    try {
      await page.goto(server.url + '/');
      await waitForPage(page, HOME, 20_000);
      const notice = pageSection(page, HOME).getByRole('status');
      await expect
        .poll(() => notice.innerText(), { timeout: 20_000 })
        .toContain('网络不可用，已下载的课程可在「我的下载」观看');
      expect(await pageSection(page, HOME).getByRole('heading', { name: '录播课程' }).count()).toBe(0);
      await screenshot(page, 'downloads-01-offline-home');

      await page.locator('.tabbar').getByRole('button', { name: '我的' }).tap();
      await waitForPage(page, MY);
      await pageSection(page, MY).getByRole('button', { name: '我的下载' }).tap();
      await waitForPage(page, DOWNLOADS);
      const list = pageSection(page, DOWNLOADS);
      await expect.poll(() => list.getByRole('heading', { name: TITLE }).count(), { timeout: 10_000 }).toBe(1);
      const lecture = list.locator('button.lecture');
      expect(await lecture.count()).toBe(1);
      expect(await lecture.innerText()).toMatch(/第2讲[\s\S]*\d+\.\d MB/);
      await screenshot(page, 'downloads-02-list');
      await quickTap(lecture);
      await expectPlayingFile(page, DOWNLOADS);
      await screenshot(page, 'downloads-03-playing');
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  it('a second tab says that Brevlo is open in the first, and lists the lectures once the first is closed', async () => {
    const first = phone.page;
    const second = await phone.context.newPage();
    await second.goto(courseAddress());
    await course(second).locator('.list .row').first().waitFor({ state: 'visible', timeout: 20_000 });
    await course(second).getByRole('button', { name: '本地' }).tap();
    const panel = course(second).locator('.local');
    await expect.poll(() => panel.innerText(), { timeout: 10_000 }).toContain('Brevlo 已在另一个标签页中打开');
    expect(await panel.innerText()).not.toContain('本课程暂无可下载的视频');
    await screenshot(second, 'downloads-04-second-tab');
    await first.close();
    await expect.poll(() => course(second).locator('.local-row').count(), { timeout: 20_000 }).toBe(4);
    expect(await panel.innerText()).not.toContain('另一个标签页');
  });

  it('a long press on a downloaded lecture offers 是否删除, and OK removes it', async () => {
    const page = phone.context.pages()[0]!;
    await page.goto(server.page(DOWNLOADS));
    const list = pageSection(page, DOWNLOADS);
    const lecture = list.locator('button.lecture');
    await lecture.first().waitFor({ state: 'visible', timeout: 20_000 });
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除' });
    await longPress(lecture.first(), dialog);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => lecture.count()).toBe(0);
    await expect.poll(() => list.innerText()).toContain('还没有下载的课程');
    await screenshot(page, 'downloads-05-empty');
  });

  it('a downloaded lecture whose file was removed outside the app says so and offers the download again', async () => {
    const page = phone.context.pages()[0]!;
    await openPanel(page);
    await quickTap(localRow(page, 0));
    await expect.poll(() => localRow(page, 0).locator('.state').innerText(), { timeout: 30_000 }).toContain('已下载');
    // The browser's storage of the videos cleared behind the app's back (the lecture table stays).
    const removed = await page.evaluate(async () => {
      const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc');
      const names: string[] = [];
      for await (const [name, handle] of doc as unknown as AsyncIterable<[string, FileSystemHandle]>)
        if (handle.kind === 'file' && name.endsWith('.mp4')) names.push(name);
      for (const name of names) await doc.removeEntry(name);
      return names.length;
    });
    expect(removed).toBe(1);
    await quickTap(localRow(page, 0));
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('视频文件已丢失，请重新下载');
    await expect.poll(() => localRow(page, 0).locator('.state').innerText()).toBe('免费下载');
    expect(await course(page).locator('.local').isVisible()).toBe(true);
    expect(await video(page, COURSE).count()).toBe(0);
  });
});
