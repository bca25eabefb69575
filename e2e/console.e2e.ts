// The operator's console at 1280 × 800: signing in with a one-time password and choosing one's own,
// every page axe-core clean, reached by keyboard, a learner found and granted points, and the trail.
import { describe, expect, inject, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as OTPAuth from 'otpauth';
import sharp from 'sharp';
import { screenshot, signIn, useServerAndBrowser } from './harness';
import { createStores } from '../server/src/deps';
import { auditConsole, consolePage, createOperator, editFirstRow, signedInOperator, signInConsole } from './console';

/**
 * Tests that sign in each use account names no other test here uses, because the accounts are
 * created in this server's database. A new test needs a name of its own as well.
 */
const { server, browser } = useServerAndBrowser();

/**
 * Each pair is the text of the menu item to reach by Tab and the level 1 heading its page must
 * then show. The first also labels the audit of that page.
 */
const PAGES: [string, string][] = [
  ['学员', '学员'],
  ['兑换记录', '兑换记录'],
  ['分享记录', '分享记录'],
  ['每日统计', '每日统计'],
  ['运营账号', '运营账号'],
  ['操作记录', '操作记录'],
];

/** Tabs through the page until the focused element's text is `name`; answers how many presses it took. */
async function tabTo(page: Page, name: string, max = 60): Promise<number> {
  // The count starts at 1, so the answer is the number of presses made. The whole trimmed text has
  // to equal the name; a longer text that contains it does not count. The limit turns a page where
  // focus goes round without meeting the item into an error instead of an endless loop.
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    const text = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (text === name) return i;
  }
  throw new Error(`${name} not reached by Tab`);
}

describe('the console', () => {
  it('is served with a strict policy and never framed', async () => {
    const res = await fetch(`${server.url}/admin/`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon is part of the check: the directive has to end right after 'self', so a
    // further source such as 'unsafe-inline' would fail it.
    expect(csp).toContain("script-src 'self';");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it("is its own build: the app's scripts and styles hold nothing of the console's component library", () => {
    // Joins the text of all scripts and styles below a directory into one string, so a single
    // pattern can be tried on a whole build, however it is split into files.
    const built = (dir: string) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => readFileSync(join(dir, f), 'utf8'))
        .join('\n');
    const library = /\bElButton\b|\.el-button\b|element-plus/;
    // The console's build has to match first. This shows that the pattern does recognise the
    // library in built code; without it, a pattern that matched nothing would let the check on the
    // app's build pass for no reason.
    expect(built(inject('adminDir'))).toMatch(library);
    expect(built(inject('appDir'))).not.toMatch(library);
  });

  it('signs in with a one-time password, asks for a new one, and every page is axe-clean and reached by keyboard', async () => {
    await createOperator(server, 'chief', '管理员', 'OneTimePass2026', true);
    const page = await consolePage(browser, server);
    const errors: string[] = [];
    // Listening starts before the sign-in, so the check at the end of the test covers uncaught
    // exceptions from the whole walk.
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await auditConsole(page, 'signin')).toEqual([]);
    await signInConsole(page, 'chief', 'OneTimePass2026');
    await page.getByRole('heading', { name: '修改密码' }).waitFor();
    expect(await auditConsole(page, 'password')).toEqual([]);
    await page.getByLabel('当前密码').fill('OneTimePass2026');
    // Labels match by substring unless told otherwise, and 确认新密码 contains 新密码. Without exact, this
    // would find two fields and fail.
    await page.getByLabel('新密码', { exact: true }).fill('my-own-passphrase');
    await page.getByLabel('确认新密码').fill('my-own-passphrase');
    const saved = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/password'));
    await page.keyboard.press('Enter');
    expect((await (await saved).json()).code).toBe(200);
    await page.getByRole('heading', { name: '首页' }).waitFor();
    // The home screen is audited once the save's notice has come and gone: fading, it is paler.
    const notice = page.locator('.el-message').filter({ hasText: '密码已修改' });
    // The notice has to be seen before its removal is awaited: a wait for detached is met at once
    // when the element is not there yet, and the audit could then run while the notice fades in or
    // out.
    await notice.waitFor();
    await notice.waitFor({ state: 'detached' });
    expect(await auditConsole(page, 'home')).toEqual([]);

    for (const [item, heading] of PAGES) {
      // On the first pass this is the heading of the home page; on later ones the console is on
      // another page, where its h1 is taken. Calling first() keeps the locator to one element when
      // both sides match.
      await page.getByRole('heading', { name: '首页' }).or(page.locator('h1')).first().focus();
      await tabTo(page, item);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      // The heading can be there before the rows are, so the audit waits for the loading mask to
      // go. A page that has no mask passes straight on.
      await page.locator('.el-loading-mask').waitFor({ state: 'detached' });
      expect(await auditConsole(page, item)).toEqual([]);
    }
    await screenshot(page, 'console-audit');
    expect(errors).toEqual([]);
  });

  it('finds a learner by number, grants 100 points with a reason, and the trail lists it', async () => {
    // The learner is signed in to the app itself, which gives the test a token for the learner's
    // own history and the balance before the grant.
    const learner = await signIn(server, { mobile: '13911112222' });
    const { page } = await signedInOperator(browser, server, 'ops', '运营', 'operations-2026');
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '学员', exact: true }).click();
    await page.getByLabel('手机号或昵称').fill('13911112222');
    const found = page.waitForResponse((r) => r.url().includes('/admin/api/learners/search?'));
    await page.keyboard.press('Enter');
    await found;
    await page.getByRole('link', { name: /查看\s*13911112222/ }).click();
    await page.getByRole('heading', { name: /学员 13911112222/ }).waitFor();
    expect(await auditConsole(page, 'learner')).toEqual([]);

    await page.getByRole('button', { name: '调整分贝' }).click();
    const dialog = page.getByRole('dialog', { name: '调整分贝' });
    await dialog.waitFor();
    expect(await auditConsole(page, 'adjust')).toEqual([]);
    // Only the reason is filled in. The amount stays as the dialog opens with it, and the checks
    // below expect that to be 100.
    await dialog.getByLabel('原因').fill('活动补发');
    const adjusted = page.waitForResponse((r) => r.url().endsWith('/admin/api/learners/adjust'));
    await dialog.getByRole('button', { name: '保存' }).click();
    // Compared with the balance at sign-in and not with a fixed sum: a learner who began with 50
    // has to end with 150.
    expect((await (await adjusted).json()).data.fcoin).toBe(learner.user.fcoin + 100);
    const row = page.locator('[aria-label="分贝明细"] tr', { hasText: '运营调整' });
    // The list of entries is polled because the answer to the save can arrive before the table
    // shows the new row.
    await expect.poll(() => row.innerText()).toMatch(/运营调整\s+\+100\s+活动补发/);
    await screenshot(page, 'console-learner');

    // Asks the app's API with the learner's own token, so the grant is also checked from the
    // learner's side. The adjustment is expected as the first entry of the first page.
    const history = await fetch(`${server.url}/api/userDaily/history?page=1&size=5`, {
      headers: { token: learner.token },
    });
    expect(
      ((await history.json()) as { data: { list: { title: string; delta: number }[] } }).data.list[0],
    ).toMatchObject({
      title: '运营调整',
      delta: 100,
    });

    // The trail is read by a second account, an administrator, on a page of its own, while the
    // operator who made the grant stays signed in on the other.
    const chief = await consolePage(browser, server);
    await createOperator(server, 'auditor', '管理员', 'auditor-pass-2026');
    await signInConsole(chief, 'auditor', 'auditor-pass-2026');
    await chief.getByRole('heading', { name: '首页' }).waitFor();
    await chief.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '操作记录' }).click();
    const trail = chief.locator('.el-table[aria-label="操作记录"]');
    await expect.poll(() => trail.innerText()).toContain('learner.adjust');
    // A single read is enough here, since the poll before it has already seen the table filled.
    expect(await trail.innerText()).toContain(`user:${learner.user.id}`);
  });

  it('a content editor sees no learners in the menu, and the address alone does not open them', async () => {
    const { page } = await signedInOperator(browser, server, 'editor', '内容编辑', 'editor-pass-2026');
    expect(
      await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '学员', exact: true }).count(),
    ).toBe(0);
    await page.goto(`${server.url}/admin/#/learners`);
    await page.getByRole('heading', { name: '首页' }).waitFor();
  });

  it('turns the second factor on from its page; the next sign-in asks for the code and refuses a wrong one', async () => {
    const { page } = await signedInOperator(browser, server, 'guarded', '运营', 'guarded-pass-2026');
    await page.getByRole('button', { name: '两步验证' }).click();
    await page.getByRole('heading', { name: '两步验证' }).waitFor();
    await page.getByRole('button', { name: '开启两步验证' }).click();
    const secret = (await page.getByLabel('密钥').innerText()).trim();
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // A function and not a value, because the code changes with the clock: each use gets the one
    // for the current moment.
    const code = () => totp.generate({ timestamp: Date.now() });
    // A fixed wrong code could by chance be the right one. If the current code is 000000 this
    // gives 111111, otherwise 000000, so the result differs from the current code in both cases.
    const wrong = () => (code() === '000000' ? '111111' : '000000');
    await page.getByLabel('动态验证码').fill(code());
    const enabled = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/totp/enable'));
    await page.getByRole('button', { name: '确认开启' }).click();
    expect((await (await enabled).json()).code).toBe(200);
    await expect.poll(() => page.locator('strong', { hasText: '已开启' }).count()).toBe(1);
    expect(await auditConsole(page, 'totp')).toEqual([]);

    // The locator accepts 退出登录 as a button or as a link, so the test does not depend on which of
    // the two the page uses.
    await page
      .getByRole('button', { name: '退出登录' })
      .or(page.getByRole('link', { name: '退出登录' }))
      .click();
    await signInConsole(page, 'guarded', 'guarded-pass-2026');
    const field = page.getByLabel('动态验证码（身份验证器中的6位数字）');
    await field.waitFor();
    // The code is then typed with the keyboard, which goes to whatever has focus and not to a
    // named field. The poll waits for the focus to arrive and also checks that the operator need
    // not click first.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(wrong());
    const refused = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/signin'));
    await page.keyboard.press('Enter');
    // The refusal is checked twice: here in the server's answer, and next in the alert the form
    // shows for it.
    expect((await (await refused).json()).message).toBe('动态验证码错误');
    await expect.poll(() => page.locator('p.error[role="alert"]').innerText()).toBe('动态验证码错误');
    // the code that turned it on is taken: the next one signs in
    await field.fill(totp.generate({ timestamp: Date.now() + 30_000 }));
    // The code just filled in replaces the wrong one and belongs to the next 30-second period.
    // This sign-in therefore also depends on the server accepting a code one period ahead of its
    // clock.
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/signin'));
    await page.getByRole('button', { name: '登录' }).click();
    expect((await (await signedIn).json()).code).toBe(200);
    await page.getByRole('heading', { name: '首页' }).waitFor();
  });
  it('replaces a factor in force from its page only with the password; the new one signs in', async () => {
    const { page, id } = await signedInOperator(browser, server, 'replacer', '运营', 'replacer-pass-2026');
    // a factor in force since this session began
    const old = new OTPAuth.Secret({ size: 20 }).base32;
    await createStores(server.db, server.clock, server.settings).operators.update(id, { totp_secret: old });
    // The factor was written to the store behind the open page, so the page is loaded again to
    // learn that one is in force.
    await page.reload();
    await page.getByRole('button', { name: '两步验证' }).click();
    await page.getByRole('heading', { name: '两步验证' }).waitFor();
    await page.locator('strong', { hasText: '已开启' }).waitFor();
    await page.getByRole('button', { name: '更换身份验证器' }).click();
    const secret = (await page.getByLabel('密钥').innerText()).trim();
    expect(secret).not.toBe(old);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    await page.getByLabel('动态验证码').fill(totp.generate({ timestamp: Date.now() }));
    // Only the password is filled in on each attempt; the code from the new secret was entered
    // once, before both. The second attempt succeeds only if the refusal of the first leaves the
    // form open, keeps the code in it and does not use that code up.
    const replaceWith = async (password: string) => {
      await page.getByLabel('登录密码').fill(password);
      const replied = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/totp/enable'));
      await page.getByRole('button', { name: '确认更换' }).click();
      return (await replied).json();
    };
    expect(await replaceWith('not-the-password')).toMatchObject({ code: 400, message: '密码错误' });
    expect(await replaceWith('replacer-pass-2026')).toMatchObject({ code: 200 });
    // The button that starts a replacement is offered again once the exchange is done, so the
    // audit sees the settled page and not the form.
    await page.getByRole('button', { name: '更换身份验证器' }).waitFor();
    expect(await auditConsole(page, 'totp-replaced')).toEqual([]);

    await page
      .getByRole('button', { name: '退出登录' })
      .or(page.getByRole('link', { name: '退出登录' }))
      .click();
    await signInConsole(page, 'replacer', 'replacer-pass-2026');
    // the code that replaced it is taken: the next one of the new secret signs in
    await page
      .getByLabel('动态验证码（身份验证器中的6位数字）')
      .fill(totp.generate({ timestamp: Date.now() + 30_000 }));
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/signin'));
    await page.getByRole('button', { name: '登录' }).click();
    expect((await (await signedIn).json()).code).toBe(200);
    await page.getByRole('heading', { name: '首页' }).waitFor();
  });

  it('a session that ends while a notice is edited keeps the edit: signing in again over the page saves it', async () => {
    const { page, id } = await signedInOperator(browser, server, 'writer', '内容编辑', 'writer-pass-2026');
    const form = await editFirstRow(page, server, 'notices', /^编辑公告/);
    await form.locator('#notice-title').fill('考试时间调整通知（修订）');
    // the session ends on the server (idle time-out, another sign-out) while the form is open
    await createStores(server.db, server.clock, server.settings).operators.endSessions(id);
    const refused = page.waitForResponse((r) => r.url().endsWith('/admin/api/notices/save'));
    await form.getByRole('button', { name: '保存' }).click();
    // Here the HTTP status itself is 401, unlike the conflicts and wrong passwords elsewhere,
    // which are read from the code in the body.
    expect((await refused).status()).toBe(401);
    const again = page.getByRole('dialog', { name: '登录已失效' });
    await again.getByLabel('密码').waitFor();
    // The address still being that of the notices shows that the sign-in is asked for over the
    // page. Going to a separate sign-in page would have thrown away the open form.
    expect(page.url()).toContain('#/notices');
    expect(await auditConsole(page, 'sign-in-again')).toEqual([]);
    await again.getByLabel('密码').fill('writer-pass-2026');
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/admin/api/auth/signin'));
    await page.keyboard.press('Enter');
    expect((await signedIn).status()).toBe(200);
    // The sign-in dialog lies over the form, so it has to be gone before the form's own button can
    // be clicked.
    await again.waitFor({ state: 'hidden' });
    expect(await form.locator('#notice-title').inputValue()).toBe('考试时间调整通知（修订）');
    // A second wait is needed, as the earlier one was already used up by the 401. The test presses
    // save again itself once the session is back.
    const saved = page.waitForResponse((r) => r.url().endsWith('/admin/api/notices/save'));
    await form.getByRole('button', { name: '保存' }).click();
    expect((await (await saved).json()).code).toBe(200);
    await page.locator('.el-table[aria-label="公告消息"]', { hasText: '考试时间调整通知（修订）' }).waitFor();
    expect(await auditConsole(page, 'signed-in-again')).toEqual([]);
  });

  it('a form being filled in is not dropped by a click beside it or Escape: closing it asks first', async () => {
    const { page } = await signedInOperator(browser, server, 'drafter', '内容编辑', 'drafter-pass-2026');
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '公告消息' }).click();
    // unchanged, Escape closes at once
    await page
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
    const editing = page.getByRole('dialog', { name: /^编辑公告/ });
    await editing.locator('#notice-title').waitFor();
    // Nothing has been changed in this form, so the dialog has to close without a question. This
    // sets the baseline for the form with text in it below.
    await page.keyboard.press('Escape');
    await editing.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '新建公告' }).click();
    const form = page.getByRole('dialog', { name: '新建公告' });
    await form.locator('#notice-title').fill('报名时间提醒');
    // At 1280 × 800 this point is 40 pixels from the right edge and 20 from the bottom, beside the
    // dialog and on the overlay behind it.
    await page.mouse.click(1240, 780);
    const ask = page.getByRole('dialog', { name: '放弃修改' });
    await page.keyboard.press('Escape');
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect(await form.locator('#notice-title').inputValue()).toBe('报名时间提醒');
    // leaving the page by the browser's back button asks too
    await page.evaluate(() => history.back());
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await ask.waitFor({ state: 'hidden' });
    // Going back changes the address before the console can ask, so after 继续编辑 the address has to
    // be that of the notices again, with the form and its text in place.
    expect(page.url()).toContain('#/notices');
    expect(await form.locator('#notice-title').inputValue()).toBe('报名时间提醒');
    // 取消 asks as well. Of the ways out tried on this form, only answering 放弃 closes it and drops
    // the text.
    await form.getByRole('button', { name: '取消' }).click();
    await ask.getByRole('button', { name: '放弃' }).click();
    await form.waitFor({ state: 'hidden' });
  });

  it('the delete confirmation starts on 取消: Enter pressed twice on 删除 deletes nothing', async () => {
    const { page } = await signedInOperator(browser, server, 'presser', '内容编辑', 'presser-pass-2026');
    await page.goto(`${server.url}/admin/#/notices`);
    const table = page.locator('.el-table[aria-label="公告消息"]');
    const remove = table.getByRole('button', { name: /^删除 / }).first();
    // The button's label is 删除 followed by the row's title. Taking the prefix off leaves the
    // title, by which the row is looked for at the end.
    const name = (await remove.getAttribute('aria-label'))!.replace(/^删除 /, '');
    let sent = false;
    // Watching starts before the first key press, so a delete request sent by either Enter would
    // be noticed.
    page.on('request', (r) => {
      if (r.url().endsWith('/admin/api/notices/delete')) sent = true;
    });
    await remove.focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: '删除' });
    await ask.waitFor();
    // The second Enter goes to whatever has focus, so it must wait until the dialog has moved the
    // focus to 取消. Pressed earlier, it could land on the button behind the dialog and prove
    // nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('取消');
    await page.keyboard.press('Enter');
    await ask.waitFor({ state: 'hidden' });
    expect(sent).toBe(false);
    await table.getByText(name).waitFor();
  });

  // The first case has two real days in the wrong order. The second has a day outside the
  // calendar, since February 2027 ends on the 28th, and its message has to name that day. The
  // start date is also part of the account name, which keeps the two runs apart.
  it.each([
    ['a start after the end', '2027-03-02', '2027-03-01', '开始日期不能晚于结束日期'],
    ['a day that does not exist', '2027-02-31', '2027-03-05', '日期 2027-02-31 不存在，请选择有效的日期'],
  ])('a span of days typed with %s is refused with its reason and searches nothing', async (_, from, to, message) => {
    const { page } = await signedInOperator(browser, server, `typist${from}`, '运营', 'typist-pass-2026');
    await page.goto(`${server.url}/admin/#/exchanges`);
    // Requests are recorded only once the table is up, so the list the page asks for on opening is
    // not counted among the searches.
    await page.locator('.el-table[aria-label="兑换记录"]').waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/admin/api/exchanges/list')) asked.push(r.url());
    });
    const start = page.getByPlaceholder('开始日期');
    await start.click();
    await start.fill(from);
    const end = page.getByPlaceholder('结束日期');
    await end.fill(to);
    // Enter hands over the typed span, which brings the first message; the search button then
    // brings the second.
    await end.press('Enter');
    await page.getByRole('button', { name: '搜索' }).click();
    // said when it was typed, and again when the search was asked for
    await expect.poll(() => page.locator('.el-message', { hasText: message }).count()).toBeGreaterThanOrEqual(2);
    // days typed right are searched: the only list asked for since
    await start.click();
    await start.fill('2027-03-01');
    await end.fill('2027-03-05');
    await end.press('Enter');
    const right = page.waitForRequest((r) => r.url().includes('/admin/api/exchanges/list'));
    await page.getByRole('button', { name: '搜索' }).click();
    expect(new URL((await right).url()).searchParams.get('from')).toBe('2027-03-01');
    // The list covers everything since recording began, so one pair in it proves two things: the
    // refused span sent no request, and the corrected one sent exactly one.
    expect(asked.map((u) => [new URL(u).searchParams.get('from'), new URL(u).searchParams.get('to')])).toEqual([
      ['2027-03-01', '2027-03-05'],
    ]);
  });

  it("shows a new operator's one-time password until 我已记下: a click beside it or Escape does not lose it", async () => {
    const { page } = await signedInOperator(browser, server, 'hiring', '管理员', 'hiring-pass-2026');
    await page.goto(`${server.url}/admin/#/operators`);
    await page.getByRole('button', { name: '新建账号' }).click();
    await page.getByLabel('账号名').fill('newcomer');
    const made = page.waitForResponse((r) => r.url().endsWith('/admin/api/operators/create'));
    await page.getByRole('dialog', { name: '新建账号' }).getByRole('button', { name: '保存' }).click();
    // The password is taken from the server's answer, so the dialog can be checked for that very
    // text.
    const password = ((await (await made).json()) as { data: { password: string } }).data.password;
    const shown = page.getByRole('dialog', { name: '一次性密码' });
    await shown.getByText(password).waitFor();
    await page.getByRole('dialog', { name: '新建账号' }).waitFor({ state: 'hidden' });
    await page.mouse.click(1240, 780);
    await page.keyboard.press('Escape');
    // two frames on, a dialog on its way out would be in its leaving transition
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The class marks a dialog that is fading out. One that is closing is still visible for a
    // moment, so the visibility check alone would pass too early.
    expect(await page.locator('.dialog-fade-leave-active').count()).toBe(0);
    expect(await shown.getByText(password).isVisible()).toBe(true);
    await shown.getByRole('button', { name: '我已记下' }).click();
    await shown.waitFor({ state: 'hidden' });
  });

  it('a search answered late does not replace the answer to the search made after it', async () => {
    const { page } = await signedInOperator(browser, server, 'searcher', '运营', 'searcher-pass-2026');
    await page.goto(`${server.url}/admin/#/notices`);
    const table = page.locator('.el-table[aria-label="公告消息"]');
    await table.getByText('离线观看功能上线').waitFor();
    // the first search's answer is held back until the second one has been shown
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already holds the real resolver before any
    // request can be held.
    const held = new Promise<void>((r) => (release = r));
    // Only the search for 考试 is caught; the search for 离线 goes through as usual. The request is
    // held before it reaches the server, which makes its answer come after that of the later
    // search.
    await page.route(
      (url) => url.pathname.endsWith('/notices/list') && url.searchParams.get('q') === '考试',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const search = page.getByRole('textbox', { name: '公告标题' });
    await search.fill('考试');
    await search.press('Enter');
    await search.fill('离线');
    const second = page.waitForResponse(
      (r) => r.url().includes('/notices/list') && r.url().includes(encodeURIComponent('离线')),
    );
    await search.press('Enter');
    await second;
    // Waits until the second answer is on the screen. Releasing the first one before that would
    // not test a late answer replacing a newer one.
    await table.getByText('初级会计职称考试公告').waitFor({ state: 'hidden' });
    const first = page.waitForResponse(
      (r) => r.url().includes('/notices/list') && r.url().includes(encodeURIComponent('考试')),
    );
    release();
    await first;
    // The late answer has reached the browser, but the page may not have drawn it. Two frames give
    // a wrongly accepted answer time to show; without them the check could read the old rows and
    // pass.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Comparing the whole list means exactly one row has to be left, the one the second search
    // found.
    expect(await table.locator('tbody tr').allInnerTexts()).toEqual([expect.stringContaining('离线观看功能上线')]);
  });

  it('a lecture saved over a change another operator made since it was opened is refused, keeping the form', async () => {
    const { page } = await signedInOperator(browser, server, 'lecturer', '内容编辑', 'lecturer-pass-2026');
    await page.goto(`${server.url}/admin/#/courses`);
    await page
      .getByRole('button', { name: /^讲次 / })
      .first()
      .click();
    const lectures = page.getByRole('dialog', { name: /^讲次 · / });
    await lectures
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
    const form = page.getByRole('dialog', { name: /^编辑讲次/ });
    await form.getByLabel('讲次名称').fill('第1讲 总论（本人修订）');
    // meanwhile another operator renames the same lecture
    const stores = createStores(server.db, server.clock, server.settings);
    // This has to be the lecture open in the form: the first of course 101, which the test expects
    // behind the first 讲次 button. If the demo content changes its order, the rename hits another
    // lecture and no conflict arises.
    const first = (await stores.contentAdmin.lectures.list(101))[0]!;
    // ccId and free are written back as they were, so the title is the only thing that differs
    // from what the form was opened with.
    await stores.contentAdmin.lectures.update(first.id, {
      title: '第1讲 总论（他人修订）',
      ccId: first.ccId,
      free: first.free,
    });
    const saved = page.waitForResponse((r) => r.url().endsWith('/admin/api/lectures/save'));
    await form.getByRole('button', { name: '保存' }).click();
    expect(await (await saved).json()).toMatchObject({
      code: 409,
      message: '该内容已被其他人修改，请复制您的修改后重新打开再编辑',
    });
    expect(await form.getByLabel('讲次名称').inputValue()).toBe('第1讲 总论（本人修订）');
    expect((await stores.contentAdmin.lectures.get(first.id))!.title).toBe('第1讲 总论（他人修订）');
  });

  it('a form open in one tab saves after the operator signed out and in again in another tab', async () => {
    const { page } = await signedInOperator(browser, server, 'twotabs', '内容编辑', 'twotabs-pass-2026');
    const form = await editFirstRow(page, server, 'notices', /^编辑公告/);
    await form.locator('#notice-title').fill('两个标签页里的修订');
    // the other tab shares the cookie: signing out and in there gives this tab a new session
    const other = await page.context().newPage();
    // Opening the console in the same browser context brings the same cookie, so this tab starts
    // out signed in and can sign out.
    await other.goto(`${server.url}/admin/`);
    await other.getByRole('button', { name: '退出登录' }).click();
    await signInConsole(other, 'twotabs', 'twotabs-pass-2026');
    await other.getByRole('heading', { name: '首页' }).waitFor();
    await other.close();
    // Waits for the save that succeeds and not merely for the first answer. An attempt refused
    // because of the old session, followed by another, would not end the wait, and the operator
    // still presses save only once.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/admin/api/notices/save') && r.request().method() === 'POST' && r.status() === 200,
    );
    await form.getByRole('button', { name: '保存' }).click();
    expect((await (await saved).json()).data.title).toBe('两个标签页里的修订');
    await form.waitFor({ state: 'hidden' });
  });

  it('a good whose price was cleared is not saved as free: the form says 请填写价格 and sends nothing', async () => {
    const { page } = await signedInOperator(browser, server, 'pricer', '内容编辑', 'pricer-pass-2026');
    const form = await editFirstRow(page, server, 'goods', /^编辑商品/);
    const price = form.getByRole('spinbutton', { name: '价格（分贝）' });
    await price.fill('');
    // Leaving the field makes the number input take over the emptied value before the form is
    // saved.
    await price.press('Tab');
    let sent = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/admin/api/goods/save')) sent = true;
    });
    await form.getByRole('button', { name: '保存' }).click();
    // Once the message is shown the click has been dealt with, so the check that nothing was sent
    // does not run too early.
    await page.locator('.el-message', { hasText: '请填写价格' }).waitFor();
    expect(sent).toBe(false);
    expect(await form.isVisible()).toBe(true);
  });

  it("names each row's buttons for their row, so a screen reader tells 编辑 of one subject from another's", async () => {
    const { page } = await signedInOperator(browser, server, 'namer', '管理员', 'namer-pass-2026');
    await page.goto(`${server.url}/admin/#/qbank`);
    const subjects = page.locator('.el-table[aria-label="科目"]');
    await subjects.getByRole('button', { name: '章节与试卷 经济法基础' }).click();
    await subjects.getByRole('button', { name: '编辑 经济法基础' }).waitFor();
    await page.locator('h2', { hasText: '经济法基础' }).waitFor();
    const chapters = page.locator('.el-table[aria-label="章节"]');
    // The first cell of a chapter's row is its name. Reading it from the page avoids tying the
    // button names below to particular demo content.
    const first = (await chapters.locator('tbody tr').first().locator('td').first().innerText()).trim();
    await chapters.getByRole('button', { name: `编辑 ${first}` }).waitFor();
    await chapters.getByRole('button', { name: `导入题目 ${first}` }).waitFor();
    await page.goto(`${server.url}/admin/#/operators`);
    await page.getByRole('button', { name: '重置密码 namer' }).waitFor();
    await page.getByRole('button', { name: '编辑 namer' }).waitFor();
  });

  it("a subject's chapters answered late do not replace those of the subject chosen after it", async () => {
    const { page } = await signedInOperator(browser, server, 'switcher', '内容编辑', 'switcher-pass-2026');
    await page.goto(`${server.url}/admin/#/qbank`);
    const subjects = page.locator('.el-table[aria-label="科目"]');
    await subjects.getByRole('button', { name: '章节与试卷 经济法基础' }).waitFor();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let holding = true;
    await page.route(
      (url) => url.pathname.endsWith('/qbank/chapters'),
      async (route) => {
        // Only the first request for chapters is held. The flag is cleared before the wait, so the
        // request of the second subject passes while the first is still waiting.
        if (holding) {
          holding = false;
          await held;
        }
        await route.continue();
      },
    );
    await subjects.getByRole('button', { name: '章节与试卷 初级会计实务' }).click();
    // Counts a response only after the first request has been caught. As that one cannot be
    // answered until it is released, the response found here belongs to the second subject.
    const second = page.waitForResponse((r) => r.url().includes('/qbank/chapters') && !holding);
    await subjects.getByRole('button', { name: '章节与试卷 经济法基础' }).click();
    await second;
    const chapters = page.locator('.el-table[aria-label="章节"]');
    await page.locator('h2', { hasText: '经济法基础' }).waitFor();
    await expect.poll(() => chapters.locator('tbody tr').count()).toBeGreaterThan(0);
    // Keeps the rows of the second subject as text. They have to be unchanged after the late
    // answer, whatever chapters the demo content holds.
    const shown = await chapters.locator('tbody').innerText();
    // The second subject's answer has already been received, so the next response for chapters is
    // the one about to be released.
    const first = page.waitForResponse((r) => r.url().includes('/qbank/chapters'));
    release();
    await first;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await chapters.locator('tbody').innerText()).toBe(shown);
  });

  it('pages the operators: the second page lists those after the first twenty', async () => {
    await createOperator(server, 'pager', '管理员', 'pager-pass-2026');
    const stores = createStores(server.db, server.clock, server.settings);
    const before = (await stores.operators.list()).length;
    // Tops the accounts up to 21, the fewest that need a second page of twenty. With 18 present it
    // adds staff18, staff19 and staff20; with 21 or more it adds none.
    for (let i = before; i < 21; i++)
      await createOperator(server, `staff${String(i).padStart(2, '0')}`, '运营', 'staff-pass-2026');
    const page = await consolePage(browser, server);
    await signInConsole(page, 'pager', 'pager-pass-2026');
    await page.getByRole('heading', { name: '首页' }).waitFor();
    await page.goto(`${server.url}/admin/#/operators`);
    const rows = page.locator('.el-table[aria-label="运营账号"] tbody tr');
    await expect.poll(() => rows.count()).toBe(20);
    const total = (await stores.operators.list()).length;
    await page.locator('.el-pager li', { hasText: '2' }).click();
    // The second page holds what is left after twenty: one row for 21 accounts, ten for 30. This
    // holds up to 40 accounts, beyond which a third page would begin.
    await expect.poll(() => rows.count()).toBe(total - 20);
  });

  it('a cover uploaded in one tab after the operator signed out and in again in another tab is taken', async () => {
    const { page } = await signedInOperator(browser, server, 'uploader', '内容编辑', 'uploader-pass-2026');
    const form = await editFirstRow(page, server, 'goods', /^编辑商品/);
    await form.locator('#goods-cover').waitFor();
    const other = await page.context().newPage();
    await other.goto(`${server.url}/admin/`);
    await other.getByRole('button', { name: '退出登录' }).click();
    await signInConsole(other, 'uploader', 'uploader-pass-2026');
    await other.getByRole('heading', { name: '首页' }).waitFor();
    await other.close();
    // A real 8 × 8 picture is encoded, so the content of the file agrees with the name and type it
    // is sent under.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
      .png()
      .toBuffer();
    // As with the form saved from two tabs, only an upload answered with 200 ends the wait; one
    // refused on account of the ended session does not.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/admin/api/content/upload/picture') && r.status() === 200,
    );
    // The file is put straight into the input element, so no file chooser has to be opened.
    await form
      .locator('.upload-field input[type="file"]')
      .first()
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
    expect((await (await uploaded).json()).data.url).toMatch(/^\/api\/files\//);
  });
});
