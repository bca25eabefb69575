// Chapter practice without a network: a paper opened before opens from the phone, three answers are
// judged with their explanations, and when the network is back they reach the server once each,
// also when the reply to the first sending is cut; the chapter list then counts them. An exam
// offline says that it needs the network; after a relaunch offline the kept paper is still reached.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { pageSection, screenshot, signedInPhone, useServerAndBrowser, waitForPage } from './harness';
import { BANK, CHAPTER, HOME, PAPER, QUESTION } from './paths';
import { openBank, openChapter } from './screens';

const { server, browser } = useServerAndBrowser();
/**
 * Must be the id of the paper behind the first row of the first chapter. savedAnswers filters on
 * it, so with another id its counts would not follow the answers given here.
 */
const PRACTICE = 1111;

/**
 * Finds the question by its exact stem text. A stem that matches no row makes the lookup of the
 * first row throw, which fails the test at that point.
 */
async function rightAnswer(stem: string): Promise<string> {
  const rows = (await server.sql.all('SELECT answer FROM questions WHERE stem = ?', stem)) as { answer: string }[];
  return rows[0]!.answer;
}
/**
 * The screen puts the question's number before the stem. Cutting it off and trimming leaves the
 * text as the database holds it: "第3题" followed by a stem becomes the stem alone.
 */
const stem = async (page: Page) =>
  (await pageSection(page, QUESTION).locator('legend.stem').innerText()).replace(/^第\d+题/, '').trim();
const counter = (page: Page) => pageSection(page, QUESTION).locator('.counter').innerText();

describe('practice offline', () => {
  // The page is shared and the tests run in order, each starting on the screen the one before
  // left.
  let page: Page;
  let userId: number;
  /** Every answer request that reached the server: its question and request id. */
  const reached: { questionid: string; requestId: string }[] = [];

  beforeAll(async () => {
    const phone = await signedInPhone(server, browser, { mobile: '13700000021' });
    page = phone.page;
    userId = phone.user.id;
  });

  // Leaves out deleted attempts and sorts by the time of answering, so the result can be compared
  // with the order of sending; the question id decides between equal times.
  const savedAnswers = async () =>
    (await server.sql.all(
      `SELECT aa.question_id AS q, aa.answer FROM attempt_answers aa JOIN attempts a ON a.id = aa.attempt_id
        WHERE a.user_id = ? AND a.paper_id = ? AND a.deleted = 0 ORDER BY aa.answered_at, aa.question_id`,
      userId,
      PRACTICE,
    )) as { q: number; answer: string }[];

  it('keeps a chapter paper when it is opened', async () => {
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    await openBank(page);
    const chapter = await openChapter(page, '第一章：会计概述');
    const row = chapter.locator('.paper').first();
    // This label is the sign of whether the paper is on the phone. It changes to "已离线" below after
    // nothing more than opening the paper and going back.
    await expect.poll(() => row.locator('.keep').innerText()).toBe('离线练习');
    await row.locator('button.row').tap();
    await waitForPage(page, QUESTION);
    await expect.poll(() => counter(page)).toBe('1/10');
    await page.goBack();
    await waitForPage(page, CHAPTER);
    await expect.poll(() => row.locator('.keep').innerText()).toBe('已离线');
    await screenshot(page, 'qbank-offline-01-kept');
  });

  it('offline, opens from the phone and judges three answers with their explanations', async () => {
    await page.context().setOffline(true);
    const chapter = pageSection(page, CHAPTER);
    await chapter.locator('.paper').first().locator('button.row').tap();
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await expect.poll(() => q.locator('.offline').innerText()).toContain('离线练习中');
    for (let i = 0; i < 3; i++) {
      // The lookup goes from the test straight to the database, so the phone being offline does
      // not affect it.
      const right = await rightAnswer(await stem(page));
      // The second answer is wrong on purpose: B where A is right, and A otherwise, so a right C
      // gives A. The first and third are right.
      await q
        .locator('label.option')
        .filter({ has: page.locator(`input[value="${i === 1 ? (right === 'A' ? 'B' : 'A') : right}"]`) })
        .tap();
      // The button is there only for some questions. count() does not wait, so a question judged
      // on the tap alone passes straight on.
      if (await q.getByRole('button', { name: '确认答案' }).count())
        await q.getByRole('button', { name: '确认答案' }).tap();
      await expect.poll(() => q.locator('.explain .verdict').innerText()).toBe(i === 1 ? '回答错误' : '回答正确');
      expect(await q.locator('.explain .analysis').innerText()).toMatch(/^解析：.{6,}/);
      if (i === 1) await screenshot(page, 'qbank-offline-02-answered');
      await q.locator('[data-test="next"]').tap();
    }
    await expect.poll(() => counter(page)).toBe('4/10');
    // The server has none of the three, so the verdicts and explanations above came from the phone
    // itself.
    expect(await savedAnswers()).toEqual([]);
    // kept in the phone's lasting storage, not only in memory
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('brevlo:offlineQueue') ?? '[]').length);
    expect(queued).toBe(3);
  });

  it('back online, sends the three once each, also when the reply to the first sending is cut', async () => {
    let cut = true;
    // Sits between the phone and the server and notes each request before deciding its fate, so a
    // sending whose reply is cut is recorded as well.
    await page.route('**/api/tree/paper/answer', async (route: Route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      reached.push({ questionid: form.get('questionid') ?? '', requestId: form.get('requestId') ?? '' });
      if (cut) {
        // Cleared before the first await, so a request that arrives while this one is being
        // handled is not cut too.
        cut = false;
        await route.fetch(); // the server takes it; its reply never reaches the phone
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    // Set up before the network returns, since the queue may start sending at once.
    const first = page.waitForRequest((r) => r.url().includes('/api/tree/paper/answer'));
    await page.context().setOffline(false);
    await first;
    await expect.poll(async () => (await savedAnswers()).length).toBe(1);
    // the network drops and comes back: what is left goes, the cut one again under its id
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(async () => (await savedAnswers()).length).toBe(3);
    // Four requests for three answers: the first one twice, because its reply was cut, and the
    // other two once each.
    await expect.poll(() => reached.length).toBe(4);
    expect(reached[0]!.requestId).not.toBe('');
    // The repeat carries the same question and the same request id, which is how two sendings can
    // be known as one answer. Three different ids over four requests say the same of the whole
    // run.
    expect(reached[1]).toEqual(reached[0]);
    expect(new Set(reached.map((r) => r.requestId)).size).toBe(3);
    await page.unroute('**/api/tree/paper/answer');
    // Dropping the first entry leaves one sending for each answer: q1, q1, q2, q3 becomes q1, q2,
    // q3. The saved rows must follow in that order, so the queue is sent in the order of
    // answering.
    expect((await savedAnswers()).map((r) => r.q)).toEqual(reached.slice(1).map((r) => Number(r.questionid)));
    const wrong = (await server.sql.all('SELECT COUNT(*) AS n FROM error_book WHERE user_id = ?', userId)) as {
      n: number;
    }[];
    // Only the second of the three was answered wrongly, so one entry is right.
    expect(Number(wrong[0]!.n)).toBe(1);

    await page.goBack();
    await waitForPage(page, CHAPTER);
    const row = pageSection(page, CHAPTER).locator('.paper').first();
    await expect.poll(() => row.locator('.count').innerText()).toBe('3/10题目');
    await screenshot(page, 'qbank-offline-03-synced');
  });

  it('an exam offline says "考试需要联网" instead of opening', async () => {
    await page.goBack();
    await waitForPage(page, BANK);
    await pageSection(page, BANK).locator('[data-entry="3"]').tap();
    await waitForPage(page, PAPER);
    const row = pageSection(page, PAPER).locator('.paper').first();
    // Waits for the row while the network is still there; the tap that follows is then the first
    // thing the exam has to do offline.
    await expect.poll(() => row.locator('.count').innerText()).toBe('0/10题目');
    await page.context().setOffline(true);
    try {
      await row.locator('button').first().tap();
      await expect.poll(() => page.locator('.van-toast').textContent()).toContain('考试需要联网');
      await screenshot(page, 'qbank-offline-04-exam');
      await waitForPage(page, PAPER);
    } finally {
      // Runs when an assertion fails as well. The next test uses the same browser context and
      // should not inherit the state by accident.
      await page.context().setOffline(false);
    }
  });

  it('offline after a relaunch, the chapter list still shows the kept paper and opens it', async () => {
    await page.context().setOffline(true);
    try {
      await page.goto(server.page(CHAPTER, { id: 11, type: 3 }));
      await waitForPage(page, CHAPTER);
      const chapter = pageSection(page, CHAPTER);
      await chapter.getByRole('button', { name: '第一章：会计概述' }).tap();
      const row = chapter.locator('.paper').first();
      // With the network off from the start of this test, both the row and its label have to come
      // from what the phone kept.
      await expect.poll(() => row.locator('.keep').innerText()).toBe('已离线');
      await row.locator('button.row').tap();
      await waitForPage(page, QUESTION);
      await expect.poll(() => pageSection(page, QUESTION).locator('.offline').innerText()).toContain('离线练习中');
      await screenshot(page, 'qbank-offline-05-relaunched');
    } finally {
      await page.context().setOffline(false);
    }
  });
});
