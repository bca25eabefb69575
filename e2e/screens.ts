// Steps on the app's screens shared by several end-to-end files.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { documentDrawn, pageSection, waitForPage, type Served } from './harness';
import { BANK, CHAPTER, COURSE, HOME, PDF } from './paths';

/**
 * Opens the course screen at `address` in a fresh document (a change of the hash alone would not
 * start the app again) and its local panel once it lists `lectures` rows. The panel lists what
 * the local table holds: opened while the course's lectures are still being recorded, it is
 * closed and opened again.
 */
export async function openLocalPanel(page: Page, address: string, lectures = 4): Promise<void> {
  const screen = pageSection(page, COURSE);
  await page.goto('about:blank');
  await page.goto(address);
  await screen
    .locator('.list .row')
    .nth(lectures - 1)
    .waitFor({ state: 'visible', timeout: 20_000 });
  const rows = screen.locator('.local-row');
  await expect
    .poll(
      async () => {
        await screen.getByRole('button', { name: '本地' }).tap();
        await rows.first().waitFor({ state: 'visible' });
        const listed = await rows.count();
        if (listed !== lectures) {
          await screen.getByRole('button', { name: '关闭' }).tap();
          await screen.locator('.local').waitFor({ state: 'hidden' });
        }
        return listed;
      },
      { timeout: 20_000, message: `the local panel lists the course's ${lectures} lectures` },
    )
    .toBe(lectures);
}

/** Waits for the dialog showing `text`, closes it with its `button` and gives the text it showed. */
export async function confirmDialog(page: Page, text: string | RegExp, button = '确定'): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible' });
  const shown = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  await dialog.waitFor({ state: 'hidden' });
  return shown;
}

/** Taps a tab of the tab bar by its name. */
export const tab = (page: Page, name: string) => page.locator('nav.tabbar').getByRole('button', { name }).tap();

/** The last code the developer outbox holds for a number, as a developer reads it. */
export async function outboxCode(server: Served, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

/** The home screen's question bank entry tapped: the bank's screen, once it is the one on top. */
export async function openBank(page: Page): Promise<Locator> {
  await pageSection(page, HOME).locator('[data-test="question-bank"]').tap();
  await waitForPage(page, BANK);
  return pageSection(page, BANK);
}

/** From the bank's screen, its chapters with the chapter `name` unfolded: the chapter screen. */
export async function openChapter(page: Page, name: string): Promise<Locator> {
  await pageSection(page, BANK).locator('[data-entry="2"]').tap();
  await waitForPage(page, CHAPTER);
  const chapter = pageSection(page, CHAPTER);
  await chapter.getByRole('button', { name }).tap();
  return chapter;
}

/**
 * 打开文件 on an owned document's row: the document page on top, showing the page counter
 * `position` when given ("1 / 4"), with its first page drawn.
 */
export async function openOwnedDocument(page: Page, item: Locator, position?: string): Promise<void> {
  await item.getByRole('button', { name: '打开文件' }).tap();
  await waitForPage(page, PDF);
  if (position !== undefined)
    await expect
      .poll(() => pageSection(page, PDF).locator('[data-test=pdf-position]').innerText(), { timeout: 10_000 })
      .toBe(position);
  await expect.poll(() => documentDrawn(page), { timeout: 15_000 }).toBe(true);
}
