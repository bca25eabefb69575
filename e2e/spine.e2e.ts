// First run, second start and the update offer, as a new user meets them on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  currentPage,
  shows,
  nextFrames,
  openBrowser,
  openPersistent,
  pageSection,
  restartApp,
  screenshot,
  stored,
  useServer,
  waitForPage,
  watchErrors,
  type PersistentPhone,
} from './harness';
import { CATEGORIES, CONSENT, HOME, PERMISSIONS, VERSION } from './paths';

const { server } = useServer();

describe('first run and second start', () => {
  // One phone for the whole story: each test goes on from where the last one left it.
  let phone: PersistentPhone;
  beforeAll(async () => {
    phone = await openPersistent();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('leads a new user through category selection to the home tab, and a reload stays there', async () => {
    const page = phone.page;
    const errors = watchErrors(page);
    await page.goto(server.url + '/');

    // The launch's version check may answer before the start screen shows; when it does, the
    // offer already appears on this first start and "取消" leads on.
    const offer = page.getByRole('dialog', { name: '版本更新' });
    await expect
      .poll(
        async () => {
          if (await offer.isVisible()) await offer.getByRole('button', { name: '取消' }).tap();
          return currentPage(page);
        },
        { timeout: 15_000 },
      )
      .toBe(CATEGORIES);
    const fenlei = pageSection(page, CATEGORIES);
    await expect.poll(() => page.locator('.titlebar').first().innerText()).toContain('选择分类');
    await expect
      .poll(() => fenlei.locator('button.btn').allInnerTexts())
      .toEqual(['初级会计', '中级会计', '注册会计师', '教师资格', '一级建造师']);
    expect(page.url()).toContain('#/pages/index/fenlei');
    await screenshot(page, 'spine-01-fenlei');

    await fenlei.getByRole('button', { name: '初级会计', exact: true }).tap();
    await waitForPage(page, HOME);
    await expect.poll(() => page.locator('nav.tabbar button.tab').allInnerTexts()).toEqual(['首页', '兑换', '我的']);
    expect(await page.locator('nav.tabbar button.tab.active').innerText()).toBe('首页');
    expect(await stored(page, 'yinsi')).toBe('yinsi');
    expect(await stored(page, 'courseId')).toBe(51);
    await screenshot(page, 'spine-02-home');

    await page.reload();
    await waitForPage(page, HOME);
    expect(await fenlei.count()).toBe(0);
    expect(page.url()).toContain('#/pages/index/index');
    expect(errors).toEqual([]);
  });

  it('offers the newer version on the next start, and "不再提示" keeps the offer away', async () => {
    // The first start stored the offer found by the launch.
    expect(await stored(phone.page, 'isVersion')).toBe(true);

    let page = await phone.restart(server.url + '/');
    const errors = watchErrors(page);
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    const text = await dialog.innerText();
    expect(text).toContain('版本更新');
    expect(text).toContain('最新版本: 2.2.0');
    expect(text).toContain('新增离线下载进度显示');
    expect(await dialog.getByRole('button', { name: '下载' }).isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: '取消' }).isVisible()).toBe(true);
    await screenshot(page, 'spine-03-update-dialog');

    await dialog.getByText('不再提示').tap();
    await expect.poll(() => stored(page, 'version')).toBe(1);
    await screenshot(page, 'spine-04-no-prompt-ticked');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await waitForPage(page, HOME);

    page = await phone.restart();
    // The offer would follow the launch's version check: its answer and the frames after it come first.
    const checked = page.waitForResponse((r) => r.url().includes('/api/APP/newVersion'));
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    expect((await checked).ok()).toBe(true);
    await nextFrames(page);
    expect(await page.getByRole('dialog', { name: '版本更新' }).count()).toBe(0);
    await screenshot(page, 'spine-05-second-start-no-dialog');
    expect(errors).toEqual([]);
  });

  it('the browser back button goes back a page', async () => {
    const page = await phone.restart(server.page(CONSENT));
    await waitForPage(page, CONSENT);
    await pageSection(page, CONSENT).getByText('同意', { exact: true }).tap();
    await waitForPage(page, CATEGORIES);
    expect(page.url()).toContain('#/pages/index/fenlei');

    await page.goBack();
    await waitForPage(page, CONSENT);
    expect(await pageSection(page, CATEGORIES).count()).toBe(0);
    expect(page.url()).toContain('#/pages/index/yinsi');
  });

  it('an address opened in the running app opens the page it names, and back returns', async () => {
    const page = await phone.restart(server.url + '/');
    await waitForPage(page, HOME);
    await page.goto(server.page(PERMISSIONS));
    await waitForPage(page, PERMISSIONS);
    await page.goBack();
    await waitForPage(page, HOME);
  });

  it('the version page still offers "点击更新" after "不再提示"', async () => {
    const page = await phone.restart(server.page(VERSION));
    await waitForPage(page, VERSION);
    const versionPage = pageSection(page, VERSION);
    expect(await stored(page, 'version')).toBe(1);
    await expect.poll(() => versionPage.getByRole('button', { name: '点击更新' }).isVisible()).toBe(true);
    expect(await versionPage.innerText()).toContain('2.2.0');
    await screenshot(page, 'spine-06-version-page');

    // Back from a page opened by its address leads to the home tab.
    await page.goBack();
    await waitForPage(page, HOME);
  });
});

describe('the update offer', () => {
  it('"下载" fetches the newest package and hands it over for saving; "取消" then leads on', async () => {
    const browser = await openBrowser();
    const page = await browser.newPage(server.url + '/');
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    // The first start stores the offer; from the next start on it shows.
    await expect.poll(() => stored(page, 'isVersion'), { timeout: 15_000 }).toBe(true);
    // By now the address names the category screen it led on to: the next start opens the start address.
    await waitForPage(page, CATEGORIES);
    const errors = watchErrors(page);
    await restartApp(page, server.url);
    await shows(page, dialog, errors);

    const saving = page.waitForEvent('download', { timeout: 30_000 });
    await dialog.getByRole('button', { name: '下载' }).tap();
    const download = await saving;
    expect(download.suggestedFilename()).toMatch(/\.apk$/);
    const saved = await download.path();
    const shipped = fileURLToPath(new URL('../server/media/downloads/brevlo-2.2.0.apk', import.meta.url));
    expect(statSync(saved).size).toBe(statSync(shipped).size);
    expect(readFileSync(saved).equals(readFileSync(shipped))).toBe(true);

    // The progress panel closes once the package is handed over; the offer stays until "取消".
    await expect.poll(() => page.getByRole('dialog', { name: '下载进度' }).count(), { timeout: 15_000 }).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'spine-07-after-download');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await waitForPage(page, CATEGORIES);
  });
});
