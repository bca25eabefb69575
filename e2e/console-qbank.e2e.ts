// The question bank pages of the console at 1280 × 800, over the demo content: an operator makes a
// chapter by keyboard and imports an .xlsx of 200 questions and a GIFT file into it, each previewed
// with what it refuses, the pages axe-clean. A phone practising them is in console-journey.e2e.ts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, seriousViolations, useServerAndBrowser, watchErrors } from './harness';
import { DESKTOP, previewFile, questionWorkbook } from './console';
import { createStores } from '../server/src/deps';
import { hashPassword } from '../server/src/stores/users';
import { SESSION_COOKIE } from '../server/src/routes/admin/serve';

const { server, browser } = useServerAndBrowser();
const CHAPTER_NAME = '导入练习章';

const GIFT = `// 从别的系统导出的题
$CATEGORY: $course$/初级会计

::g1:: 会计主体假设规定了会计核算的空间范围。{T}

::g2:: 下列属于流动资产的有 {~%50%库存现金 ~%50%应收账款 ~%-100%固定资产}

::g3:: 配对 {=资产 -> 存货 =负债 -> 借款}
`;

/**
 * Makes the account and its session straight through the stores and hands the browser the token as
 * a cookie, so the sign-in form is not involved. The time in the name keeps the accounts of the
 * two tests apart. The caller closes the page's context.
 */
async function operatorPage(): Promise<Page> {
  const { operators } = createStores(server.db, server.clock, server.settings);
  const id = (await operators.create({
    name: `editor-${Date.now()}`,
    role: '内容编辑',
    passwordHash: await hashPassword('e2e-password-1'),
  }))!;
  await operators.update(id, { must_change: 0 });
  const token = await operators.startSession(id);
  const page = await browser.newPage(undefined, DESKTOP);
  await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
  return page;
}

/** The page's own part (the layout's menu is audited with the layout). */
async function axeClean(page: Page): Promise<void> {
  // Each violation is flattened to one string, with at most three elements cut to 160 characters,
  // so that a failed comparison with the empty list prints what is wrong and where.
  const bad = (await seriousViolations(page, { include: 'main', bestPractice: false })).map(
    (v) =>
      `${v.id}: ${v.help} @ ${v.nodes
        .slice(0, 3)
        .map((n) => n.html.slice(0, 160))
        .join(' ¦ ')}`,
  );
  expect(bad).toEqual([]);
}

async function commit(page: Page, label: string): Promise<void> {
  // The wait is set up before the click, since an answer that came before anyone listened would be
  // missed. The label carries the counts, so finding the button also checks what it offers to
  // import.
  const answered = page.waitForResponse((r) => r.url().includes('/admin/api/qbank/import/commit'));
  await page.getByRole('button', { name: label }).click();
  expect((await answered).status()).toBe(200);
}

describe('question bank pages of the console', () => {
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
    // The header is a row too, so more than one row means at least one chapter has loaded and the
    // audit sees a filled table.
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

    // The sheet has a header on row 1 and 200 good questions on rows 2 to 201, 150 + 50 of them by
    // type. The extra 简答 question is therefore row 202, the row the refusal has to name.
    expect(
      await previewFile(page, '会计题库200.xlsx', await questionWorkbook('导入题', ['说说会计的职能。', '核算与监督'])),
    ).toContain('可导入 200 道：单选题 150 道，多选题 0 道，判断题 50 道；无法导入 1 道');
    const refused = page.locator('[aria-label="无法导入的题目"]');
    // Index 0 is the table's header row, so the first refused question is at index 1.
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 202 行\s+不支持的题型：简答/);
    await axeClean(page);
    await screenshot(page, 'console-qbank-01-preview');
    await commit(page, '跳过无法导入的 1 道，导入其余 200 道');
    await page.getByRole('status').filter({ hasText: '已导入 200 道题' }).waitFor();

    expect(await previewFile(page, '别的系统.gift', Buffer.from(GIFT))).toContain(
      '可导入 2 道：单选题 0 道，多选题 1 道，判断题 1 道；无法导入 1 道；跳过分类等 1 项',
    );
    // The locator looks the table up again on each use, so here it reads the GIFT preview and not
    // the workbook's.
    expect(await refused.getByRole('row').nth(1).innerText()).toMatch(/第 8 行\s+不支持的题型：匹配题/);
    await commit(page, '跳过无法导入的 1 道，导入其余 2 道');
    await page.getByRole('status').filter({ hasText: '已导入 2 道题' }).waitFor();
    await screenshot(page, 'console-qbank-02-imported');
    // a 404 no request of the page's own made is the browser's favicon
    expect(missing).toEqual([]);
    // Errors that mention a 404 are dropped here, whatever caused them; a 404 among the page's own
    // responses is still caught by its address in the list checked just above.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await page.context().close();
  });
  it('a chapter saved over a change another operator made since it was opened is refused, keeping the form', async () => {
    const page = await operatorPage();
    await page.goto(`${server.url}/admin/#/qbank?category=51&subject=11`);
    const chapters = page.locator('.el-table[aria-label="章节"]');
    await chapters.locator('tbody tr').first().waitFor();
    const { qbank } = createStores(server.db, server.clock, server.settings);
    // The store gives the first chapter of subject 11, the subject in the address. Its name picks
    // the edit button, so the form and the rename below concern the same chapter.
    const chapter = (await qbank.chapters(11))[0]!;
    await chapters.getByRole('button', { name: `编辑 ${chapter.name}` }).click();
    const form = page.getByRole('dialog', { name: '编辑章节' });
    await form.getByLabel('章节名称').fill('本人改的章节名');
    // meanwhile another operator renames it
    await qbank.updateChapter(chapter.id, { name: '他人改的章节名', sort: Number(chapter.sort) });
    const saved = page.waitForResponse((r) => r.url().endsWith('/admin/api/qbank/chapter/save'));
    await form.getByRole('button', { name: '保存' }).click();
    // The conflict is read from the code in the JSON body. The two checks after it cover both
    // sides: the form still holds the operator's text, and the store still holds the other
    // operator's name.
    expect(await (await saved).json()).toMatchObject({
      code: 409,
      message: '该内容已被其他人修改，请复制您的修改后重新打开再编辑',
    });
    expect(await form.getByLabel('章节名称').inputValue()).toBe('本人改的章节名');
    expect((await qbank.chapter(chapter.id))!.name).toBe('他人改的章节名');
    await page.context().close();
  });
});
