// The course figures: how soon a tapped cover shows moving video, and how many course lists
// the server answers per second.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterWarmUp, median, msBeside, type BenchCase, type BenchContext } from '../context';
import { compareRps } from '../rps';
import { PAST_FIRST_RUN, seedStorage } from '../../e2e/harness';

/**
 * A page with one button that plays the given media in a bare <video>: the reference for the tap
 * figure. Its script is a file of its own: the server's content policy allows no inline script.
 */
const BARE_VIDEO_PAGE = '/bench-video.html';
const BARE_VIDEO_SCRIPT = '/bench-video.js';
const bareVideoHtml = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare video</title></head>
<body style="margin:0">
<button id="go" style="width:100%;height:200px">play</button>
<div id="stage" style="width:100vw;height:56.4vw;background:#000"></div>
<script src="${BARE_VIDEO_SCRIPT}"></script>
</body></html>
`;
const bareVideoScript = (src: string) => `document.getElementById('go').addEventListener('click', () => {
  const v = document.createElement('video');
  v.autoplay = true; v.playsInline = true; v.controls = true;
  v.style.width = '100%'; v.style.height = '100%';
  v.src = ${JSON.stringify(src)};
  document.getElementById('stage').appendChild(v);
  v.play().catch(() => {});
});
`;

/**
 * Page script: the time of the first tap (pointer down), and of the first video frame presented
 * after it, in `window.__tapAt` / `window.__frameAt` (ms since navigation start).
 */
const FRAME_PROBE = `(() => {
  addEventListener('pointerdown', () => { if (window.__tapAt === undefined) window.__tapAt = performance.now(); }, true);
  const seen = new WeakSet();
  const watchVideo = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    const mark = () => { if (window.__tapAt !== undefined && window.__frameAt === undefined) window.__frameAt = performance.now(); };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(mark);
    else v.addEventListener('timeupdate', () => { if (v.currentTime > 0) mark(); });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watchVideo))
    .observe(document, { childList: true, subtree: true });
})();`;

async function tapToFrame(page: Page, tap: () => Promise<void>): Promise<number> {
  // The driver's first wait in a page installs its helper script, a long task of its own: done
  // before the tap, it does not fall between the tap and the frame (of either page).
  await page.waitForFunction(() => true);
  await tap();
  await page.waitForFunction(() => typeof (window as { __frameAt?: number }).__frameAt === 'number', null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __frameAt: number };
    return w.__frameAt - w.__tapAt;
  });
}

const coverToFrame: BenchCase = {
  name: 'tap a cover → first video frame',
  async run(ctx) {
    const server = await ctx.server();
    const appDir = await ctx.appDir();
    // The media the app plays for the first cover, as the cloud's lookup gives it.
    const [first] = (await server.app.inject({ method: 'GET', url: '/api/index/courseList?id=51' })).json().data as {
      id: number;
      site: string;
    }[];
    const [lecture] = (
      await server.app.inject({ method: 'GET', url: `/api/course/lectureList?cid=${first!.id}` })
    ).json().data as { ccId: string }[];
    const lookup = (
      await server.app.inject({
        method: 'GET',
        url: `/cloud/servlet/getvideofile?vid=${lecture!.ccId}&siteid=${first!.site}`,
      })
    ).body;
    const playurl = (JSON.parse(lookup.slice(lookup.indexOf('(') + 1, -1)) as { copies: { playurl: string }[] })
      .copies[0]!.playurl;
    writeFileSync(join(appDir, BARE_VIDEO_PAGE.slice(1)), bareVideoHtml);
    writeFileSync(
      join(appDir, BARE_VIDEO_SCRIPT.slice(1)),
      bareVideoScript(new URL(playurl).pathname + new URL(playurl).search + '&custom_id=aaa'),
    );

    const runs = 9;
    const { app, bare } = await afterWarmUp(runs, async () => {
      const a = await ctx.newPage();
      await seedStorage(a, PAST_FIRST_RUN);
      await a.addInitScript(FRAME_PROBE);
      await a.goto(server.url + '/');
      const cover = a.locator('section.page[data-page="pages/index/index"] img.cover').first();
      await cover.waitFor({ state: 'visible', timeout: 30_000 });
      // A person looks at the home screen before tapping: the tap comes once it has settled, its
      // launch work done too (the service worker, registered after the first screen, has
      // installed the app's files; that starts after the network first falls quiet).
      await a.waitForLoadState('networkidle');
      await a.evaluate(() =>
        Promise.race([
          navigator.serviceWorker?.ready.then(() => undefined),
          new Promise<void>((resolve) => setTimeout(resolve, 10_000)),
        ]),
      );
      const appMs = await tapToFrame(a, () => cover.tap());
      await a.context().close();

      const b = await ctx.newPage();
      await b.addInitScript(FRAME_PROBE);
      await b.goto(server.url + BARE_VIDEO_PAGE);
      await b.waitForLoadState('networkidle');
      const bareMs = await tapToFrame(b, () => b.locator('#go').tap());
      await b.context().close();
      return { app: appMs, bare: bareMs };
    });
    return msBeside(
      Math.round(median(app)),
      { label: 'bare <video> page, same media', value: Math.round(median(bare)) },
      `median of ${runs} fresh visits each (after one warm-up), tapped once the page has settled (the app's service worker installed, ` +
        `the driver's page helper installed in both pages); the app ` +
        `has fetched the first covers' first lectures and their addresses and set up its player's controls while home ` +
        `was shown, starts the video ` +
        `at the tap and opens the course screen once its first data is in, whose player takes it over; app runs ` +
        `${app.map(Math.round).join('/')} ms, bare ${bare.map(Math.round).join('/')} ms`,
      { times: 1.3, goal: '≤ 1.3 × the bare page' },
    );
  },
};

const courseListRps: BenchCase = {
  name: '/api/index/courseList requests per second',
  run: async (ctx: BenchContext) => compareRps({ appDir: await ctx.appDir(), path: '/api/index/courseList?id=51' }),
};

export const cases: BenchCase[] = [coverToFrame, courseListRps];
