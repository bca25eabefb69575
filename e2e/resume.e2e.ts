// A lecture resumes where it was left: on the course screen opened again, from "我的下载", and on a
// second phone signed in as the same user; the course screen offers "上次看到 第N讲 mm:ss".
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  pageSection,
  quickTap,
  returningPhone,
  screenshot,
  useServerAndBrowser,
  useSignedInPersistent,
  waitForPage,
  watchErrors,
} from './harness';
import { COURSE, DOWNLOADS, HOME } from './paths';
import { openLocalPanel } from './screens';
import { DEMO_SITE, courseVideos } from '../server/src/outside/videocloud/catalog';
import { createUserStore } from '../server/src/stores/users';

const CID = 101;
const TITLE = '初级会计实务 · 精讲班';
const VID = courseVideos[CID]![0]!;

const { server, browser } = useServerAndBrowser();
const { phone, session } = useSignedInPersistent(server, { clock: true });

const courseAddress = (): string =>
  server.page(COURSE, { vid: VID, siteid: DEMO_SITE, vc: '', custom_id: 'aaa', cid: String(CID), title: TITLE });

/** The screen's video: its play-head, and where each stretch it played began. */
const playback = (page: Page, path: string) =>
  pageSection(page, path)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      starts: Array.from({ length: v.played.length }, (_x, i) => v.played.start(i)),
    }));

/** Taps the play button when autoplay was refused. */
async function letPlay(page: Page, path: string): Promise<void> {
  await pageSection(page, path).locator('video').waitFor({ state: 'attached', timeout: 15_000 });
  const play = pageSection(page, path).getByRole('button', { name: '播放' });
  if (await play.isVisible()) await play.tap();
}

/**
 * The video resumed: one of the stretches it played began at 0:02 or later (played from the
 * beginning, it would be one stretch from 0), and it goes on from there.
 */
async function expectResumed(page: Page, path: string): Promise<void> {
  await letPlay(page, path);
  await expect
    .poll(async () => Math.max(-1, ...(await playback(page, path)).starts), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const from = (await playback(page, path)).time;
  await expect.poll(async () => (await playback(page, path)).time, { timeout: 5_000 }).toBeGreaterThan(from);
}

const keptOnServer = async () =>
  Number(
    (
      await server.sql.one<{ position: number }>(
        'SELECT position FROM lecture_positions WHERE user_id = ? AND lecture_id = ?',
        session.user.id,
        CID * 100 + 1,
      )
    )?.position ?? -1,
  );

describe('resuming a lecture', () => {
  it('played to 0:03 and opened again, it starts there, and the course screen offers it', async () => {
    const page = phone.page;
    const errors = watchErrors(page);
    await page.goto(courseAddress());
    await waitForPage(page, COURSE);
    await letPlay(page, COURSE);
    // past 0:03 by more than the time between two time updates (a quarter second or so)
    await expect.poll(async () => (await playback(page, COURSE)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(3.5);
    // Another screen over it: the course screen hides, and the server hears where the lecture is.
    await page.goto(server.page(HOME));
    await waitForPage(page, HOME);
    await expect.poll(keptOnServer, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

    await page.goto('about:blank');
    await page.goto(courseAddress());
    await waitForPage(page, COURSE);
    await expectResumed(page, COURSE);
    const offer = pageSection(page, COURSE).getByRole('button', { name: /^上次看到 第1讲 00:0[3-9]/ });
    await offer.waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'resume-01-course');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('from "我的下载", a downloaded lecture starts where it was left', async () => {
    const page = phone.page;
    await openLocalPanel(page, courseAddress());
    const row = pageSection(page, COURSE).locator('.local-row').first();
    await quickTap(row);
    await expect.poll(() => row.locator('.state').innerText(), { timeout: 30_000 }).toContain('已下载');
    await page.goto('about:blank');
    await page.goto(server.page(DOWNLOADS));
    await waitForPage(page, DOWNLOADS);
    const lecture = pageSection(page, DOWNLOADS).locator('button.lecture').first();
    await lecture.waitFor({ state: 'visible', timeout: 10_000 });
    await quickTap(lecture);
    await expectResumed(page, DOWNLOADS);
    await screenshot(page, 'resume-02-downloads');
  });

  it('a second phone signed in as the same user starts the lecture where the first left it', async () => {
    const token = await createUserStore(server.db, server.clock, server.settings.tokenTtlMs).startSession(
      session.user.id,
    );
    const second = await returningPhone(browser, { storage: { token } });
    await second.goto(courseAddress());
    await waitForPage(second, COURSE);
    await expectResumed(second, COURSE);
    expect((await playback(second, COURSE)).time).toBeGreaterThanOrEqual(2);
  });
});
