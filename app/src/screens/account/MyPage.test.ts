/*
 * Checks what the My page shows for a signed-out user, a signed-in user and a member, and where
 * its entries lead. open puts a profile into the shared globalData, then runs load and show in the
 * order a real visit does. Tests then change that shared record or the stored flags and read the
 * page's state or the navigator's calls.
 */
import { describe, expect, it } from 'vitest';
import myPage, { expiryLine } from './MyPage';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import type { UserInfo } from '@brevlo/contract';
import type { StoredState } from '@/core/keys';
import { aUser } from '@test/fixtures';

function open(user?: UserInfo, storage: Partial<StoredState> = {}) {
  const ctx = fakeContext({ storage });
  // Set before the page loads, because onLoad and onShow copy from globalData. Without a user the
  // context's own signed-out profile stays in place.
  if (user) ctx.app.globalData.userinfo = user;
  const page = mountPage(myPage, ctx, 'pages/user/user');
  page.on.onLoad!({});
  page.on.onShow!();
  return { page, ctx };
}

describe('My page', () => {
  it('signed out: the signed-out profile, and the header opens the login screen', async () => {
    const { page, ctx } = open();
    expect(page.state).toMatchObject({ vip: -1, endDate: '', tishi: false });
    expect(page.state.userInfo).toMatchObject({ username: '登录', imgUrl: '/static/img/about_head.png' });
    await page.on.login();
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/user/login/login' });
  });

  // Only -1 leads to the login screen, so 0 and 1, without and with membership, must open the same
  // editor.
  it.each([
    [0, '/packageA/pages/updataUser/updataUser'],
    [1, '/packageA/pages/updataUser/updataUser'],
  ])('signed in with vip %s: the header opens the profile editor', async (vip, url) => {
    const { page, ctx } = open(aUser({ vip }));
    expect(page.state.vip).toBe(vip);
    await page.on.login();
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateTo', url });
  });

  it('holds the very record of globalData.userinfo', () => {
    const { page, ctx } = open(aUser());
    // Changes the record in place without another onShow. The new name is visible because the page
    // holds a reference to the record, not a copy.
    ctx.app.globalData.userinfo.username = '改过';
    expect((page.state.userInfo as UserInfo).username).toBe('改过');
  });

  // The text is cut at the first blank, so "2027-06-30 23:59:59" gives "2027-06-30" and a value
  // without a time passes through whole.
  it.each([
    ['2027-06-30 23:59:59', '到期时间：2027-06-30'],
    ['2027-06-30', '到期时间：2027-06-30'],
    ['', ''],
    [undefined, ''],
  ])('expiry %j reads %j', (endDate, line) => {
    expect(expiryLine(endDate)).toBe(line);
    const { page } = open(aUser({ endDate: endDate as string }));
    expect(page.state.endDate).toBe(line);
  });

  it.each([
    [{ isVersion: true }, true],
    [{ isVersion: false }, false],
    [{}, false],
  ] as const)('with %j the update dot is %s', (storage, dot) => {
    expect(open(aUser(), storage).page.state.tishi).toBe(dot);
  });

  it('shows changes made elsewhere on the next show', () => {
    const { page, ctx } = open(aUser());
    // Replaces the whole record, so the page still points at the old one until onShow reads
    // globalData again.
    ctx.app.globalData.userinfo = aUser({ username: '新名字', vip: 1, endDate: '2028-01-01 00:00:00' });
    page.on.onShow!();
    expect(page.state).toMatchObject({ vip: 1, endDate: '到期时间：2028-01-01' });
    expect((page.state.userInfo as UserInfo).username).toBe('新名字');
  });

  it('leads to membership, the downloads, exchanged goods, the version page and settings', async () => {
    const { page, ctx } = open(aUser());
    // Each tap is awaited because the entries share one guard, which would drop a tap made during
    // an open navigation.
    await page.on.zixun();
    await page.on.xiazai();
    await page.on.duihuan();
    await page.on.updata();
    await page.on.set();
    expect(ctx.nav.calls.map((c) => c.url)).toEqual([
      '/pages/xiaoneng/xiaoneng',
      '/pages/bendi/bendi',
      '/pages/myGoods/myGoods',
      '/packageA/pages/updata/updata',
      '/packageA/pages/setting/setting',
    ]);
    expect(page.on.onShareAppMessage!()).toEqual({ title: '我的页面' });
  });

  it('a page that cannot be opened loses the tap and the next tap works', async () => {
    const { page, ctx } = open(aUser());
    ctx.nav.fail = true;
    await page.on.set();
    ctx.nav.fail = false;
    await page.on.set();
    await flush();
    // The failed attempt is recorded as well, so two calls mean that the failure released the
    // guard.
    expect(ctx.nav.calls).toHaveLength(2);
  });
});
