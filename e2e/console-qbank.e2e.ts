// The question bank from the console to the phone: an operator at 1280 × 800 makes a chapter and
// imports an .xlsx of 200 questions and a GIFT file into it, each previewed with what it refuses;
// a learner's phone then practises the imported questions.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { pageSection, screenshot, signedInPhone, useServerAndBrowser, waitForPage, watchErrors } from './harness';
import { BANK, CHAPTER, HOME, QUESTION } from './paths';
import { createOperatorStore } from '../server/src/stores/operators';
import { hashPassword } from '../server/src/stores/users';
import { SESSION_COOKIE } from '../server/src/routes/admin/serve';
import { HEADERS } from '../server/src/domain/questionImport';

const { server, browser } = useServerAndBrowser();
const CHAPTER_NAME = '导入练习章';

async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const s = wb.addWorksheet('题目');
  s.addRow(HEADERS);
  for (let i = 1; i <= 200; i++) {
    if (i % 4 === 0)
      s.addRow(['判断', `导入题 ${i}：这句话是对的。`, null, null, null, null, null, null, '对', `解析 ${i}`]);
    else s.addRow(['单选', `导入题 ${i}：选出甲。`, '甲', '乙', '丙', '丁', null, null, 'A', `解析 ${i}`]);
  }
  s.addRow(['简答', '说说会计的职能。', null, null, null, null, null, null, '核算与监督', null]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const GIFT = `// 从别的系统导出的题
$CATEGORY: $course$/初级会计

::g1:: 会计主体假设规定了会计核算的空间范围。{T}

::g2:: 下列属于流动资产的有 {~%50%库存现金 ~%50%应收账款 ~%-100%固定资产}

::g3:: 配对 {=资产 -> 存货 =负债 -> 借款}
`;

async function operatorPage(): Promise<Page> {
  const operators = createOperatorStore(server.db, server.clock, {
    ttlMs: server.settings.consoleTtlMs,
    idleMs: server.settings.consoleIdleMs,
  });
  const id = (await operators.create({
    name: `editor-${Date.now()}`,
    role: '内容编辑',
    passwordHash: await hashPassword('e2e-password-1'),
  }))!;
  await operators.update(id, { must_change: 0 });
  const token = await operators.startSession(id);
  const page = await browser.newPage(undefined, {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
  return page;
}

/** The page's own part (the layout's menu is audited with the layout). */
async function axeClean(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include('main')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id}: ${v.help} @ ${v.nodes
          .slice(0, 3)
          .map((n) => n.html.slice(0, 160))
          .join(' ¦ ')}`,
    );
  expect(bad).toEqual([]);
}

/** Chooses a file, previews it and answers the preview's counts line. */
async function previewFile(page: Page, name: string, data: Buffer): Promise<string> {
  await page.locator('#qb-import-file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: data });
  const answered = page.waitForResponse((r) => r.url().includes('/admin/api/qbank/import/preview'));
  await page.getByRole('button', { name: '预览' }).click();
  expect((await answered).status()).toBe(200);
  return page.locator('.counts').innerText();
}

async function commit(page: Page, label: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/admin/api/qbank/import/commit'));
  await page.getByRole('button', { name: label }).click();
  expect((await answered).status()).toBe(200);
}

describe('question bank from the console to the phone', () => {
  it('imports an .xlsx of 200 questions and a GIFT file into a new chapter, each previewed', async () => {
    const page = await operatorPage();
    const errors = watchErrors(page);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(`${server.url}/admin/#/qbank?category=51`);
    const subjectRow = page.getByRole('row', { name: /初级会计实务/ });
    await subjectRow.getByRole('button', { name: '章节与试卷' }).click();
    await expect.poll(() => page.locator('[aria-label="章节"]').getByRole('row').count()).toBeGreaterThan(1);
    await axeClean(page);

    // a new chapter, by keyboard
    await page.getByRole('button', { name: '新建章节' }).focus();
    await page.keyboard.press('Enter');
    const name = page.getByLabel('章节名称');
    await name.waitFor();
    await name.focus();
    await page.keyboard.type(CHAPTER_NAME);
    const saved = page.waitForResponse((r) => r.url().includes('/admin/api/qbank/chapter/save'));
    await page.keyboard.press('Enter');
    expect((await saved).status()).toBe(200);
    const chapterRow = page.getByRole('row', { name: new RegExp(CHAPTER_NAME) });
    await chapterRow.getByRole('button', { name: '导入题目' }).click();
    await page.getByRole('heading', { name: '导入题目' }).waitFor();

    expect(await previewFile(page, '会计题库200.xlsx', await workbook())).toContain(
      '可导入 200 道：单选题 150 道，多选题 0 道，判断题 50 道；无法导入 1 道',
    );
    const refused = page.locator('[aria-label="无法导入的题目"]');
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 202 行\s+不支持的题型：简答/);
    await axeClean(page);
    await screenshot(page, 'console-qbank-01-preview');
    await commit(page, '跳过无法导入的 1 道，导入其余 200 道');
    await page.getByRole('status').filter({ hasText: '已导入 200 道题' }).waitFor();

    expect(await previewFile(page, '别的系统.gift', Buffer.from(GIFT))).toContain(
      '可导入 2 道：单选题 0 道，多选题 1 道，判断题 1 道；无法导入 1 道；跳过分类等 1 项',
    );
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 8 行\s+不支持的题型：匹配题/);
    await commit(page, '跳过无法导入的 1 道，导入其余 2 道');
    await page.getByRole('status').filter({ hasText: '已导入 2 道题' }).waitFor();
    await screenshot(page, 'console-qbank-02-imported');
    // a 404 no request of the page's own made is the browser's favicon
    expect(missing).toEqual([]);
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('lets a learner practise the imported questions', async () => {
    const { page } = await signedInPhone(server, browser, { mobile: '13700000301' });
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    await pageSection(page, HOME).locator('[data-test="question-bank"]').tap();
    await waitForPage(page, BANK);
    await pageSection(page, BANK).locator('[data-entry="2"]').tap();
    await waitForPage(page, CHAPTER);
    const chapter = pageSection(page, CHAPTER);
    await chapter.getByRole('button', { name: CHAPTER_NAME }).tap();
    const row = chapter.locator('.paper').filter({ hasText: '会计题库200' });
    await expect.poll(() => row.locator('.count').innerText()).toBe('0/200题目');
    await expect
      .poll(() => chapter.locator('.paper').filter({ hasText: '别的系统' }).locator('.count').innerText())
      .toBe('0/2题目');
    await row.locator('button.row').tap();
    await waitForPage(page, QUESTION);
    const q = pageSection(page, QUESTION);
    await expect.poll(() => q.locator('.counter').innerText()).toBe('1/200');
    expect(await q.locator('legend.stem').innerText()).toContain('导入题 1：选出甲。');
    await q
      .locator('label.option')
      .filter({ has: page.locator('input[value="A"]') })
      .tap();
    await expect.poll(() => q.locator('.explain .verdict').innerText()).toBe('回答正确');
    expect(await q.locator('.explain .analysis').innerText()).toBe('解析：解析 1');
    await screenshot(page, 'console-qbank-03-practice');
  });
});
