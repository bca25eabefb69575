/*
 * Exercises the password editor: masking the number, asking for a code and setting a new password.
 * open signs a user in by token and profile and shows the page, and tests then write the form
 * fields straight into its state. Local problems must be reported before anything is sent, and
 * only an accepted change leaves the page.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import editorPage, { maskMobile } from './Password';
import { fakeContext, mountPage } from '@test/fakes/page';
import { malformed, ok } from '@test/fakes/server';
import { aUser } from '@test/fixtures';

/**
 * The expected digest, computed with Node over the UTF-8 bytes of the text.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

function open(storage: Record<string, unknown> = { token: 'tok-1' }) {
  const ctx = fakeContext({ storage });
  // Copies the fields into the existing shared record instead of replacing it, and does so before
  // onShow, after which the tests expect the name and number on the page.
  Object.assign(ctx.app.globalData.userinfo, aUser());
  const page = mountPage(editorPage, ctx, 'packageA/pages/passWordEditor/passWordEditor');
  page.on.onShow!();
  return { page, ctx, server: ctx.platform.http, ui: ctx.platform.ui };
}

describe('number masking', () => {
  // The rule is the first three characters, four stars, then everything from the eighth character
  // on. Seven digits therefore leave nothing after the stars, twelve leave five, and an empty
  // number still gives the stars.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '139****'],
    ['139', '139****'],
    ['', '****'],
    ['139123456789', '139****56789'],
  ])('%j becomes %j', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked));
});

describe('password editor', () => {
  it('shows the nickname and the masked number', () => {
    expect(open().page.state).toMatchObject({ userName: '小明', mobile: '139****5678' });
  });

  // Unlike the login page, a second tap after a reply sends again. The state holds only the masked
  // number, so the request has to take the real one from the profile.
  it('asks for a code for the unmasked number on every tap and shows the reply', async () => {
    const { page, server, ui } = open();
    server.on('/user/captcha', { code: 429, message: '发送过于频繁', data: null });
    await page.on.getCaptcha();
    await page.on.getCaptcha();
    expect(server.callsTo('/user/captcha').map((c) => c.query)).toEqual([
      { mobile: '13912345678' },
      { mobile: '13912345678' },
    ]);
    expect(ui.modals.map((m) => m.content)).toEqual(['发送过于频繁', '发送过于频繁']);
  });

  it('different passwords show "两次密码输入不同" and send nothing', async () => {
    const { page, server, ui } = open();
    // Both entries have six characters, so the length rule is met and the difference is the only
    // thing left to object to.
    page.state.newPassWord = 'abcdef';
    page.state.newPassWordAgain = 'abcdeg';
    await page.on.setpassword();
    expect(ui.modals).toEqual([{ title: '提示', content: '两次密码输入不同', showCancel: false }]);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the digest and the code with the token; success shows the text and goes back', async () => {
    const { page, server, ui, ctx } = open();
    server.on('/user/setPassword', ok('密码修改成功'));
    Object.assign(page.state, { newPassWord: 'n3w pass', newPassWordAgain: 'n3w pass', captcha: '123456' });
    await page.on.setpassword();
    const call = server.callsTo('/user/setPassword')[0]!;
    // The form carries the digest and the code but neither of the two typed passwords.
    expect(call.form).toEqual({ password: md5('n3w pass'), captcha: '123456' });
    expect(call.headers).toEqual({ token: 'tok-1' });
    expect(ui.modals).toEqual([{ title: '提示', content: '密码修改成功', showCancel: false }]);
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateBack' });
  });

  it('a refusal says why and stays; no reply says so and stays', async () => {
    const { page, server, ui, ctx } = open();
    server.on('/user/setPassword', { code: 400, message: '验证码错误', data: null });
    Object.assign(page.state, { newPassWord: 'x12345', newPassWordAgain: 'x12345', captcha: '1' });
    await page.on.setpassword();
    // The scripted refusal is still in place, but a path in failing gives no reply at all, so the
    // second attempt shows the other toast.
    server.failing.add('/user/setPassword');
    await page.on.setpassword();
    expect(ui.toasts).toEqual(['验证码错误', '请求失败，请稍后重试']);
    expect(ui.modals).toHaveLength(0);
    expect(ctx.nav.calls).toHaveLength(0);
  });

  // Length counts characters, not code units: five emoji have a length of 10 in JavaScript and
  // must still be refused as five.
  it.each([
    ['empty', ''],
    ['five digits', '12345'],
    ['five Chinese characters', '一二三四五'],
    ['five characters outside the BMP (ten code units)', '😀😀😀😀😀'],
  ])('refuses a new password that is %s with a toast and sends nothing', async (_, password) => {
    const { page, server, ui } = open();
    // Both fields get the same text, so the refusal can come only from the length, not from a
    // mismatch.
    Object.assign(page.state, { newPassWord: password, newPassWordAgain: password, captcha: '123456' });
    await page.on.setpassword();
    expect(ui.toasts).toEqual(['密码至少需要6位，请重新输入']);
    expect(ui.modals).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
  });

  // Six is the lowest accepted length. The Chinese text also shows that the page's digest agrees
  // with Node's on characters outside ASCII.
  it('takes a password of exactly six characters', async () => {
    const { page, server } = open();
    server.on('/user/setPassword', ok('密码修改成功'));
    Object.assign(page.state, { newPassWord: '一二三四五六', newPassWordAgain: '一二三四五六', captcha: '1' });
    await page.on.setpassword();
    expect(server.callsTo('/user/setPassword')[0]!.form).toMatchObject({ password: md5('一二三四五六') });
  });

  // With an empty or absent message the page falls back on its own text: a failed change has one
  // wording, and a code request has one for 200 and another for other codes.
  it('a refusal without a reason still says that nothing changed; a code reply without text says what happened', async () => {
    const { page, server, ui } = open();
    server.on('/user/setPassword', { code: 500, message: '', data: null });
    Object.assign(page.state, { newPassWord: 'x12345', newPassWordAgain: 'x12345', captcha: '1' });
    await page.on.setpassword();
    expect(ui.toasts).toEqual(['密码修改失败，请稍后重试']);
    server.on('/user/captcha', malformed({ code: 500, data: null }));
    await page.on.getCaptcha();
    server.on('/user/captcha', { code: 200, message: '', data: null });
    await page.on.getCaptcha();
    expect(ui.modals.map((m) => m.content)).toEqual(['验证码发送失败，请稍后重试', '验证码已发送']);
  });

  it('signed out, asks to sign in and sends nothing', async () => {
    // open fills in the profile even with empty storage, so signedOut has to follow from the
    // missing token, not from the profile.
    const { page, ctx, server } = open({});
    expect(page.state.signedOut).toBe(true);
    // Every field is valid, so nothing but the missing token can be what holds the requests back.
    Object.assign(page.state, { newPassWord: 'abc12345', newPassWordAgain: 'abc12345', captcha: '1234' });
    await page.on.getCaptcha();
    await page.on.setpassword();
    expect(server.calls).toEqual([]);
    await page.on.login();
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/user/login/login' });
  });
});
