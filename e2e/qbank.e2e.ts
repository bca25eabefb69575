// The question bank as a candidate meets it: from the home screen to the subjects and their counts,
// chapter practice with explanations that resumes where it was left, a timed mock exam that survives
// a reload and ends in a scored review, the error book, starting afresh; and the download landing.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  pageSection,
  returningPhone,
  screenshot,
  signedInPhone,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { APP_CODE, BANK, CHAPTER, ERRBOOK, HOME, PAPER, QUESTION } from './paths';
import { openBank, openChapter } from './screens';
import { createStores } from '../server/src/deps';
import { hashPassword } from '../server/src/stores/users';

/**
 * All the blocks below share this server and its database. Those that add papers stand after the
 * ones that check the counts, which therefore see the bank as the server starts with it plus the
 * candidate's own answers.
 */
const { server, browser } = useServerAndBrowser();

/** The right answer of a question, as only the server knows it. */
async function rightAnswer(stem: string): Promise<string> {
  // The stem read from the screen is the only key here, so it must equal the stored text. An
  // unknown stem leaves rows empty and the next line throws.
  const rows = (await server.sql.all('SELECT answer FROM questions WHERE stem = ?', stem)) as { answer: string }[];
  return rows[0]!.answer;
}

/**
 * Gives the texts in page order. The tests compare the whole array, so a change in an entry that
 * should have stayed as it was fails too.
 */
const entryNums = (page: Page) => pageSection(page, BANK).locator('.entry .num').allInnerTexts();
const counter = (page: Page) => pageSection(page, QUESTION).locator('.counter').innerText();
/**
 * Takes the leading "第…题" off the legend, because the stored stem that rightAnswer looks for does
 * not have it.
 */
const stem = async (page: Page) =>
  (await pageSection(page, QUESTION).locator('legend.stem').innerText()).replace(/^第\d+题/, '').trim();

/** Picks option `letter` of the question shown (and confirms a multiple choice in practice). */
async function pick(page: Page, letter: string, confirm = true): Promise<void> {
  const q = pageSection(page, QUESTION);
  // The option is found by the value of its input, not by its text, and the tap lands on the label
  // around it, as a finger would.
  await q
    .locator('label.option')
    .filter({ has: page.locator(`input[value="${letter}"]`) })
    .tap();
  // count() reads the page as it is now, without waiting, so a question with no such button simply
  // passes. The exam calls pick with confirm set to false and skips the look altogether.
  if (confirm && (await q.getByRole('button', { name: '确认答案' }).count()))
    await q.getByRole('button', { name: '确认答案' }).tap();
}

// One signed-in page runs through these tests in order, and each relies on the state before it.
// The number of wrong answers tells the story: 0 at first, 1 after the chapter, 3 after the exam,
// 2 after the redo.
describe('question bank', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page } = await signedInPhone(server, browser, { mobile: '13700000001' }));
    // Attached before the first address is opened, so errors from the very first load are caught
    // as well. The list is checked at the end of the error book test.
    errors = watchErrors(page);
  });

  it('opens from the home screen on 初级会计 with its subjects and four counts', async () => {
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    const bank = await openBank(page);
    await expect.poll(() => bank.locator('.subject').allInnerTexts()).toEqual(['初级会计实务', '经济法基础']);
    // The starting point for the later checks: only the first of the four numbers may change as
    // the candidate answers.
    await expect.poll(() => entryNums(page)).toEqual(['0道错题', '3个章节', '2套习题', '2套真题']);
    expect(await bank.locator('.category').innerText()).toContain('初级会计');
    await screenshot(page, 'qbank-01-home');
  });

  it('practises a chapter paper with an explanation after each answer, and resumes at question 4', async () => {
    const chapter = await openChapter(page, '第一章：会计概述');
    const row = chapter.locator('.paper').first();
    await expect.poll(() => row.locator('.count').innerText()).toBe('0/10题目');
    await screenshot(page, 'qbank-02-chapters');
    await row.locator('button.row').tap();
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await expect.poll(() => counter(page)).toBe('1/10');
    expect(await q.locator('h1.section').innerText()).toBe('一、单选题');
    // the first wrong, the next two right
    for (let i = 0; i < 3; i++) {
      const right = await rightAnswer(await stem(page));
      // A wrong letter that is sure to exist: B where A is right, A for anything else. Here the
      // first answer is wrong, and the next two are right.
      await pick(page, i === 0 ? (right === 'A' ? 'B' : 'A') : right);
      await expect.poll(() => q.locator('.explain .verdict').innerText()).toBe(i === 0 ? '回答错误' : '回答正确');
      expect(await q.locator('.explain .analysis').innerText()).toMatch(/^解析：.{6,}/);
      if (i === 0) await screenshot(page, 'qbank-03-explained');
      await q.locator('[data-test="next"]').tap();
    }
    await expect.poll(() => counter(page)).toBe('4/10');

    await page.goBack();
    await waitForPage(page, CHAPTER);
    await expect.poll(() => row.locator('.count').innerText()).toBe('3/10题目');
    // Reads the inline style, since the computed width would come in pixels. Three of ten
    // questions answered gives 30%.
    const width = await row.locator('.fill').evaluate((el) => (el as HTMLElement).style.width);
    expect(width).toBe('30%');
    await screenshot(page, 'qbank-04-progress');
    await row.locator('button.row').tap();
    await waitForPage(page, QUESTION);
    // Opened a second time, the paper goes to the question after the three answered, not back to
    // 1/10.
    await expect.poll(() => counter(page)).toBe('4/10');
    await page.goBack();
    await waitForPage(page, CHAPTER);
    await page.goBack();
    await waitForPage(page, BANK);
    // One of the three answers was wrong, so the error count goes from 0 to 1 and the other
    // entries stay.
    await expect.poll(() => entryNums(page)).toEqual(['1道错题', '3个章节', '2套习题', '2套真题']);
  });

  it('takes a mock exam: the timer keeps running over a reload, submitting shows the score and the review', async () => {
    await pageSection(page, BANK).locator('[data-entry="3"]').tap();
    await waitForPage(page, PAPER);
    const test = pageSection(page, PAPER);
    const row = test.locator('.paper').first();
    await expect.poll(() => row.locator('.count').innerText()).toBe('0/10题目');
    await row.locator('button.row').tap();
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    // Accepts 14 or 15 minutes, because the clock may have lost a few seconds by the time it is
    // read: both 00:15:00 and 00:14:57 pass.
    await expect.poll(() => q.locator('.timer').innerText()).toMatch(/^00:1[45]:\d\d$/);
    for (let i = 0; i < 3; i++) {
      const right = await rightAnswer(await stem(page));
      // The reverse of the chapter: only the second answer is right. That makes the 1 right and 2
      // wrong of the result, and adds 2 to the error book.
      await pick(page, i === 1 ? right : right === 'A' ? 'B' : 'A', false);
      // During an exam an answer must not be explained, so the block that follows each practice
      // answer has to be absent here.
      expect(await q.locator('.explain').count()).toBe(0);
      await q.locator('[data-test="next"]').tap();
    }
    await expect.poll(() => counter(page)).toBe('4/10');
    // The timer ticks down; after a reload it goes on from where it was, not from the start.
    const before = await q.locator('.timer').innerText();
    await expect.poll(() => q.locator('.timer').innerText(), { timeout: 5_000 }).not.toBe(before);
    const ticked = await q.locator('.timer').innerText();
    // Comparing the strings works because each part has two digits: "00:14:58" sorts before
    // "00:14:59", as the times do.
    expect(ticked < before).toBe(true);
    await page.reload();
    await waitForPage(page, QUESTION);
    await expect.poll(() => counter(page)).toBe('4/10');
    const after = await pageSection(page, QUESTION).locator('.timer').innerText();
    expect(after).toMatch(/^00:1[45]:\d\d$/);
    // A timer begun afresh would show more than the time noted before the reload. Equal is
    // allowed, as the reload may take less than a second.
    expect(after <= ticked).toBe(true);
    await screenshot(page, 'qbank-05-exam');

    await pageSection(page, QUESTION).getByRole('button', { name: '答题卡' }).tap();
    const card = pageSection(page, QUESTION).getByRole('dialog', { name: '答题卡' });
    // The three answers were given before the reload, so the card also shows that they outlived
    // it.
    expect(await card.locator('.cell.answered').count()).toBe(3);
    await screenshot(page, 'qbank-06-card');
    await card.getByRole('button', { name: '关闭' }).tap();

    await pageSection(page, QUESTION).getByRole('button', { name: '提交答案' }).tap();
    // Finding the dialog by this text checks the number as well: ten questions less three answered
    // leaves 7.
    const dialog = page.locator('.van-dialog').filter({ hasText: '还有 7 题未作答' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '交卷' }).tap();
    const result = pageSection(page, QUESTION).locator('.result');
    // One right answer out of ten gives 10. The counts below must add up to the paper, 1 + 2 + 7,
    // and the review lists all ten, the unanswered ones included.
    await expect.poll(() => result.locator('.score-num').innerText()).toBe('10');
    expect(await result.locator('.counts').innerText()).toMatch(/答对\s*1\s*答错\s*2\s*未答\s*7/);
    expect(await pageSection(page, QUESTION).locator('.review-item').count()).toBe(10);
    await screenshot(page, 'qbank-07-result');
  });

  it('puts the wrong answers in the error book, whose count grows; "重新做" resets the row to 0', async () => {
    await pageSection(page, QUESTION).locator('[data-test="restart"]').tap();
    await expect.poll(() => counter(page)).toBe('1/10');
    // the reload started the app on the question page: back leads home
    await page.goBack();
    await waitForPage(page, HOME);
    await openBank(page);
    // One wrong answer from the chapter and two from the exam make 3. The seven questions left
    // open do not count, and starting the exam afresh takes nothing out.
    await expect.poll(() => entryNums(page)).toEqual(['3道错题', '3个章节', '2套习题', '2套真题']);
    await pageSection(page, BANK).locator('[data-entry="3"]').tap();
    await waitForPage(page, PAPER);
    await expect.poll(() => pageSection(page, PAPER).locator('.paper .count').first().innerText()).toBe('0/10题目');
    await page.goBack();
    await waitForPage(page, BANK);
    await pageSection(page, BANK).locator('[data-entry="1"]').tap();
    await waitForPage(page, ERRBOOK);
    const book = pageSection(page, ERRBOOK);
    await expect.poll(() => book.locator('.summary').innerText()).toContain('共 3 道错题');
    await screenshot(page, 'qbank-08-errbook');
    // Covers the whole way from the first load to here, the reload in the exam included. Unlike a
    // filtered check, anything recorded fails it.
    expect(errors).toEqual([]);
  });

  it('redoes the error book: a question right twice in a row leaves it, and the count follows', async () => {
    const book = pageSection(page, ERRBOOK);
    // Both rounds take the first row of the book. The question leaves only if the same one comes
    // up again, so its place must not change after the first right answer.
    for (let round = 0; round < 2; round++) {
      await book.getByRole('button', { name: /^重做/ }).first().tap();
      await waitForPage(page, QUESTION);
      const q = pageSection(page, QUESTION);
      await q.locator('legend.stem').waitFor();
      await pick(page, await rightAnswer(await stem(page)));
      await expect.poll(() => q.locator('.explain .verdict').innerText()).toBe('回答正确');
      // Only the second round looks for the notice; after the first, the question has one right
      // answer in a row and stays in the book.
      if (round === 1) {
        await expect.poll(() => q.locator('.removed').innerText()).toBe('连续答对两次，已移出错题本');
        await screenshot(page, 'qbank-10-errbook-redo');
      }
      await page.goBack();
      await waitForPage(page, ERRBOOK);
    }
    await expect.poll(() => book.locator('.summary').innerText()).toContain('共 2 道错题');
    await page.goBack();
    await waitForPage(page, BANK);
    await expect.poll(() => entryNums(page)).toEqual(['2道错题', '3个章节', '2套习题', '2套真题']);
  });
});

describe('signed out', () => {
  it('practises with explanations, saves nothing, and says that signing in keeps progress', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: 1111 }));
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await expect.poll(() => q.locator('.signin').innerText()).toContain('登录后可保存做题进度');
    // Counts the rows of the whole table, not those of one user, so an answer saved under any
    // owner would show. It relies on nothing else answering at the same time.
    const records = async () =>
      Number(((await server.sql.all('SELECT COUNT(*) AS n FROM attempt_answers')) as { n: number }[])[0]!.n);
    // Not zero, since the tests above saved answers to the same database; only a difference would
    // mean something.
    const before = await records();
    await pick(page, 'A');
    // The explanation shows that the answer has been dealt with. Counting before it appeared could
    // pass merely by being early.
    await q.locator('.explain').waitFor();
    expect(await records()).toBe(before);
    await screenshot(page, 'qbank-09-signed-out');
  });
});

describe('by keyboard', () => {
  it('arrow keys move between the options without answering; Space answers the focused one', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: 1112 }));
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await q.locator('input[value="A"]').waitFor();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value ?? '');
    // How many controls come before the options is left open. Ten presses are the limit, so the
    // loop ends even when the focus never gets there, and the next line then fails.
    for (let i = 0; i < 10 && (await focused()) !== 'A'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('A');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('C');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('B');
    // Plain radio buttons are checked as the arrow keys pass over them, which here would answer
    // the question by accident. So after three moves nothing may be checked and no explanation
    // shown.
    expect(await q.locator('.explain').count()).toBe(0);
    expect(await q.locator('input:checked').count()).toBe(0);
    await page.keyboard.press('Space');
    await q.locator('.explain').waitFor();
    expect(await q.locator('.explain').innerText()).toMatch(/你的答案：\s*B/);
    // the verdict takes the focus the locked options drop, and Tab goes on from there
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).toMatch(/\bexplain\b/);
    // If the focus had fallen back to the page, Tab would start again from its top. Reaching "上一题"
    // shows that a keyboard user goes on from the verdict.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('上一题');
  });

  it('下一题 pressed up to the last question keeps the focus', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: 1104, type: 1 }));
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    const next = q.getByRole('button', { name: '下一题' });
    await next.waitFor();
    await next.focus();
    // Starts at 1 because the first question is already shown: nine presses lead from 1/10 to
    // 10/10.
    for (let i = 1; i < 10; i++) await page.keyboard.press('Enter');
    await expect.poll(() => q.locator('.counter').innerText()).toBe('10/10');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('下一题');
    // A button with aria-disabled can still hold the focus, which one with the disabled attribute
    // could not. It has to ignore presses by itself, so one more Enter must leave the counter at
    // 10/10.
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await q.locator('.counter').innerText()).toBe('10/10');
  });

  it('handed in from the keyboard, the result takes the focus', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: 1104, type: 1 }));
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    const submit = q.getByRole('button', { name: '提交答案' });
    await submit.waitFor();
    // The whole way is done with focus and Enter, without a tap, since a tap would move the focus
    // by itself and hide where the app puts it.
    await submit.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定交卷吗' });
    await dialog.getByRole('button', { name: '交卷' }).focus();
    await page.keyboard.press('Enter');
    await q.locator('.result').waitFor();
    // Polled, because the focus may move to the heading a moment after the result is drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName))
      .toBe('result-title');
  });
});

describe('a question with a picture', () => {
  it('draws the picture in the stem, not its markup', async () => {
    // Stores built on the server's own database, clock and settings, so what they write is what
    // the running server reads.
    const stores = createStores(server.db, server.clock, server.settings);
    // Saving a file needs the id of an operator, so one is made first. The time in the name keeps
    // it apart from other operators, and the exclamation mark takes for granted that the creation
    // succeeds.
    const operatorId = (await stores.operators.create({
      name: `pictures-${Date.now()}`,
      role: '内容编辑',
      passwordHash: await hashPassword('e2e-password-1'),
    }))!;
    // a 2 × 1 PNG
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DA8J8BAAf/Af8Bf4mnAAAAAElFTkSuQmCC',
      'base64',
    );
    // The name given back is what the stem's image address is built from, so the file has to be
    // saved before the question is written.
    const name = await stores.consoleFiles.save({ data: png, contentType: 'image/png', extension: 'png', operatorId });
    const paperId = await stores.qbank.addPaper({
      subjectId: 11,
      chapterId: 111,
      type: 3,
      title: '看图练习',
      timeLimitS: null,
      sort: 9,
    });
    await stores.qbank.addQuestion(paperId, {
      kind: 1,
      stem: `<p>看图回答：</p><p><img src="/api/files/${name}" alt="色块" /></p><p>图中是什么颜色？</p>`,
      options: ['红', '绿'],
      answer: 'A',
      analysis: '',
    });
    // Comes after the last question is added and before a phone opens the paper; the block with
    // the long words keeps the same order.
    await stores.qbank.moved();

    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: paperId }));
    await waitForPage(page, QUESTION);
    const legend = pageSection(page, QUESTION).locator('legend.stem');
    await expect.poll(() => legend.innerText()).toContain('图中是什么颜色？');
    // A "<" in the visible text would mean that the stem's markup was printed as text.
    expect(await legend.innerText()).not.toContain('<');
    const picture = legend.getByRole('img', { name: '色块' });
    expect(await picture.count()).toBe(1);
    // The stored PNG is 2 pixels wide, and a picture that did not load has a natural width of 0.
    // So 2 shows that the file itself arrived, not just an img element.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  });
});

describe('a question with long words', () => {
  it('wraps its stem, options, explanation and review inside the screen', async () => {
    const stores = createStores(server.db, server.clock, server.settings);
    const paperId = await stores.qbank.addPaper({
      subjectId: 11,
      chapterId: 111,
      type: 3,
      title: '长题练习',
      timeLimitS: null,
      sort: 10,
    });
    // A run of 300 letters offers no place to break a line. One such word goes into the stem, the
    // explanation and an option, so each part has to wrap on its own.
    const url = `https://example.com/${'a'.repeat(300)}`;
    await stores.qbank.addQuestion(paperId, {
      kind: 1,
      stem: `请打开${url}后作答`,
      options: ['x'.repeat(300), '乙'],
      answer: 'B',
      analysis: `详见${url}`,
    });
    await stores.qbank.moved();

    const page = await returningPhone(browser);
    await page.goto(server.page(QUESTION, { paperid: paperId }));
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await q.locator('legend.stem').waitFor();
    // The number of pixels by which the page is wider than the window; 0 means there is nothing to
    // scroll sideways. It is measured three times: on the question, with the explanation, and in
    // the review.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBe(0);
    await pick(page, 'A');
    await q.locator('.explain').waitFor();
    expect(await overflow()).toBe(0);
    await q.getByRole('button', { name: '提交答案' }).tap();
    await page.locator('.van-dialog').getByRole('button', { name: '交卷' }).tap();
    // The paper has a single question, so this locator matches one element; with more it would be
    // ambiguous and the wait would fail.
    await q.locator('.review-item').waitFor();
    expect(await overflow()).toBe(0);
  });
});

describe('download landing', () => {
  // Each row gives a title, a user agent and the kind the page must recognise. The WeChat agent
  // also contains "Android", so its row passes only if WeChat is told apart before plain Android.
  it.each([
    [
      'WeChat on Android',
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40',
      'micromessenger',
    ],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'isAndroid',
    ],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'isIOS'],
  ])('%s', async (name, userAgent, navigators) => {
    // A new phone for each case, with the agent set on its context, so the page sees it from the
    // first load.
    const page = await returningPhone(browser, { context: { userAgent } });
    await page.goto(server.page(APP_CODE));
    await waitForPage(page, APP_CODE);
    const tdc = pageSection(page, APP_CODE);
    await expect.poll(() => tdc.locator('.tdc').getAttribute('data-navigators')).toBe(navigators);
    if (navigators === 'micromessenger') {
      expect(await tdc.locator('img.full').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
        0,
      );
      // Inside WeChat the page shows a picture and no download button; the width above zero proves
      // that the picture really loaded.
      expect(await tdc.getByRole('button', { name: '点击下载' }).count()).toBe(0);
    } else if (navigators === 'isAndroid') {
      expect(await tdc.locator('img.slide').count()).toBeGreaterThanOrEqual(4);
      // Listens on the context and not on the page, so the request is seen even if the download
      // opens in another page. The listener is there before the tap, as the request may follow at
      // once.
      const request = page.context().waitForEvent('request', (r) => r.url().includes('/downloads/'));
      await tdc.getByRole('button', { name: '点击下载' }).tap();
      expect((await request).url()).toBe(`${server.url}/downloads/brevlo-2.2.0.apk`);
    } else {
      expect(await tdc.locator('.ios').innerText()).toBe('ios版本敬请期待!');
      expect(await tdc.getByText('扫码进入小程序观看更多课程').isVisible()).toBe(true);
    }
    await screenshot(page, `qbank-tdc-${navigators}`);
    // The first column serves only as the test's title, and this marks the parameter as used.
    void name;
  });
});
