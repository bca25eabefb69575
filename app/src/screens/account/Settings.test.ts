/*
 * Exercises the settings page's handlers against a fake context: the links to other pages, logout
 * and account deletion. `open` mounts the page signed in or out and runs `onShow`, so `vip`
 * already reflects the profile. The logout and deletion cases set the server's reply or make the
 * call fail, run the handler, and check dialogs, stored values and navigation. Paths that end the
 * session share `expectSignedOut`; the others check that the token and `vip` are still there.
 */
import { describe, expect, it } from 'vitest';
import settingPage from './Settings';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import type { UserInfo } from '@brevlo/contract';
import { aUser as baseUser } from '@test/fixtures';

const aUser = (over: Partial<UserInfo> = {}): UserInfo => baseUser({ positionId: 52, ...over });

/**
 * Signed out, the storage holds only `courseId`, and the profile is whatever the fake context
 * starts with; `onShow` then reads a `vip` of -1 from it.
 */
function open(signedIn = true) {
  const user = aUser();
  const ctx = fakeContext({
    storage: signedIn ? { token: 'tok-1', userinfo: user, courseId: 52, title: '中级会计' } : { courseId: 52 },
  });
  if (signedIn) ctx.app.globalData.userinfo = user;
  const page = mountPage(settingPage, ctx, 'packageA/pages/setting/setting');
  page.on.onShow!();
  return { page, ctx, ui: ctx.platform.ui, storage: ctx.platform.storage, server: ctx.platform.http };
}

/**
 * Checks the page, the global profile and the storage together, since a sign-out has to change all
 * three. It needs a page from `open(true)`: `open(false)` stores no `title`, so the last check
 * would fail. The stored `userinfo` is expected to be the signed-out profile, not absent.
 */
const expectSignedOut = (w: ReturnType<typeof open>) => {
  expect(w.page.state.vip).toBe(-1);
  expect(w.ctx.app.globalData.userinfo).toMatchObject({
    id: '',
    username: '登录',
    vip: -1,
    imgUrl: '/static/img/about_head.png',
    fcoin: '0',
  });
  expect(w.storage.getSync('userinfo')).toMatchObject({ username: '登录', vip: -1 });
  expect(w.storage.getSync('token')).toBe('');
  // The stored exam category stays.
  expect(w.storage.getSync('courseId')).toBe(52);
  expect(w.storage.getSync('title')).toBe('中级会计');
};

describe('settings', () => {
  it('reads vip on show', () => {
    expect(open(true).page.state.vip).toBe(0);
    expect(open(false).page.state.vip).toBe(-1);
  });

  it('leads to the password editor, the legal texts and the permission page', async () => {
    const { page, ctx } = open();
    await page.on.passWordEditor();
    await page.on.yinsi();
    await page.on.zhuce();
    // This one opens a system page through `platform.android` rather than `nav`, so it adds no
    // entry to the navigation calls below.
    page.on.quanxian();
    expect(ctx.nav.calls.map((c) => c.url)).toEqual([
      '/packageA/pages/passWordEditor/passWordEditor',
      '/pages/index/yinsitiaokuan',
      '/pages/index/yonghuzhuce',
    ]);
    expect(ctx.platform.android.opened).toBe(1);
  });

  it('logout ends the session on the server, puts the signed-out profile in place and switches to the My page', async () => {
    const w = open();
    w.server.on('/user/logout', { code: 200, message: '已退出登录', data: null });
    await w.page.on.exit();
    await flush();
    const call = w.server.callsTo('/user/logout');
    expect(call).toHaveLength(1);
    // `exit` reads the token before it signs out and passes it by value. By the time the request
    // is made the session has been cleared from storage, so a token looked up then would be gone.
    expect(call[0]).toMatchObject({ method: 'POST', headers: { token: 'tok-1' } });
    expectSignedOut(w);
    expect(w.ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/user/user' });
  });

  it('logout forgets the token on the device when the server cannot be reached', async () => {
    const w = open();
    // `exit` doesn't wait for the logout request or look at its reply, so the local sign-out and
    // the page switch go ahead regardless.
    w.server.failing.add('/user/logout');
    await w.page.on.exit();
    await flush();
    expect(w.server.callsTo('/user/logout')).toHaveLength(1);
    expectSignedOut(w);
    expect(w.ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/user/user' });
  });

  it('logout when nobody is signed in calls nothing', async () => {
    // Without a token `exit` skips the request, though it still runs the local sign-out.
    const w = open(false);
    await w.page.on.exit();
    await flush();
    expect(w.server.calls).toHaveLength(0);
  });

  it('logout does nothing when "userinfo" cannot be removed', async () => {
    const w = open();
    // Removing `userinfo` is the first change `exit` makes, and its catch returns at once. A throw
    // here therefore leaves `vip`, the token and the current page as they were.
    w.storage.remove = async () => {
      throw new Error('storage unavailable');
    };
    await w.page.on.exit();
    expect(w.page.state.vip).toBe(0);
    expect(w.storage.getSync('token')).toBe('tok-1');
    expect(w.ctx.nav.calls).toHaveLength(0);
  });

  it('deletion cancelled sends nothing', async () => {
    const w = open();
    w.ui.answers.push(false);
    await w.page.on.zhuxiao();
    expect(w.ui.modals).toEqual([{ title: '提示', content: '确定要注销账号嘛?', showCancel: true }]);
    expect(w.server.calls).toHaveLength(0);
  });

  it('deletion confirmed by "SUCCESS": signed out, "注销成功", then the My page', async () => {
    const w = open();
    // Success is decided by the message being exactly "SUCCESS"; apart from 401, the code is not
    // looked at.
    w.server.on('/user/deleted', { code: 200, message: 'SUCCESS', data: null });
    await w.page.on.zhuxiao();
    await flush();
    const call = w.server.callsTo('/user/deleted')[0]!;
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({ token: 'tok-1' });
    expect(w.ui.modals.map((m) => m.content)).toEqual(['确定要注销账号嘛?', '注销成功']);
    expectSignedOut(w);
    expect(w.ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/user/user' });
  });

  // Neither message is "SUCCESS", so both replies take the branch that keeps the session. The
  // empty message is falsy and gives way to the fixed text.
  it.each([
    [{ code: 500, message: '服务器错误', data: null }, '服务器错误'],
    [{ code: 500, message: '', data: null }, '注销失败，请稍后重试'],
  ])('deletion not confirmed (%j) keeps the user signed in and shows why', async (reply, text) => {
    const w = open();
    w.server.on('/user/deleted', reply);
    await w.page.on.zhuxiao();
    expect(w.ui.modals.map((m) => m.content)).toEqual(['确定要注销账号嘛?', text]);
    expect(w.ui.modals).not.toContainEqual(expect.objectContaining({ content: '注销成功' }));
    expect(w.page.state.vip).toBe(0);
    expect(w.storage.getSync('token')).toBe('tok-1');
    expect(w.ctx.app.globalData.userinfo.username).toBe('小明');
    expect(w.ctx.nav.calls).toHaveLength(0);
  });

  it('deletion answered 401 (the session is already over, as after a deletion whose reply was lost): signed out here, the server says why, then the My page', async () => {
    const w = open();
    // 401 is tested before the message, so this reply signs the user out although it doesn't
    // confirm a deletion.
    w.server.on('/user/deleted', { code: 401, message: '请先登录', data: null });
    await w.page.on.zhuxiao();
    await flush();
    expect(w.ui.modals.map((m) => m.content)).toEqual(['确定要注销账号嘛?', '请先登录']);
    expectSignedOut(w);
    expect(w.ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/user/user' });
  });

  it('deletion without a reply changes nothing and shows no second dialog', async () => {
    const w = open();
    w.server.failing.add('/user/deleted');
    await w.page.on.zhuxiao();
    // The single dialog is the confirmation question; a missing reply is reported through
    // `sayNoReply` instead.
    expect(w.ui.modals).toHaveLength(1);
    expect(w.storage.getSync('token')).toBe('tok-1');
    expect(w.page.state.vip).toBe(0);
  });
});
