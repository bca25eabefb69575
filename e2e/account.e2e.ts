// An account's life as a new user meets it on a phone: sign-in by SMS code, a password,
// profile changes with a cropped avatar, logout and account deletion.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ManualClock } from '../server/src/clock';
import { pageSection, screenshot, stored, useServerAndBrowser, waitForPage, watchErrors, writeStored } from './harness';
import { AGREEMENT, LOGIN, MY, PASSWORD, PRIVACY, PROFILE, SETTINGS } from './paths';
import { confirmDialog, outboxCode } from './screens';

const MOBILE = '13912345678';

const clock = new ManualClock(Date.now());
const { server, browser } = useServerAndBrowser({ clock });
let page: Page;
let errors: string[];

beforeAll(async () => {
  page = await browser.newPage();
  errors = watchErrors(page);
});

const my = () => pageSection(page, MY);
const nickname = () => my().locator('.name').innerText();

async function fillCodeForm(login: Locator, mobile: string): Promise<void> {
  const form = login.locator('form[data-form="code"]');
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await confirmDialog(page, '验证码已发送');
  // The countdown box stands where the button was.
  await expect.poll(() => form.locator('.countdown').innerText()).toMatch(/^重新获取\(\d+\)$/);
  await form.getByPlaceholder('请输入验证码').fill(await outboxCode(server, mobile));
  await form.getByRole('checkbox').tap();
  await screenshot(page, 'account-01b-code-form');
  await form.getByRole('button', { name: '登录' }).tap();
}

describe('account', () => {
  it('signs a new number in by SMS code from the My page header', async () => {
    await page.goto(server.page(MY));
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('登录');
    expect(await my().getByRole('button', { name: '领取会员' }).isVisible()).toBe(true);
    await screenshot(page, 'account-01-signed-out');

    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, LOGIN);
    const login = pageSection(page, LOGIN);
    await fillCodeForm(login, MOBILE);
    await confirmDialog(page, '登录成功');
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('学员5678');
    expect(await my().getByRole('button', { name: '领取会员' }).isVisible()).toBe(true);
    expect(await stored(page, 'token')).toMatch(/^[\w-]{32}$/);
    // A new account: the welcome points (200) and the day's sign-in points (10).
    expect(await stored(page, 'userinfo')).toMatchObject({ mobile: MOBILE, fcoin: '210' });
    await screenshot(page, 'account-02-signed-in');
  });

  it('sets a password, logs out and signs in with the password', async () => {
    await my().getByRole('button', { name: '设置' }).tap();
    await waitForPage(page, SETTINGS);
    const settings = pageSection(page, SETTINGS);
    await settings.getByRole('button', { name: '修改密码' }).tap();
    await waitForPage(page, PASSWORD);
    const editor = pageSection(page, PASSWORD);
    await expect.poll(() => editor.locator('.mobile').innerText()).toBe('139****5678');

    // One code per number per minute: the server's clock moves past the sign-in code's minute.
    clock.advance(61_000);
    await editor.getByPlaceholder('输入新密码', { exact: true }).fill('brevlo-pw-1');
    await editor.getByPlaceholder('再次输入新密码').fill('brevlo-pw-1');
    await editor.getByRole('button', { name: '获取验证码' }).tap();
    await confirmDialog(page, '验证码已发送');
    await editor.getByPlaceholder('输入验证码').fill(await outboxCode(server, MOBILE));
    await screenshot(page, 'account-03-password-editor');
    await editor.getByRole('button', { name: '修改密码' }).tap();
    await confirmDialog(page, '密码修改成功');
    await waitForPage(page, SETTINGS);

    const token = String(await stored(page, 'token'));
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('登录');
    expect(await stored(page, 'token')).toBe('');
    // The server ended the session too: the old token restores nobody.
    const profile = () => server.app.inject({ method: 'POST', url: '/api/user/login', headers: { token } });
    await expect.poll(async () => (await profile()).statusCode).toBe(401);

    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, LOGIN);
    const login = pageSection(page, LOGIN);
    await login.getByRole('tab', { name: '密码登录' }).tap();
    const form = login.locator('form[data-form="password"]');
    await form.getByPlaceholder('请输入手机号').fill(MOBILE);
    await form.getByPlaceholder('请输入密码').fill('brevlo-pw-1');
    await form.getByRole('checkbox').tap();
    await screenshot(page, 'account-04-password-login');
    await form.getByRole('button', { name: '登录' }).tap();
    await confirmDialog(page, '登录成功');
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('学员5678');
  });

  it('changes the nickname and the avatar, cropped to 200 × 200 and uploaded', async () => {
    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, PROFILE);
    const editor = pageSection(page, PROFILE);
    await editor.getByPlaceholder('姓名').fill('新昵称');

    const picture = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 400;
      const g = c.getContext('2d')!;
      g.fillStyle = '#d33';
      g.fillRect(0, 0, 600, 400);
      g.fillStyle = '#36c';
      g.fillRect(200, 100, 200, 200);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    const cropper = page.getByRole('dialog', { name: '裁剪头像' });
    await cropper.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.cropper-crop-box').count()).toBe(1);
    await screenshot(page, 'account-05-cropper');
    await cropper.getByRole('button', { name: '确定' }).tap();
    await cropper.waitFor({ state: 'detached' });
    await expect.poll(() => editor.locator('img.avatar').getAttribute('src')).toMatch(/^blob:/);

    await editor.getByRole('button', { name: '保存信息' }).tap();
    await confirmDialog(page, '修改成功');
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('新昵称');
    const avatar = my().locator('img.avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]))
      .toEqual([true, 200, 200]);
    const row = (await server.sql.one('SELECT username, img_url FROM users WHERE mobile = ?', MOBILE)) as {
      username: string;
      img_url: string;
    };
    expect(row.username).toBe('新昵称');
    expect(await avatar.getAttribute('src')).toBe(row.img_url);
    await screenshot(page, 'account-06-profile-changed');
  });

  it('refuses a file that is no picture, and crops by keyboard alone', async () => {
    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, PROFILE);
    const editor = pageSection(page, PROFILE);
    const before = await editor.locator('img.avatar').getAttribute('src');
    const cropper = page.getByRole('dialog', { name: '裁剪头像' });
    const choose = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await editor.getByRole('button', { name: '更换头像' }).tap();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
    };
    // A text renamed .jpg and an empty file: said so, and the avatar stays.
    for (const [name, body] of [
      ['notes.jpg', Buffer.from('not a picture at all')],
      ['empty.jpg', Buffer.alloc(0)],
    ] as const) {
      const toast = page.locator('.van-toast');
      if (await toast.count()) await toast.waitFor({ state: 'hidden' });
      await choose(name, body);
      await toast.filter({ hasText: '无法读取这张图片，请换一张图片' }).waitFor({ state: 'visible' });
      await cropper.waitFor({ state: 'detached' });
      expect(await editor.locator('img.avatar').getAttribute('src')).toBe(before);
    }

    const picture = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 300;
      c.getContext('2d')!.fillRect(0, 0, 300, 300);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    // Escape cancels; focus goes back to the avatar button.
    await choose('me.png', Buffer.from(picture, 'base64'));
    await cropper.waitFor({ state: 'visible' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await cropper.waitFor({ state: 'detached' });
    expect(await editor.locator('img.avatar').getAttribute('src')).toBe(before);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('更换头像');
    // Enter on the focused 确定 crops.
    await choose('me.png', Buffer.from(picture, 'base64'));
    await cropper.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.cropper-crop-box').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    // The arrows move the picture under the frame, + zooms it.
    const canvas = page.locator('.cropper-canvas');
    const placed = await canvas.getAttribute('style');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => canvas.getAttribute('style')).not.toBe(placed);
    const moved = await canvas.getAttribute('style');
    await page.keyboard.press('+');
    await expect.poll(() => canvas.getAttribute('style')).not.toBe(moved);
    await page.keyboard.press('Enter');
    await cropper.waitFor({ state: 'detached' });
    await expect.poll(() => editor.locator('img.avatar').getAttribute('src')).toMatch(/^blob:/);
    await page.goBack();
    await waitForPage(page, MY);
    expect(errors).toEqual([]);
  });

  it('shows a member the badge and the expiry date after the next start', async () => {
    await server.sql.run("UPDATE users SET vip = 1, end_date = '2027-12-31 23:59:59' WHERE mobile = ?", MOBILE);
    await page.reload();
    await waitForPage(page, MY);
    await expect.poll(() => my().locator('.badge').innerText()).toBe('V年1');
    expect(await my().locator('.end').innerText()).toBe('到期时间：2027-12-31');
    expect(await my().getByRole('button', { name: '领取会员' }).count()).toBe(0);
    await screenshot(page, 'account-06b-member');
  });

  it('deletes the account: signed out, and the old token restores no session', async () => {
    const oldToken = (await stored(page, 'token')) as string;
    await my().getByRole('button', { name: '设置' }).tap();
    await waitForPage(page, SETTINGS);
    const settings = pageSection(page, SETTINGS);
    await screenshot(page, 'account-07-settings');
    await settings.getByRole('button', { name: '账号注销' }).tap();
    await confirmDialog(page, '确定要注销账号嘛?', '确定');
    await confirmDialog(page, '注销成功');
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('登录');
    expect(await my().getByRole('button', { name: '领取会员' }).isVisible()).toBe(true);
    expect(await stored(page, 'token')).toBe('');
    expect(await server.sql.one('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', MOBILE)).toEqual({ n: 0 });
    await screenshot(page, 'account-08-deleted');

    // Put the old token back as if it had never been cleared: the next start restores nobody.
    await writeStored(page, 'token', oldToken);
    const restore = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await page.reload();
    expect((await restore).status()).toBe(401);
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('登录');
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  });

  it('keeps what was typed in both forms across a visit to the legal texts', async () => {
    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, LOGIN);
    const login = pageSection(page, LOGIN);
    const code = login.locator('form[data-form="code"]');
    const password = login.locator('form[data-form="password"]');
    await code.getByPlaceholder('请输入手机号').fill('13700000001');
    await code.getByRole('checkbox').tap();
    await login.getByRole('tab', { name: '密码登录' }).tap();
    await password.getByPlaceholder('请输入手机号').fill('13700000002');

    await password.getByText('注册协议').tap();
    await waitForPage(page, AGREEMENT);
    await page.goBack();
    await waitForPage(page, LOGIN);
    await password.getByText('隐私条款').tap();
    await waitForPage(page, PRIVACY);
    await page.goBack();
    await waitForPage(page, LOGIN);

    expect(await password.getByPlaceholder('请输入手机号').inputValue()).toBe('13700000002');
    expect(await password.getByRole('checkbox').isChecked()).toBe(false);
    await login.getByRole('tab', { name: '免密登录' }).tap();
    expect(await code.getByPlaceholder('请输入手机号').inputValue()).toBe('13700000001');
    expect(await code.getByRole('checkbox').isChecked()).toBe(true);
    expect(await code.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
  });

  it('follows a sign-in or a logout made in another tab instead of acting for the user it shows', async () => {
    await page.goto(server.page(MY));
    await waitForPage(page, MY);
    await my().locator('[data-test="profile"]').tap();
    await waitForPage(page, LOGIN);
    await fillCodeForm(pageSection(page, LOGIN), '13912340001');
    await confirmDialog(page, '登录成功');
    await waitForPage(page, MY);
    await expect.poll(nickname).toBe('学员0001');

    // A second tab of the same browser signs in as someone else.
    const other = await page.context().newPage();
    try {
      await other.goto(server.page(LOGIN));
      await waitForPage(other, LOGIN);
      const form = pageSection(other, LOGIN).locator('form[data-form="code"]');
      await form.getByPlaceholder('请输入手机号').fill('13912340002');
      await form.getByRole('button', { name: '获取验证码' }).tap();
      await confirmDialog(other, '验证码已发送');
      await form.getByPlaceholder('请输入验证码').fill(await outboxCode(server, '13912340002'));
      await form.getByRole('checkbox').tap();
      await form.getByRole('button', { name: '登录' }).tap();
      await confirmDialog(other, '登录成功');
      await waitForPage(other, MY);

      // The first tab now shows whom its requests act for.
      await waitForPage(page, MY);
      await expect.poll(nickname).toBe('学员0002');

      // A logout there signs this tab out too.
      await pageSection(other, MY).getByRole('button', { name: '设置' }).tap();
      await waitForPage(other, SETTINGS);
      await pageSection(other, SETTINGS).getByRole('button', { name: '退出登录' }).tap();
      await waitForPage(other, MY);
      await waitForPage(page, MY);
      await expect.poll(nickname).toBe('登录');
    } finally {
      await other.close();
    }
  });
});
