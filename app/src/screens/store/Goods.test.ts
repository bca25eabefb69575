/*
 * Drives the goods detail page through its handlers against a fake server, with no view mounted.
 * Each case opens the page through one helper, which loads the good first, then calls a handler
 * and reads the effects from page state, recorded requests, dialogs, navigation and share cards.
 * The server object stays live after opening, so a test can replace a reply or make a path fail
 * between two steps. Dialogs accumulate in one list, so an index into it stands for the order in
 * which they appeared.
 */
import { describe, expect, it } from 'vitest';
import goods, { confirmText, LOGIN_SCREEN } from './Goods';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { Goods, UserInfo } from '@brevlo/contract';
import { aGood as baseGood, aUser as baseUser } from '@test/fixtures';

/**
 * The price of 30 equals the default balance of '30' below. The page refuses when price is greater
 * than balance, so the defaults sit exactly on the limit and an exchange goes through.
 */
const aGood = (over: Partial<Goods> = {}): Goods =>
  baseGood({
    id: 1101,
    type: 1,
    name: 'VIP年卡',
    price: 30,
    count: 12,
    share: 3,
    rule: '一年',
    discript: '<p>x</p><img src="/a.png">',
    ...over,
  });
const aUser = (over: Partial<UserInfo> = {}): UserInfo => baseUser({ imgUrl: '', fcoin: '30', ...over });

/**
 * Returns after the first load has finished, so state is filled when a test starts. Without `user`
 * the context keeps its own default profile, which the signed-out case relies on. A reply set for
 * '/goods/goodsBody' on a passed `srv` is replaced here; other paths are left as the test set
 * them.
 */
async function open(opts: { good?: Goods; user?: UserInfo; token?: string; srv?: FakeServer } = {}) {
  const srv = (opts.srv ?? new FakeServer()).on('/goods/goodsBody', ok([opts.good ?? aGood()]));
  const ctx = fakeContext({ server: srv, storage: opts.token ? { token: opts.token } : {} });
  if (opts.user) ctx.app.globalData.userinfo = opts.user;
  const page = mountPage(goods, ctx, 'packageA/pages/goods/goods');
  await page.on.onLoad!({ id: '1101' });
  return { page, ctx, srv };
}

describe('goods detail', () => {
  it('loads the good, fits its pictures to the width and titles the screen', async () => {
    const { page, srv } = await open();
    expect(srv.callsTo('/goods/goodsBody')[0]!.params.id).toBe('1101');
    expect(page.state).toMatchObject({ title: 'VIP年卡', price: 30, count: 12, goodid: 1101, share1: 3, rule: '一年' });
    // The paragraph passes through unchanged and the style goes in ahead of `src`.
    expect(page.state.discript).toBe('<p>x</p><img style=";max-width:100%;display:block;" src="/a.png">');
    expect(page.title).toBe('VIP年卡');
  });

  it('signed out: exchange, invite and the sixth tap open the login screen without a request', async () => {
    const { page, ctx, srv } = await open();
    await page.on.shop();
    await page.on.share();
    // The first five taps return at the counter, before the session is looked at, so six taps add
    // one navigation. With one each from shop and share that makes three.
    for (let i = 0; i < 6; i++) await page.on.yinmi();
    expect(ctx.nav.calls.map((c) => c.url)).toEqual([LOGIN_SCREEN, LOGIN_SCREEN, LOGIN_SCREEN]);
    expect(srv.calls.map((c) => c.path)).toEqual(['/goods/goodsBody']);
  });

  it('asks "确定要花30分贝兑换BrevloX吗？" and stores the new balance', async () => {
    expect(confirmText(30, 'X')).toBe('确定要花30分贝兑换BrevloX吗？');
    const srv = new FakeServer().on('/goods/convert', ok({ fcoin: '0', count: 13 }, { message: '兑换成功' }));
    const { page, ctx } = await open({ user: aUser(), token: 't', srv });
    await page.on.shop();
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['确定要花30分贝兑换BrevloVIP年卡吗？', '兑换成功']);
    expect(ctx.app.globalData.userinfo.fcoin).toBe('0');
    // The reply carries a count of 13, but the exchange copies just `fcoin` from it, so the screen
    // keeps the 12 it loaded.
    expect(page.state.count).toBe(12);
    expect(srv.callsTo('/goods/convert')[0]).toMatchObject({
      params: { userId: 7, goodsId: 1101, price: 30 },
      headers: { token: 't' },
    });
  });

  it('a price changed since the screen opened: the server refuses, and the screen shows the new price', async () => {
    const srv = new FakeServer().on('/goods/convert', {
      code: 400,
      message: '该商品的价格已调整为80分贝，请确认后再兑换',
      data: null,
    });
    // A balance of 100 covers both the old price of 30 and the new 80, so the page's own balance
    // check stays out of the way and the refusal comes from the server.
    const { page, ctx } = await open({ user: aUser({ fcoin: '100' }), token: 't', srv });
    // Replaced after opening: the screen holds 30, and the reload that follows the refusal gets
    // 80.
    srv.on('/goods/goodsBody', ok([aGood({ price: 80 })]));
    await page.on.shop();
    // Index 0 is the confirmation, which still names the old price.
    expect(ctx.platform.ui.modals.map((m) => m.content)[1]).toBe('该商品的价格已调整为80分贝，请确认后再兑换');
    expect(page.state.price).toBe(80);
    expect(ctx.app.globalData.userinfo.fcoin).toBe('100');
  });

  it("a balance short of the price says so; a refused exchange shows the server's reason", async () => {
    // 29 against 30 stops before the confirmation, so the balance notice is the one dialog.
    const short = await open({ user: aUser({ fcoin: '29' }), token: 't' });
    await short.page.on.shop();
    expect(short.ctx.platform.ui.modals.map((m) => m.content)).toEqual(['分贝余额不足啦~']);
    const srv = new FakeServer().on('/goods/convert', { code: 400, message: '该商品不存在或已下架', data: null });
    const refused = await open({ user: aUser(), token: 't', srv });
    await refused.page.on.shop();
    expect(refused.ctx.platform.ui.modals.map((m) => m.content)[1]).toBe('该商品不存在或已下架');
    expect(refused.ctx.app.globalData.userinfo.fcoin).toBe('30');
  });

  it('"邀请获取" sends an invite-to-get card, or the failure dialog when the read-back fails', async () => {
    const record = {
      userid: 7,
      userId: 7,
      type: 1,
      createTime: '',
      respectionList: [],
      goods: aGood({ id: 24, name: '助力礼包' }),
    };
    const srv = new FakeServer()
      .on('/share/create', (req) => {
        // The invite is for good 24, while `conGoodsId` carries the good on the screen, the one to
        // be earned.
        expect(req.params).toMatchObject({ goodsId: 24, conGoodsId: 1101, type: 1 });
        return ok(5);
      })
      .on('/share/list', ok([record]));
    const { page, ctx } = await open({ user: aUser(), token: 't', srv });
    await page.on.share();
    // The card's title comes from the record read back, not from the good on the screen.
    expect(ctx.platform.share.shares[0]).toMatchObject({
      title: '助力礼包',
      miniProgram: { path: 'pages/share/share?shareid=5' },
    });
    // Creating still answers 5; just the read-back fails, so no second card may reach the share
    // sheet.
    srv.failing.add('/share/list');
    await page.on.share();
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['分享失败啦，重新试试吧~']);
    expect(ctx.platform.share.shares).toHaveLength(1);
  });

  it('the sixth tap on the count shares the good itself, once; a failed create is silent', async () => {
    const srv = new FakeServer().on('/share/create', ok(9));
    const { page, ctx } = await open({ user: aUser(), token: 't', srv });
    for (let i = 0; i < 5; i++) await page.on.yinmi();
    expect(srv.callsTo('/share/create')).toHaveLength(0);
    await page.on.yinmi();
    // A seventh tap raises the counter to 7, and the page compares for equality with 6, so nothing
    // is sent again.
    await page.on.yinmi();
    expect(srv.callsTo('/share/create').map((c) => c.params)).toEqual([{ type: 2, goodsId: 1101 }]);
    expect(ctx.platform.share.shares[0]).toMatchObject({
      title: 'VIP年卡',
      imageUrl: '/c.svg',
      miniProgram: { path: 'pages/share/share?shareid=9' },
    });
    // The create is answered but holds no id, and the page returns without a dialog, unlike the
    // invite path.
    const silent = await open({ user: aUser(), token: 't', srv: new FakeServer().on('/share/create', ok(null)) });
    for (let i = 0; i < 6; i++) await silent.page.on.yinmi();
    expect(silent.ctx.platform.share.shares).toHaveLength(0);
    expect(silent.ctx.platform.ui.modals).toHaveLength(0);
  });

  it('a good that cannot be earned by inviting keeps share1 0, and a missing good leaves the screen empty', async () => {
    const { page } = await open({ good: aGood({ share: 0 }) });
    // The value before loading is '', so 0 shows that the server's answer was copied and not
    // replaced by a default.
    expect(page.state.share1).toBe(0);
    const srv = new FakeServer().on('/goods/goodsBody', ok([]));
    const empty = mountPage(goods, fakeContext({ server: srv }));
    await empty.on.onLoad!({ id: '5' });
    await flush();
    // Loading returns before it assigns any field of the good.
    expect(empty.state.goodid).toBeUndefined();
    // the server knows no such good: the address is refused; a request that failed is not
    expect(empty.refused).toBe(true);
    // A failed request gives no reply at all, whereas the empty list above is a reply without a
    // good. Refusal hangs on that difference, so being offline doesn't condemn a valid address.
    const offline = new FakeServer();
    offline.failing.add('/goods/goodsBody');
    const unreached = mountPage(goods, fakeContext({ server: offline }));
    await unreached.on.onLoad!({ id: '5' });
    expect(unreached.refused).toBe(false);
  });
});
