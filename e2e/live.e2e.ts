// Live courses as a learner meets them: the live and replay screen with the webcast page in its
// web view, the slides beside the replay, surveys that pause it and votes that reach the server.
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Frame, Page } from 'playwright-core';
import {
  pageSection,
  returningPhone,
  screenshot,
  settled,
  transitionsDone,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { HOME, LIVE, SERVICE_CHAT } from './paths';
import { findWebcast } from '../server/src/outside/webcast/catalog';

/**
 * The tests compare the whole list of alerts with this text, so a second alert or a changed
 * wording fails them.
 */
const INCOMPLETE = '强制问答请选择所有问题';

/**
 * One server serves all the tests here, so a vote stored by one test is still in the database for
 * the next. Tests that vote in a survey used before compare with a count taken first.
 */
const { server, browser } = useServerAndBrowser();

/** A phone past its first run, category 51 chosen; records the browser alerts it sees. */
async function phone(context?: BrowserContextOptions): Promise<{ page: Page; alerts: string[] }> {
  const page = await returningPhone(browser, { context });
  const alerts: string[] = [];
  // Attached before any navigation, so no alert is missed. Once a dialog listener exists,
  // Playwright leaves the dialog open until it is handled; without the accept, the page's script
  // would stay blocked.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  return { page, alerts };
}

/**
 * Finds the web view by its address and returns it once its video element is in the document.
 * videoState() reads that element without a null check, so tests take their frame from here.
 */
async function webcastFrame(page: Page): Promise<Frame> {
  // The frame appears some time after the screen does, and page.frame() gives null until then.
  // Polling a boolean keeps the Frame object itself out of the assertion.
  await expect.poll(() => !!page.frame({ url: /\/hybrid\/html\/vi\.html/ }), { timeout: 10_000 }).toBe(true);
  const frame = page.frame({ url: /\/hybrid\/html\/vi\.html/ })!;
  // "attached" is enough here: the element has to exist, not to be visible or playing yet. Tests
  // that need a running replay call expectAdvancing() afterwards.
  await frame.waitForSelector('webcast-video-vod video', { state: 'attached', timeout: 10_000 });
  return frame;
}

/**
 * Reads the three values in one evaluate, so they describe the same moment. Separate calls could
 * mix a time from before a pause with a state from after it.
 */
const videoState = (frame: Frame) =>
  frame.evaluate(() => {
    const v = document.querySelector('video')!;
    return {
      time: v.currentTime,
      paused: v.paused,
      raised: document.getElementById('video-box')!.classList.contains('videotop'),
    };
  });

/**
 * Proves that the picture moves, which paused === false alone does not: a stalled video is not
 * paused either. If the first reading is 12.0, a later one must exceed 12.2 within 8 seconds.
 */
async function expectAdvancing(frame: Frame): Promise<void> {
  const first = (await videoState(frame)).time;
  await expect.poll(async () => (await videoState(frame)).time, { timeout: 8_000 }).toBeGreaterThan(first + 0.2);
}

/** The slide the document component shows, once its picture has loaded. */
const slide = (frame: Frame) =>
  frame.evaluate(() => {
    // A picture that failed to load also counts as complete, but its natural width is 0. Both
    // checks together give null for a missing, loading or broken slide, so callers can poll.
    const img = document.querySelector<HTMLImageElement>('webcast-doc img');
    return img && img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : null;
  });

/**
 * Reads the votes straight from the server's database, oldest first, so a test sees what was
 * stored and not just what the page sent. The answers column holds JSON text.
 */
const votesOf = (webcastId: string, surveyId: string) =>
  server.sql.all<{ viewerId: string; answers: string }>(
    'SELECT viewer_id AS "viewerId", answers FROM webcast_votes WHERE webcast_id = ? AND survey_id = ? ORDER BY id',
    webcastId,
    surveyId,
  );

/** What answerAll() sends for the first survey of each webcast of the catalog. */
const FIRST_SURVEY_ANSWERS: Record<string, { questionId: string; answer: string }[]> = {
  wc2401a7: [
    { questionId: 'q1', answer: '1' },
    { questionId: 'q2', answer: '1,4' },
    { questionId: 'q3', answer: '第3题的想法' },
  ],
  wc2402b3: [{ questionId: 'q1', answer: '1' }],
  wc2403c9: [
    { questionId: 'q1', answer: '1,3' },
    { questionId: 'q2', answer: '第2题的想法' },
  ],
};

/** Votes the page's web views send to the webcast stand-in from now on. */
function watchVotes(page: Page): string[] {
  // The array is returned at once and filled by the listener later, so a test can take it before a
  // tap and look at it after.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query string makes no difference, and only POST counts. A
    // request without a body is recorded as an empty string, which still raises the length.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/vote')) sent.push(r.postData() ?? '');
  });
  return sent;
}

/** Answers every block of a survey panel: the first option (first and last, tapped last first, for
 * several), or a text. */
async function answerAll(frame: Frame, panel: string): Promise<void> {
  const blocks = frame.locator(`${panel} .vs-block`);
  for (let i = 0; i < (await blocks.count()); i++) {
    const block = blocks.nth(i);
    const options = block.locator('.vs-option');
    const n = await options.count();
    // This case must come before the n > 0 case, since a block for several choices has options
    // too. With four options it taps the 4th and then the 1st, while the expected answer is "1,4":
    // the order of the options counts, not that of the taps.
    if ((await block.getAttribute('class'))!.includes('vs-multi')) {
      await options.nth(n - 1).tap();
      await options.first().tap();
    } else if (n > 0) {
      await options.first().tap();
    } else {
      // The index starts at 0 and the text at 1, so the third block gets "第3题的想法", the answer
      // FIRST_SURVEY_ANSWERS holds for q3 of wc2401a7.
      await block.locator('textarea').fill(`第${i + 1}题的想法`);
    }
  }
}

describe('a live course from the home carousel', () => {
  it('shows the slides beside the playing replay, pauses for a survey and sends the vote to the server', async () => {
    const { page, alerts } = await phone();
    const errors = watchErrors(page);
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    const carousel = pageSection(page, HOME).locator('.live');
    // The cards arrive after the page does; a tap before the first one is there would have no
    // course to open.
    await expect.poll(() => carousel.locator('.slide').count()).toBeGreaterThan(0);
    await carousel.tap();
    await waitForPage(page, LIVE);
    // The carousel opens whichever card shows, so the test learns the course from the address: the
    // part after the question mark holds the record as JSON under "item". Every later expectation
    // is taken from that webcast.
    const item = JSON.parse(new URLSearchParams(page.url().split('?')[1]).get('item')!) as { id: string };
    const webcast = findWebcast(item.id)!;
    expect(webcast, item.id).toBeDefined();

    const frame = await webcastFrame(page);
    // The frame's address must name the course that was opened, and the next check keeps the word
    // "token" out of that address altogether.
    expect(new URL(frame.url()).searchParams.get('ownerid')).toBe(item.id);
    expect(frame.url()).not.toContain('token');

    // Placed after the first second: from right under the title bar down to the bottom bar,
    // no strip above it and no empty band below it.
    const host = pageSection(page, LIVE).locator('.webview');
    const titleBar = (await pageSection(page, LIVE).locator('.titlebar').boundingBox())!;
    const bar = (await pageSection(page, LIVE).locator('.bottom-bar').boundingBox())!;
    // The web view gets its fixed position only after a delay. Measuring its box before this poll
    // passes could give the place it had earlier.
    await expect.poll(() => host.evaluate((el) => el.style.position), { timeout: 5_000 }).toBe('fixed');
    const box = (await host.boundingBox())!;
    // Edges may fall on fractions of a pixel, so they count as touching when they are less than
    // one pixel apart.
    expect(Math.abs(box.y - (titleBar.y + titleBar.height))).toBeLessThan(1);
    expect(Math.abs(box.y + box.height - bar.y)).toBeLessThan(1);
    expect(bar.y + bar.height).toBeLessThanOrEqual(844);
    // The webcast page fills its frame exactly: the slides, then the video and its control bar.
    await expect.poll(() => frame.evaluate(() => innerHeight), { timeout: 5_000 }).toBe(Math.round(box.height));
    await expect.poll(() => frame.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBe(0);
    // These rectangles are relative to the frame, so its top edge is 0 and its bottom edge is
    // innerHeight. They cannot be compared with box, which is measured on the whole page.
    const inFrame = await frame.evaluate(() => {
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const controls = document.querySelector('.controls')!.getBoundingClientRect();
      return { doc: r('docBox'), video: r('videoInner'), controls, H: innerHeight };
    });
    expect(inFrame.doc.top).toBe(0);
    expect(Math.abs(inFrame.video.top - inFrame.doc.bottom)).toBeLessThan(1);
    expect(Math.abs(inFrame.controls.top - inFrame.video.bottom)).toBeLessThan(1);
    expect(Math.abs(inFrame.controls.bottom - inFrame.H)).toBeLessThan(1);

    // The slides sit above the replay, which plays.
    await expect.poll(() => slide(frame), { timeout: 8_000 }).toContain(`/slides/${webcast.slides[0]!.file}`);
    // Unlike the rectangles above, boundingBox() measures from the page's viewport even for
    // elements inside a frame, which is why the video's bottom edge can be compared with the web
    // view's box.
    const docBox = (await frame.locator('#docBox').boundingBox())!;
    const videoBox = (await frame.locator('webcast-video-vod video').boundingBox())!;
    expect(videoBox.y).toBeGreaterThanOrEqual(docBox.y + docBox.height - 1);
    expect(videoBox.y + videoBox.height).toBeLessThanOrEqual(box.y + box.height + 1);
    await expectAdvancing(frame);
    await screenshot(page, 'live-01-replay');

    // At its time the first survey pauses the replay and raises the video area.
    const survey = webcast.surveys[0]!.survey;
    // An attribute selector takes the id as it is, whereas "#vs_…" would need escaping for some
    // characters.
    const panel = `[id="vs_${survey.id}"]`;
    // The replay has to play up to the survey's time first, hence the long wait.
    await frame.waitForSelector(panel, { timeout: 20_000 });
    await expect.poll(async () => (await videoState(frame)).paused).toBe(true);
    expect((await videoState(frame)).raised).toBe(true);
    expect(await frame.locator(`${panel} .vs-subject`).innerText()).toBe(survey.subject);
    await transitionsDone(page);
    await screenshot(page, 'live-02-survey');

    // Submitting it unanswered is refused, and sends nothing.
    const sent = watchVotes(page);
    await frame.locator(`${panel} .vs-submit`).tap();
    // The alert is the sign that the tap has been dealt with; looking for votes before it would
    // prove nothing.
    await expect.poll(() => alerts).toEqual([INCOMPLETE]);
    // An empty list can be expected only because no earlier test has voted. A voting test placed
    // before this one would break the check, as the database is shared.
    expect(await votesOf(webcast.id, survey.id)).toEqual([]);

    await answerAll(frame, panel);
    await screenshot(page, 'live-03-answered');
    // The vote of the answered survey is the first one sent: a vote of the refused one would be before it.
    const voted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/vote'));
    await frame.locator(`${panel} .vs-submit`).tap();
    expect((await voted).ok()).toBe(true);
    expect(sent).toHaveLength(1);
    await expect.poll(() => frame.locator(panel).count()).toBe(0);
    const votes = await votesOf(webcast.id, survey.id);
    expect(votes).toHaveLength(1);
    expect(JSON.parse(votes[0]!.answers)).toEqual(FIRST_SURVEY_ANSWERS[webcast.id]);
    // Still the one alert from the refused attempt: the accepted submit must not raise another.
    expect(alerts).toEqual([INCOMPLETE]);

    // The replay goes on with the video area back in place.
    await expect.poll(async () => (await videoState(frame)).raised).toBe(false);
    await expect.poll(async () => (await videoState(frame)).paused).toBe(false);
    await expectAdvancing(frame);
    await screenshot(page, 'live-04-resumed');
    expect(errors).toEqual([]);
  });
});

describe('a live course opened by its address', () => {
  const webcast = findWebcast('wc2401a7')!;
  // The course number goes into the address twice, inside the record as liveId and as a parameter
  // of its own, both as JSON. address(9001) thus opens the screen directly, without the carousel.
  const address = (id: number) => {
    const info = { id: webcast.id, title: webcast.title, liveId: id, vodDemo: true };
    return server.page(LIVE, { item: JSON.stringify(info), id: JSON.stringify(id) });
  };

  it('a chapter jump brings the surveys it passed at once; the video comes back when both are gone', async () => {
    const { page, alerts } = await phone();
    const errors = watchErrors(page);
    await page.goto(address(9001));
    await waitForPage(page, LIVE);
    const frame = await webcastFrame(page);
    // The chapter list is filled after the video element exists, so all its rows are awaited
    // before one is tapped by position.
    await expect.poll(() => frame.locator('.chapter-row').count(), { timeout: 8_000 }).toBe(webcast.chapters.length);
    await frame.locator('#chapterBtn').tap();
    await frame.locator('.chapter-row').nth(2).tap();
    // The play-head reaches the last chapter, whose row is marked and whose slide shows.
    await expect.poll(async () => (await videoState(frame)).time, { timeout: 8_000 }).toBeGreaterThanOrEqual(35);
    await expect
      .poll(() => frame.locator('.chapter-row.current .ch-title').innerText())
      .toBe(webcast.chapters[2]!.title);
    await expect.poll(() => slide(frame)).toContain(`/slides/${webcast.slides[2]!.file}`);
    // The clock on screen has to follow the jump too. The pattern accepts 00:35 to 00:39, which
    // leaves a few seconds for playing on.
    await expect.poll(() => frame.locator('#curTime').innerText()).toMatch(/^00:3[5-9]$/);

    const [mandatory, optional] = [webcast.surveys[0]!.survey, webcast.surveys[1]!.survey];
    // The jump passes the times of both surveys, so both panels must be in the document together,
    // the second not waiting for the first to be answered.
    await frame.waitForSelector(`[id="vs_${mandatory.id}"]`, { timeout: 10_000 });
    await frame.waitForSelector(`[id="vs_${optional.id}"]`, { timeout: 10_000 });
    expect((await videoState(frame)).raised).toBe(true);
    await transitionsDone(page);
    await screenshot(page, 'live-05-two-surveys');

    // The optional one closes without a vote; the video stays up while the other is open.
    await frame.locator(`[id="vs_${optional.id}"] .vs-close`).tap();
    await expect.poll(() => frame.locator(`[id="vs_${optional.id}"]`).count()).toBe(0);
    // Closing one panel must not lower the video as long as another is open; lowering it at the
    // first close would fail here.
    expect((await videoState(frame)).raised).toBe(true);
    expect(await votesOf(webcast.id, optional.id)).toEqual([]);

    // The carousel test may have voted in this survey already (it opens whichever card shows).
    const before = (await votesOf(webcast.id, mandatory.id)).length;
    // The selector limits the answers to the one panel, so no block of another survey is touched.
    await answerAll(frame, `[id="vs_${mandatory.id}"]`);
    await frame.locator(`[id="vs_${mandatory.id}"] .vs-submit`).tap();
    // The tap returns before the vote is stored, so the database is polled. Comparing with the
    // earlier count makes the result the same whether or not the carousel test voted here.
    await expect
      .poll(async () => (await votesOf(webcast.id, mandatory.id)).length, { timeout: 5_000 })
      .toBe(before + 1);
    await expect.poll(async () => (await videoState(frame)).raised).toBe(false);
    await expectAdvancing(frame);
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The same steps run on a tall and a short screen. At 640 pixels there is less room for the
  // survey, so a text box hidden by the button bar would show up there first.
  it.each([844, 640])(
    'at 390 × %i a blank text answer is refused: its block scrolled to the top, the alert, no vote; the bar never covers the text box',
    async (height) => {
      const { page, alerts } = await phone({ viewport: { width: 390, height } });
      await page.goto(address(9001));
      await waitForPage(page, LIVE);
      const frame = await webcastFrame(page);
      const survey = webcast.surveys[0]!.survey;
      const panel = `[id="vs_${survey.id}"]`;
      await frame.waitForSelector(panel, { timeout: 20_000 });
      await transitionsDone(page);
      // The first run of this test votes in this survey and so does the test above, so only the
      // increase can be checked.
      const before = (await votesOf(webcast.id, survey.id)).length;
      // Every choice answered, the text only blanks.
      await frame.locator(`${panel} .vs-single .vs-option`).first().tap();
      await frame.locator(`${panel} .vs-multi .vs-option`).first().tap();
      const text = frame.locator(`${panel} textarea`);
      // Three blanks are not an empty string: a check for length alone would accept them, and the
      // refusal expected below would not come.
      await text.fill('   ');
      const sent = watchVotes(page);
      await frame.locator(`${panel} .vs-submit`).tap();
      await expect.poll(() => alerts).toEqual([INCOMPLETE]);
      // The text block (the third) comes to the top of the survey's body.
      const offset = () =>
        frame.evaluate((p) => {
          // Gives the distance between the top of the third block and the top of the scrolling
          // body. With the block at 300.5 and the body at 300.2 the result rounds to 0, which
          // counts as scrolled to the top.
          const body = document.querySelector(`${p} .vs-body`)!.getBoundingClientRect();
          const block = document.querySelectorAll(`${p} .vs-block`)[2]!.getBoundingClientRect();
          return Math.round(block.top - body.top);
        }, panel);
      await expect.poll(offset).toBe(0);
      // The alert and the finished scroll have both been seen by now, so a vote sent along with
      // the refusal would already be in the list.
      expect(sent).toEqual([]);
      expect(await frame.locator(panel).count()).toBe(1);

      // Focused, the text box shows whole between the title and the button bar, its focus ring included.
      await text.focus();
      await text.fill('第3题的想法');
      const boxes = await frame.evaluate((p) => {
        const r = (s: string) => document.querySelector(`${p} ${s}`)!.getBoundingClientRect();
        return { area: r('textarea'), body: r('.vs-body'), bar: r('.vs-buttons') };
      }, panel);
      expect(boxes.area.top).toBeGreaterThanOrEqual(boxes.body.top);
      // The 5 pixels leave room for the focus ring, which is drawn outside the box and is not part
      // of its rectangle.
      expect(boxes.area.bottom + 5).toBeLessThanOrEqual(boxes.bar.top);
      expect(boxes.bar.bottom).toBeLessThanOrEqual(height);
      await screenshot(page, `live-07-text-${height}`);

      const voted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/vote'));
      await frame.locator(`${panel} .vs-submit`).tap();
      expect((await voted).ok()).toBe(true);
      expect(sent).toHaveLength(1);
      await expect.poll(async () => (await votesOf(webcast.id, survey.id)).length).toBe(before + 1);
      expect(alerts).toEqual([INCOMPLETE]);
    },
  );

  it('the play button pauses and plays the replay', async () => {
    const { page } = await phone();
    await page.goto(address(9001));
    await waitForPage(page, LIVE);
    const frame = await webcastFrame(page);
    // The replay must be running before the tap, since the same button starts a paused one.
    await expectAdvancing(frame);
    await frame.locator('#playBtn').tap();
    await expect.poll(async () => (await videoState(frame)).paused).toBe(true);
    // The label names what the next tap does, so a paused replay shows "播放" (play).
    await expect.poll(() => frame.locator('#playBtn').getAttribute('aria-label')).toBe('播放');
    await frame.locator('#playBtn').tap();
    await expect.poll(async () => (await videoState(frame)).paused).toBe(false);
  });

  it('"咨询" pauses the replay behind the chat; back on the screen it stays paused until played', async () => {
    const { page } = await phone();
    await page.goto(address(9001));
    await waitForPage(page, LIVE);
    const frame = await webcastFrame(page);
    await expectAdvancing(frame);
    // The search stays within the live screen's own section. The frame is still used after the
    // chat has opened, so this screen must stay loaded behind it.
    await pageSection(page, LIVE).getByRole('button', { name: '咨询' }).tap();
    await waitForPage(page, SERVICE_CHAT);
    await expect.poll(async () => (await videoState(frame)).paused).toBe(true);
    await page.goBack();
    await waitForPage(page, LIVE);
    // Read once, without polling: the replay was paused before going back and must still be paused
    // on return. A poll could pass at a lucky moment.
    expect((await videoState(frame)).paused).toBe(true);
    await expect.poll(() => frame.locator('#playBtn').getAttribute('aria-label')).toBe('播放');
    await frame.locator('#playBtn').tap();
    await expectAdvancing(frame);
  });

  it('where sound needs a tap first, "点击开启声音" stays clear of the replay\'s caption', async () => {
    const { page } = await phone();
    // A browser that refuses to play with sound before a tap (as most phones do).
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Only playing with sound is refused, with the error browsers use for it. A muted video
        // reaches the real play(), so the replay can start silently and offer the button.
        if (!this.muted) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
    await page.goto(address(9001));
    await waitForPage(page, LIVE);
    const frame = await webcastFrame(page);
    const unmute = frame.locator('.webcast-unmute');
    await unmute.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await unmute.innerText()).toBe('点击开启声音');
    const video = (await frame.locator('webcast-video-vod video').boundingBox())!;
    const button = (await unmute.boundingBox())!;
    // The caption "直播回放" is drawn at the top left of the picture.
    expect(button.x).toBeGreaterThan(video.x + video.width / 2);
    expect(button.x + button.width).toBeLessThanOrEqual(video.x + video.width);
    await screenshot(page, 'live-06-unmute');
  });

  it('opened without a network after one visit, it says so and plays once the network is back', async () => {
    const { page } = await phone();
    await page.goto(address(9001));
    await waitForPage(page, LIVE);
    await webcastFrame(page);
    // The visit registers the worker itself and waits until it is active; without an active worker
    // the later load offline would have nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    // Leaves the app first, so that the next goto() builds the screen anew and does not go on with
    // the one already loaded.
    await page.goto('about:blank');
    await page.context().setOffline(true);
    try {
      await page.goto(address(9001));
      await waitForPage(page, LIVE);
      // webcastFrame() would not do here: it also waits for the video element, while this step
      // only needs the frame and its message.
      await expect.poll(() => !!page.frame({ url: /\/hybrid\/html\/vi\.html/ }), { timeout: 10_000 }).toBe(true);
      const offline = page.frame({ url: /\/hybrid\/html\/vi\.html/ })!;
      await expect
        .poll(() => offline.getByRole('alert').allTextContents(), { timeout: 10_000 })
        .toEqual(['网络不可用，连接网络后将自动继续']);
    } finally {
      // Runs even if an expectation above fails. The page is not loaded again afterwards, so the
      // replay below has to start by itself once the network is back.
      await page.context().setOffline(false);
    }
    const frame = await webcastFrame(page);
    await expectAdvancing(frame);
    expect(await frame.locator('.page-note').count()).toBe(0);
  });

  it('a record that is not JSON opens no web view: the screen says the link is invalid', async () => {
    const { page } = await phone();
    // The record breaks off after the colon, so JSON.parse() throws on it, while the separate id
    // is valid and alone must not open a web view.
    await page.goto(server.page(LIVE, { item: '{"id":', id: '9001' }));
    await waitForPage(page, LIVE);
    // Ready, with every request answered: a web view would be there by now.
    await settled(page, LIVE);
    expect(page.frame({ url: /vi\.html/ })).toBeNull();
    await expect.poll(() => pageSection(page, LIVE).getByText('链接无效或已失效').isVisible()).toBe(true);
  });
});
