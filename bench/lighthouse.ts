// Lighthouse over the bench's Chromium: a fresh headless launch per audit, closed whatever happens.
import { CHROMIUM_ARGS } from '../e2e/harness';
import type { BenchContext } from './context';

/**
 * Audits `url` for one category and answers the report and its score (0 to 100). `before` runs first,
 * given the browser's debugging port (to write a returning user's storage, say); `keepStorage` keeps
 * what it wrote for the audit.
 */
export async function lighthouseAudit(
  ctx: BenchContext,
  url: string,
  category: 'performance' | 'accessibility',
  options: { before?: (port: number) => Promise<void>; keepStorage?: boolean } = {},
) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? ctx.chromium,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    await options.before?.(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [category],
      ...(options.keepStorage ? { disableStorageReset: true } : {}),
    });
    const lhr = result?.lhr;
    const score = lhr?.categories[category]?.score;
    if (typeof score !== 'number') {
      throw new Error(`Lighthouse gave no score: ${lhr?.runtimeError?.message ?? 'unknown error'}`);
    }
    return { lhr: lhr!, score: Math.round(score * 100) };
  } finally {
    chrome.kill();
  }
}
