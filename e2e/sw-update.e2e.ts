// A newer build shipped while the app is open: its service worker waits, the app says a new version
// is ready, "稍后" keeps the running build whole (even the files the new build no longer has), and
// "重新加载" lets the new build in and reloads into it at the same screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  nextFrames,
  pageSection,
  returningPhone,
  screenshot,
  settled,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { HOME, MY, SETTINGS, VERSION } from './paths';

const NEXT_MARK = '<meta name="brevlo-build" content="next" />';

let appDir: string;

/**
 * Turns the served folder into the next build: index.html changes (and its revision in the
 * worker's list), and the version page's files are gone, as a rebuild renames them.
 */
function shipNextBuild(dir: string): string[] {
  const files = readdirSync(join(dir, 'assets')).filter((n) => n.startsWith('VersionUpdate-'));
  // Their compressed copies (name.br, name.gz) go with them.
  for (const name of files) rmSync(join(dir, 'assets', name));
  const gone = files.filter((n) => !/\.(br|gz)$/.test(n));
  let sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  for (const name of gone) {
    const entry = `{"revision":null,"url":"assets/${name}"},`;
    if (!sw.includes(entry)) throw new Error(`sw.js does not list ${name} as expected`);
    sw = sw.replace(entry, '');
  }
  const index = /("revision":")([0-9a-f]+)(","url":"index.html")/;
  if (!index.test(sw)) throw new Error('sw.js does not list index.html as expected');
  writeFileSync(join(dir, 'sw.js'), sw.replace(index, '$1' + 'f'.repeat(32) + '$3'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(join(dir, 'index.html'), html.replace('<head>', `<head>\n    ${NEXT_MARK}`));
  return gone;
}

const runsNextBuild = (page: Page) => page.evaluate(() => !!document.querySelector('meta[name="brevlo-build"]'));
const offer = (page: Page) => page.getByRole('dialog', { name: '版本更新' });

// The served folder is a copy of the build, made before the server starts and removed after it stops.
beforeAll(() => {
  const built = process.env.E2E_APP_DIR ?? inject('appDir');
  appDir = mkdtempSync(join(tmpdir(), 'brevlo-e2e-two-builds-'));
  cpSync(built, appDir, { recursive: true });
});
afterAll(() => {
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});
const { server, browser } = useServerAndBrowser(() => ({ appDir }));

describe('the first install', () => {
  it('offers nothing when the page is reloaded while the worker installs, and the worker takes it over', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.url + '/');
    await waitForPage(page, HOME, 20_000);
    const installing = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.installing);
    await expect.poll(installing, { timeout: 20_000 }).toBe(true);
    await page.addInitScript(() => {
      (window as unknown as { startedWithout: boolean }).startedWithout = !navigator.serviceWorker.controller;
    });
    await page.reload();
    await waitForPage(page, HOME, 20_000);
    // The reloaded page started without a worker, and the first install took it over.
    expect(await page.evaluate(() => (window as unknown as { startedWithout: boolean }).startedWithout)).toBe(true);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
    // An offer would follow the takeover at once: its chunk and its dialog come before the page is at rest.
    await settled(page);
    await nextFrames(page);
    expect(await offer(page).count()).toBe(0);
  });
});

describe('addresses the worker leaves to the server', () => {
  it('the operator console opens at /admin/ in a browser whose pages the app’s worker controls', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.url + '/');
    await waitForPage(page, HOME, 20_000);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
    const res = await page.goto(server.url + '/admin/');
    expect(res?.fromServiceWorker()).toBe(false);
    expect(await page.title()).toContain('Brevlo 运营后台');
  });
});

describe('a newer build while the app runs without a worker', () => {
  it('a screen whose code the server no longer has reloads the app once, and the screen then opens', async () => {
    const page = await returningPhone(browser, { context: { serviceWorkers: 'block' } });
    await page.goto(server.page(MY));
    await waitForPage(page, MY);
    // The running build's settings code is gone from the server until the page loads again.
    let missing = true;
    await page.route(/\/assets\/Settings-[^/]*\.js$/, (route) =>
      missing ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
    );
    const reloaded = page.waitForEvent('load');
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) missing = false;
    });
    await pageSection(page, MY).getByRole('button', { name: '设置' }).tap();
    await reloaded;
    await waitForPage(page, MY);
    await pageSection(page, MY).getByRole('button', { name: '设置' }).tap();
    await waitForPage(page, SETTINGS);
  });
});

describe('a newer build while the app is open', () => {
  it('is offered; 稍后 keeps the running build working, 重新加载 reloads into the new one at the same screen', async () => {
    const page = await returningPhone(browser);
    const errors = watchErrors(page);
    await page.goto(server.url + '/');
    await waitForPage(page, HOME, 20_000);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
    // The first install takes over without asking.
    expect(await offer(page).count()).toBe(0);

    const gone = shipNextBuild(appDir);
    expect(gone.length).toBeGreaterThan(0);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await offer(page).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await offer(page).innerText()).toContain('新版本已准备好，重新加载后即可使用。');
    await screenshot(page, 'sw-update-01-offer');
    // Focus is in the dialog, on one of its buttons.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await offer(page).getByRole('button', { name: '稍后' }).tap();
    await offer(page).waitFor({ state: 'hidden' });

    // The new build waits; the running one still opens a screen whose files the server no longer has.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
    await page.goto(server.page(VERSION));
    await waitForPage(page, VERSION);
    await expect.poll(() => pageSection(page, VERSION).innerText()).toContain('当前版本');
    expect(await runsNextBuild(page)).toBe(false);

    // Started again (the next build's version page cannot be loaded here: it only lacks the old
    // names), the app is still the old build and offers the new one again.
    await page.goto(server.url + '/');
    await waitForPage(page, HOME, 20_000);
    await offer(page).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await runsNextBuild(page)).toBe(false);
    const reloaded = page.waitForEvent('framenavigated', { timeout: 30_000 });
    await offer(page).getByRole('button', { name: '重新加载' }).tap();
    await reloaded;
    await page.waitForFunction(() => !!document.querySelector('meta[name="brevlo-build"]'), null, { timeout: 30_000 });
    await waitForPage(page, HOME, 20_000);
    expect(await offer(page).count()).toBe(0);
    await screenshot(page, 'sw-update-02-new-build');
    expect(errors).toEqual([]);
  });
});
