// The course figures: how soon a tapped cover shows moving video, and how many course lists
// the server answers per second.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import os from 'node:os';
import type { Locator, Page } from 'playwright-core';
import { median, type BenchCase, type BenchContext } from '../context';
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
 * Page script: when the first tap went down (the pointer event's own time stamp, not when its
 * handler got to run) and when the first video frame after it is expected on screen, on a video
 * a person can see (the frame's own display time: a frame callback runs a frame later still),
 * in `window.__tapAt` / `window.__frameAt` (ms since navigation start). Calls
 * `window.__frameShown` then: the driver waits on that rather than polling the page while it
 * plays.
 */
const FRAME_PROBE = `(() => {
  addEventListener('pointerdown', (e) => { if (window.__tapAt === undefined) window.__tapAt = e.timeStamp; }, true);
  const seen = new WeakSet();
  // A frame counts once a person can see it: the element in the document, on screen, not hidden.
  const shown = (v) => {
    const r = v.getBoundingClientRect();
    return v.isConnected && r.width >= 100 && r.height >= 50 && r.bottom > 0 && r.top < innerHeight &&
      (!v.checkVisibility || v.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  };
  const mark = (at) => {
    if (window.__tapAt === undefined || window.__frameAt !== undefined) return;
    window.__frameAt = at;
    if (typeof window.__frameShown === 'function') window.__frameShown();
  };
  const watchVideo = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    if (v.requestVideoFrameCallback) {
      const next = () => v.requestVideoFrameCallback((now, meta) => {
        if (window.__tapAt === undefined || !shown(v)) return next();
        mark(meta.expectedDisplayTime ?? now);
      });
      next();
    } else v.addEventListener('timeupdate', () => { if (v.currentTime > 0 && shown(v)) mark(performance.now()); });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watchVideo))
    .observe(document, { childList: true, subtree: true });
})();`;

/** A page with the probe, signalling through a binding when the frame is shown. */
async function probedPage(ctx: BenchContext): Promise<{ page: Page; shown: Promise<void> }> {
  const browser = await ctx.browser();
  const page = await browser.newPage();
  let shown!: () => void;
  const signalled = new Promise<void>((resolve) => (shown = resolve));
  await page.exposeBinding('__frameShown', () => shown());
  await page.addInitScript(FRAME_PROBE);
  return { page, shown: signalled };
}

const FRAME_MS = 1000 / 60;

/**
 * Taps the middle of `target` at `phase` (0–1) of a frame after one the page drew, and returns
 * tap → first frame shown. The driver's own tap waits for frames to check the target is still:
 * its taps all land at one moment of a frame, and with display times on frame edges every
 * figure came out a whole number of frames (two or three: 1.0× or 1.5× from one run to the
 * next). A person's finger falls anywhere in a frame: spread over a run, the phases average that.
 */
async function tapToFrame(page: Page, shown: Promise<void>, target: Locator, phase: number): Promise<number> {
  // The driver's first wait in a page installs its helper script, a long task of its own: done
  // before the tap, it does not fall between the tap and the frame (of either page).
  await page.waitForFunction(() => true);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not shown');
  await page.evaluate(
    (ms) => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, ms))),
    phase * FRAME_MS,
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no video frame within 30 s of the tap')), 30_000);
  });
  await Promise.race([shown, timeout]).finally(() => clearTimeout(timer));
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __frameAt: number };
    return w.__frameAt - w.__tapAt;
  });
}

/** The mean of the middle half: robust to a stray slow visit, and less jumpy than a median. */
const midMean = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const q = Math.floor(s.length / 4);
  const mid = s.slice(q, s.length - q);
  return mid.reduce((a, b) => a + b, 0) / mid.length;
};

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

    const visitApp = async (phase: number): Promise<number> => {
      const { page: a, shown } = await probedPage(ctx);
      await seedStorage(a, PAST_FIRST_RUN);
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
      const ms = await tapToFrame(a, shown, cover, phase);
      await a.context().close();
      return ms;
    };
    const visitBare = async (phase: number): Promise<number> => {
      const { page: b, shown } = await probedPage(ctx);
      await b.goto(server.url + BARE_VIDEO_PAGE);
      await b.waitForLoadState('networkidle');
      const ms = await tapToFrame(b, shown, b.locator('#go'), phase);
      await b.context().close();
      return ms;
    };

    // Every round is a fresh visit of each, both tapped at the same phase of a frame (spread
    // evenly over the run), the one going first alternating; the first round is a warm-up.
    const runs = 20;
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const phase = ((i * 7) % runs) / runs;
      const order = i % 2 ? [visitBare, visitApp] : [visitApp, visitBare];
      const [x, y] = [await order[0]!(phase), await order[1]!(phase)];
      if (i === 0) continue;
      const [appMs, bareMs] = i % 2 ? [y, x] : [x, y];
      app.push(appMs);
      bare.push(bareMs);
    }
    const value = Math.round(median(app));
    const reference = Math.round(median(bare));
    const ratio = median(app) / median(bare);
    const paired = median(app.map((a, i) => a / bare[i]!));
    return {
      value,
      unit: 'ms',
      reference: { label: 'bare <video> page, same media', value: reference, unit: 'ms' },
      ratio,
      goal: '≤ 1.3 × the bare page',
      met: ratio <= 1.3,
      note:
        `median of ${runs} fresh visits each (after one warm-up), interleaved, tap → the first frame's display time, ` +
        `both tapped at the same spread of phases of a frame once the page has settled (the app's service worker ` +
        `installed, the driver's page helper installed in both pages); mean of the middle half ` +
        `${midMean(app).toFixed(1)} against ${midMean(bare).toFixed(1)} ms (${(midMean(app) / midMean(bare)).toFixed(2)}×), ` +
        `median of the rounds' ratios ${paired.toFixed(2)}×; load average ${os.loadavg()[0]!.toFixed(1)} on ` +
        `${os.cpus().length} cores. The app has fetched the first covers' first lectures and their addresses and ` +
        `set up its player's controls while home was shown, starts the video at the tap and opens the course screen ` +
        `once its first data is in, whose player takes it over; app runs ${app.map(Math.round).join('/')} ms, ` +
        `bare ${bare.map(Math.round).join('/')} ms`,
    };
  },
};

const courseListRps: BenchCase = {
  name: '/api/index/courseList requests per second',
  run: async (ctx: BenchContext) => compareRps({ appDir: await ctx.appDir(), path: '/api/index/courseList?id=51' }),
};

export const cases: BenchCase[] = [coverToFrame, courseListRps];
