// Saved pictures of pages.
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../build';

export const shotsDir = (): string => process.env.E2E_SHOTS ?? join(repoRoot, 'test-results', 'shots');

/** Saves a PNG of the page under a readable name and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = shotsDir();
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}
