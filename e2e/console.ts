// The operator's console in end-to-end tests: a desktop page at 1280 × 800, operators made on the
// server side, signing in through the console's own form, and axe-core on what it shows.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import ExcelJS from 'exceljs';
import { HEADERS } from '../server/src/domain/questionImport';
import { createStores } from '../server/src/deps';
import { hashPassword } from '../server/src/stores/users';
import type { Role } from '../server/src/domain/roles';
import { auditFindings, type Finding, type PhoneBrowser, type Served } from './harness';

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A desktop page in its own context, the console's address opened. */
export async function consolePage(browser: PhoneBrowser, server: Served): Promise<Page> {
  const page = await browser.newPage(undefined, DESKTOP);
  // A step that cannot happen fails with its locator named, well inside the test's time.
  page.setDefaultTimeout(15_000);
  await page.goto(`${server.url}/admin/`);
  return page;
}

/** An operator made on the server side; `oneTime` leaves the password to be changed at first sign-in. */
export async function createOperator(
  server: Served,
  name: string,
  role: Role,
  password: string,
  oneTime = false,
): Promise<number> {
  const stores = createStores(server.db, server.clock, server.settings);
  const id = await stores.operators.create({ name, role, passwordHash: await hashPassword(password) });
  if (!oneTime) await stores.operators.update(id!, { must_change: 0 });
  return id!;
}

/** Signs in through the console's form with the keyboard alone. */
export async function signInConsole(page: Page, name: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Brevlo 运营后台' }).waitFor();
  await page.getByLabel('账号').focus();
  await page.keyboard.type(name);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/signin'));
  await page.keyboard.press('Enter');
  await signedIn;
}

/** A new operator of `role`, signed in on a page of its own and shown the console's home. */
export async function signedInOperator(
  browser: PhoneBrowser,
  server: Served,
  name: string,
  role: Role,
  password: string,
): Promise<{ page: Page; id: number }> {
  const id = await createOperator(server, name, role, password);
  const page = await consolePage(browser, server);
  await signInConsole(page, name, password);
  await page.getByRole('heading', { name: '首页' }).waitFor();
  return { page, id };
}

/** Opens the console list at `route` and the editor of its first row: the dialog named `dialog`. */
export async function editFirstRow(page: Page, server: Served, route: string, dialog: RegExp): Promise<Locator> {
  await page.goto(`${server.url}/admin/#/${route}`);
  await page
    .getByRole('button', { name: /^编辑 / })
    .first()
    .click();
  return page.getByRole('dialog', { name: dialog });
}

export type { Finding };

/** Critical and serious violations on what the console shows now. */
export async function auditConsole(page: Page, what: string): Promise<Finding[]> {
  await messagesGone(page);
  return auditFindings(page, what, 'console-a11y-');
}

/** A message that fades out while axe reads the page blends into the background: waits for it to go. */
export async function messagesGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * An import workbook of 200 questions on `topic` (every fourth a true/false, the rest single choice
 * answered 甲) and one short-answer row the import refuses.
 */
export async function questionWorkbook(topic: string, shortAnswer: [stem: string, answer: string]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const s = wb.addWorksheet('题目');
  s.addRow(HEADERS);
  for (let i = 1; i <= 200; i++) {
    if (i % 4 === 0)
      s.addRow(['判断', `${topic} ${i}：这句话是对的。`, null, null, null, null, null, null, '对', `解析 ${i}`]);
    else s.addRow(['单选', `${topic} ${i}：选出甲。`, '甲', '乙', '丙', '丁', null, null, 'A', `解析 ${i}`]);
  }
  s.addRow(['简答', shortAnswer[0], null, null, null, null, null, null, shortAnswer[1], null]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Chooses a file on the question import page, previews it and answers the preview's counts line. */
export async function previewFile(page: Page, name: string, data: Buffer): Promise<string> {
  await page.locator('#qb-import-file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: data });
  const previewed = page.waitForResponse((r) => r.url().includes('/admin/api/qbank/import/preview'));
  await page.getByRole('button', { name: '预览' }).click();
  expect((await previewed).status()).toBe(200);
  return page.locator('.counts').innerText();
}
