// One journey from the console to the phone, on a database with no demo content: an operator at
// 1280 × 800 signs in, adds the category "中级会计" with its exam date, a course with a lecture on a
// demo video, imports an .xlsx of 200 questions and a GIFT file into a new chapter (each preview
// listing what it refused), adds a document good with a PDF upload and grants a learner 100 points
// with a reason; the learner's phone at 390 × 844 then chooses "中级会计", counts down to its exam,
// plays the lecture, practises the imported questions, exchanges the new document and reads it, and
// finds "运营调整 +100" in "分贝明细". The audit trail lists each change.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  pageSection,
  pdfOf,
  quickTap,
  returningPhone,
  screenshot,
  signIn,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { COIN_HISTORY, COURSE, EXCHANGE, HOME, MY, MY_GOODS, QUESTION } from './paths';
import { confirmDialog, openBank, openChapter, openOwnedDocument, tab } from './screens';
import { consolePage, createOperator, previewFile, questionWorkbook, signInConsole } from './console';
import { ManualClock } from '../server/src/clock';
import { courseVideos, DEMO_SITE } from '../server/src/outside/videocloud/catalog';

/** 2026-01-15 09:00: the server's clock stays on it, the phone's starts on it. */
const TODAY = new Date(2026, 0, 15, 9, 0, 0).getTime();
const EXAM_DATE = '2026-04-25';
const CATEGORY = '中级会计';
const COURSE_NAME = '中级会计实务 · 冲刺班';
const LECTURE = '第1讲 存货';
const DEMO_VIDEO = courseVideos[201]![0]!;
const SUBJECT = '中级会计实务';
const CHAPTER_NAME = '第一章 总论';
const DOC = '中级会计·存货专题讲义';
const PRICE = 60;
const LEARNER = '13966660001';
const REASON = '开学活动赠送';

const { server, browser } = useServerAndBrowser({ clock: new ManualClock(TODAY), seed: false });

const GIFT = `// 从别的系统导出的题
$CATEGORY: $course$/中级会计

::g1:: 存货应当按照成本进行初始计量。{T}

::g2:: 下列属于存货的有 {~%50%原材料 ~%50%库存商品 ~%-100%固定资产}

::g3:: 配对 {=原材料 -> 存货 =短期借款 -> 负债}
`;

/** A one-page PDF holding a dark block, so its drawing shows on a canvas; offsets counted as written. */
function pdf(): Buffer {
  const drawing = '0.11 0.21 0.34 rg 60 480 470 280 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    `<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`,
  ];
  return pdfOf(objects);
}

/** Waits for the answer of a console endpoint while `act` runs; answers its data. */
async function answered(page: Page, path: string, act: () => Promise<unknown>): Promise<any> {
  const reply = page.waitForResponse((r) => r.url().includes(`/admin/api${path}`) && r.request().method() === 'POST');
  await act();
  const body = (await (await reply).json()) as { code: number; message: string; data: unknown };
  expect(body.code, body.message).toBe(200);
  return body.data;
}

const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name, exact: true }).click();

async function heading(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/**
 * From the menu, the page `section` and its `button` form, named and in the journey's category;
 * gives the form.
 */
async function newInCategory(
  page: Page,
  section: string,
  button: string,
  name: { label: string; value: string },
): Promise<Locator> {
  await menu(page, section);
  await heading(page, section);
  await page.getByRole('button', { name: button }).click();
  const form = page.getByRole('dialog', { name: button });
  await form.getByLabel(name.label).fill(name.value);
  await form.getByLabel('考试分类').click();
  await page.getByRole('option', { name: CATEGORY }).click();
  return form;
}

describe('from the console to the phone', () => {
  it('an operator puts in a category, a course, questions, a document and points; a learner meets each', async () => {
    const learner = await signIn(server, { mobile: LEARNER });
    expect(learner.user.fcoin).toBe(0);
    await createOperator(server, 'chief', '管理员', 'journey-pass-2026');

    // ---- The operator's desktop.
    const desk = await consolePage(browser, server);
    const failed: string[] = [];
    desk.on('response', (r) => {
      // the check for a session before signing in answers 401 by design; the console has no favicon
      if (r.status() >= 400 && !r.url().endsWith('/admin/api/auth/me') && !r.url().endsWith('/favicon.ico'))
        failed.push(`${r.status()} ${r.url()}`);
    });
    const deskErrors: string[] = [];
    desk.on('pageerror', (e) => deskErrors.push(e.message));
    await signInConsole(desk, 'chief', 'journey-pass-2026');
    await heading(desk, '首页');

    // The category with its exam date.
    await menu(desk, '考试分类');
    await heading(desk, '考试分类');
    await desk.getByRole('button', { name: '新建分类' }).click();
    const categoryForm = desk.getByRole('dialog', { name: '新建分类' });
    await categoryForm.getByLabel('分类名称').focus();
    await desk.keyboard.type(CATEGORY);
    await desk.keyboard.press('Tab');
    await desk.keyboard.type('中级会计职称考试');
    await desk.keyboard.press('Tab');
    await desk.keyboard.type(EXAM_DATE);
    const category = await answered(desk, '/categories/save', () => desk.keyboard.press('Enter'));
    await categoryForm.waitFor({ state: 'hidden' });
    await expect.poll(() => desk.getByRole('cell', { name: CATEGORY, exact: true }).count()).toBe(1);

    // The course, its cover uploaded, and its lecture on a demo video.
    const courseForm = await newInCategory(desk, '录播课程', '新建课程', { label: '课程名称', value: COURSE_NAME });
    expect(await courseForm.getByLabel('视频云站点').inputValue()).toBe(DEMO_SITE);
    const cover = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#2a9d8f' } })
      .png()
      .toBuffer();
    await answered(desk, '/content/upload/picture', () =>
      courseForm
        .locator('input[type="file"]')
        .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover }),
    );
    await expect.poll(() => courseForm.getByLabel('封面').inputValue()).toMatch(/^\/api\/files\/[0-9a-f]{32}\.png$/);
    await answered(desk, '/courses/save', () => courseForm.getByRole('button', { name: '保存' }).click());
    await courseForm.waitFor({ state: 'hidden' });
    await desk.getByRole('button', { name: `讲次 ${COURSE_NAME}` }).click();
    const lectures = desk.getByRole('dialog', { name: `讲次 · ${COURSE_NAME}` });
    await lectures.getByRole('button', { name: '新建讲次' }).click();
    const lectureForm = desk.getByRole('dialog', { name: '新建讲次' });
    await lectureForm.getByLabel('讲次名称').fill(LECTURE);
    await lectureForm.getByLabel('视频编号').fill(DEMO_VIDEO);
    await answered(desk, '/lectures/save', () => lectureForm.getByRole('button', { name: '保存' }).click());
    await expect.poll(() => lectures.getByRole('cell', { name: DEMO_VIDEO }).count()).toBe(1);
    await desk.keyboard.press('Escape');
    await lectures.waitFor({ state: 'hidden' });
    await screenshot(desk, 'journey-01-course');

    // A subject of the new category, a new chapter, and the two imports into it.
    await menu(desk, '科目、章节与试卷');
    await heading(desk, '科目、章节与试卷');
    // the only category is chosen by itself
    await expect
      .poll(() => desk.locator('.el-select', { has: desk.locator('#qb-category') }).innerText())
      .toBe(CATEGORY);
    await expect.poll(() => desk.getByText('该类别还没有科目').count()).toBe(1);
    await desk.getByRole('button', { name: '新建科目' }).click();
    await desk.getByLabel('科目名称').fill(SUBJECT);
    await answered(desk, '/qbank/subject/save', () =>
      desk.getByRole('dialog').getByRole('button', { name: '保存' }).click(),
    );
    await desk
      .getByRole('row', { name: new RegExp(SUBJECT) })
      .getByRole('button', { name: '章节与试卷' })
      .click();
    await desk.getByRole('button', { name: '新建章节' }).click();
    await desk.getByLabel('章节名称').fill(CHAPTER_NAME);
    await answered(desk, '/qbank/chapter/save', () => desk.keyboard.press('Enter'));
    await desk
      .getByRole('row', { name: new RegExp(CHAPTER_NAME) })
      .getByRole('button', { name: '导入题目' })
      .click();
    await heading(desk, '导入题目');

    const refused = desk.locator('[aria-label="无法导入的题目"]');
    expect(
      await previewFile(
        desk,
        '存货题库200.xlsx',
        await questionWorkbook('存货题', ['说说存货的计价方法。', '先进先出等']),
      ),
    ).toContain('可导入 200 道：单选题 150 道，多选题 0 道，判断题 50 道；无法导入 1 道');
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 202 行\s+不支持的题型：简答/);
    await screenshot(desk, 'journey-02-preview');
    await answered(desk, '/qbank/import/commit', () =>
      desk.getByRole('button', { name: '跳过无法导入的 1 道，导入其余 200 道' }).click(),
    );
    await desk.getByRole('status').filter({ hasText: '已导入 200 道题' }).waitFor();
    expect(await previewFile(desk, '别的系统.gift', Buffer.from(GIFT))).toContain(
      '可导入 2 道：单选题 0 道，多选题 1 道，判断题 1 道；无法导入 1 道；跳过分类等 1 项',
    );
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 8 行\s+不支持的题型：匹配题/);
    await answered(desk, '/qbank/import/commit', () =>
      desk.getByRole('button', { name: '跳过无法导入的 1 道，导入其余 2 道' }).click(),
    );
    await desk.getByRole('status').filter({ hasText: '已导入 2 道题' }).waitFor();

    // The document good, its PDF uploaded.
    const goodsForm = await newInCategory(desk, '积分商品', '新建商品', { label: '商品名称', value: DOC });
    await goodsForm.getByLabel('价格（分贝）').fill(String(PRICE));
    const uploaded = await answered(desk, '/content/upload/document', async () =>
      goodsForm
        .locator('input[type="file"][accept="application/pdf"]')
        .setInputFiles({ name: '存货讲义.pdf', mimeType: 'application/pdf', buffer: pdf() }),
    );
    await expect.poll(() => goodsForm.getByLabel('资料文件').inputValue()).toBe(uploaded.file);
    const good = await answered(desk, '/goods/save', () => goodsForm.getByRole('button', { name: '保存' }).click());
    await goodsForm.waitFor({ state: 'hidden' });
    await expect.poll(() => desk.getByRole('cell', { name: DOC, exact: true }).count()).toBe(1);

    // 100 points to the learner, with a reason.
    await menu(desk, '学员');
    await desk.getByLabel('手机号或昵称').fill(LEARNER);
    const found = desk.waitForResponse((r) => r.url().includes('/admin/api/learners/search?'));
    await desk.keyboard.press('Enter');
    await found;
    await desk.getByRole('link', { name: new RegExp(`查看\\s*${LEARNER}`) }).click();
    await desk.getByRole('heading', { name: new RegExp(`学员 ${LEARNER}`) }).waitFor();
    await desk.getByRole('button', { name: '调整分贝' }).click();
    const adjust = desk.getByRole('dialog', { name: '调整分贝' });
    await adjust.getByLabel('调整数额（负数为扣除）').fill('100');
    await adjust.getByLabel('原因').fill(REASON);
    const adjusted = await answered(desk, '/learners/adjust', () =>
      adjust.getByRole('button', { name: '保存' }).click(),
    );
    expect(adjusted.fcoin).toBe(100);
    await screenshot(desk, 'journey-03-adjusted');

    // The audit trail lists each change, newest first.
    await menu(desk, '操作记录');
    await heading(desk, '操作记录');
    const trail = desk.locator('.el-table[aria-label="操作记录"] .el-table__body tr');
    const expected = [
      ['learner.adjust', `user:${learner.user.id}`],
      ['goods.create', `goods:${good.id}`],
      ['document.upload', `document:${uploaded.file}`],
      ['question.import', 'paper:'],
      ['question.import', 'paper:'],
      ['chapter.create', 'chapter:'],
      ['subject.create', 'subject:'],
      ['lecture.create', 'lecture:'],
      ['course.create', 'course:'],
      ['picture.upload', 'file:'],
      ['category.create', `category:${category.id}`],
    ];
    await expect.poll(() => trail.count()).toBe(expected.length);
    const rows = await trail.allInnerTexts();
    expected.forEach(([action, target], i) => {
      expect(rows[i]).toContain(action);
      expect(rows[i]).toContain(target);
      expect(rows[i]).toContain('chief');
    });
    expect(rows[0]).toContain(REASON);
    await screenshot(desk, 'journey-04-trail');
    expect(failed).toEqual([]);
    expect(deskErrors).toEqual([]);

    // ---- The learner's phone.
    const phone = await returningPhone(browser, { clock: TODAY, storage: { token: learner.token } });
    const phoneErrors = watchErrors(phone);
    await phone.goto(server.url + '/');
    await waitForPage(phone, HOME);
    const home = pageSection(phone, HOME);
    // The phone's category (51) is not on offer on this database: the panel asks for a choice.
    await expect.poll(() => home.locator('.panel').isVisible()).toBe(true);
    await home.getByRole('button', { name: CATEGORY, exact: true }).tap();
    await expect.poll(() => home.locator('button.category').innerText()).toContain(CATEGORY);
    await expect.poll(() => home.locator('.countdown').innerText()).toContain('中级会计职称考试');
    const countdown = (await home.locator('.countdown').innerText()).replace(/\s+/g, '');
    expect(countdown).toContain(`目标日期：${EXAM_DATE}`);
    expect(countdown).toContain('99天');
    const coverImg = home.getByRole('img', { name: COURSE_NAME });
    await expect.poll(() => coverImg.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(phone, 'journey-05-home');

    // The lecture plays.
    await quickTap(coverImg);
    await waitForPage(phone, COURSE);
    const course = pageSection(phone, COURSE);
    const video = () =>
      course.evaluate((el) => {
        const v = el.querySelector('video');
        return v ? { time: v.currentTime, src: v.currentSrc } : null;
      });
    await expect.poll(async () => (await video())?.src ?? '', { timeout: 10_000 }).toContain(DEMO_VIDEO);
    const play = course.getByRole('button', { name: '播放' });
    if (await play.isVisible()) await play.tap();
    await expect.poll(async () => (await video())?.time ?? 0, { timeout: 8_000 }).toBeGreaterThan(0.3);
    expect(await course.getByText(LECTURE).count()).toBeGreaterThan(0);
    await screenshot(phone, 'journey-06-lecture');
    // leaving the lecture reports the watching, which pays the day's watch task
    const reported = phone.waitForResponse((r) => r.url().includes('/api/course/watchdata'));
    await phone.goBack();
    expect((await reported).status()).toBe(200);
    await waitForPage(phone, HOME);

    // The imported questions, practised.
    const bank = await openBank(phone);
    await expect.poll(() => bank.locator('.subject').allInnerTexts()).toEqual([SUBJECT]);
    const chapter = await openChapter(phone, CHAPTER_NAME);
    const paperRow = (title: string): Locator => chapter.locator('.paper').filter({ hasText: title });
    await expect.poll(() => paperRow('存货题库200').locator('.count').innerText()).toBe('0/200题目');
    expect(await paperRow('别的系统').locator('.count').innerText()).toBe('0/2题目');
    await paperRow('存货题库200').locator('button.row').tap();
    await waitForPage(phone, QUESTION);
    const question = pageSection(phone, QUESTION);
    await expect.poll(() => question.locator('.counter').innerText()).toBe('1/200');
    expect(await question.locator('legend.stem').innerText()).toContain('存货题 1：选出甲。');
    await question
      .locator('label.option')
      .filter({ has: phone.locator('input[value="A"]') })
      .tap();
    await expect.poll(() => question.locator('.explain .verdict').innerText()).toBe('回答正确');
    expect(await question.locator('.explain .analysis').innerText()).toBe('解析：解析 1');
    await screenshot(phone, 'journey-07-practice');

    // The new document, exchanged with the granted points, downloaded and read.
    await phone.goto(server.page(EXCHANGE));
    await waitForPage(phone, EXCHANGE);
    const exchange = pageSection(phone, EXCHANGE);
    const balance = () => exchange.locator('[data-test=balance] .coin-num').innerText();
    // the 100 granted, the 10 of the watch task and the 10 of the day's sign-in (the session restored)
    await expect.poll(balance).toBe('120');
    const item = exchange.locator('li.item').filter({ hasText: DOC });
    await item.getByRole('button', { name: '立即兑换' }).tap();
    await confirmDialog(phone, '确定兑换吗');
    await confirmDialog(phone, '兑换成功');
    expect(await balance()).toBe(String(120 - PRICE));
    await tab(phone, '我的');
    await waitForPage(phone, MY);
    await pageSection(phone, MY).getByRole('button', { name: '兑换领取' }).tap();
    await waitForPage(phone, MY_GOODS);
    const owned = pageSection(phone, MY_GOODS).locator('li.item').filter({ hasText: DOC });
    await owned.getByRole('button', { name: '下载' }).tap();
    await confirmDialog(phone, '确定要下载吗');
    await openOwnedDocument(phone, owned, '1 / 1');
    await screenshot(phone, 'journey-08-document');

    // "运营调整 +100" in the points history, beside the exchange.
    await phone.goto(server.page(COIN_HISTORY));
    await waitForPage(phone, COIN_HISTORY);
    const history = pageSection(phone, COIN_HISTORY).locator('li.row');
    await expect.poll(() => history.count()).toBe(4);
    const texts = await history.allInnerTexts();
    expect(texts[0]).toMatch(new RegExp(`兑换 ${DOC}[\\s\\S]*-${PRICE}`));
    expect(texts.filter((t) => /运营调整[\s\S]*\+100/.test(t))).toHaveLength(1);
    expect(texts.filter((t) => /观看视频[\s\S]*\+10/.test(t))).toHaveLength(1);
    expect(texts.filter((t) => /登录[\s\S]*\+10/.test(t))).toHaveLength(1);
    await screenshot(phone, 'journey-09-history');
    expect(phoneErrors).toEqual([]);
  });
});
