// Steps on the app's screens shared by several end-to-end files.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSection } from './harness';
import { COURSE } from './paths';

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
