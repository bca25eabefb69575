/*
 * Exercises the exchange tab and the points history against a scripted fake server. The exchange
 * tests mostly go through open(), which mounts the page, runs onShow and lets pending work settle;
 * a test then calls handlers and checks page state, recorded requests, dialogs and navigation.
 * Replies are looked up when a request is made, so a test can change a route after mounting to
 * play a server whose data moved on. The history tests mount their page directly and cover paging,
 * lost replies and recovery.
 */
import { describe, expect, it } from 'vitest';
import exchange, { buildSections, HISTORY_SCREEN, LOGIN_SCREEN } from './Exchange';
import history, { HISTORY_TEXTS, signed } from './PointsHistory';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { Goods, UserInfo } from '@brevlo/contract';
import type { StoredState } from '@/core/keys';
import { aGood, aUser as baseUser, twoCategories } from '@test/fixtures';

const aUser = (over: Partial<UserInfo> = {}): UserInfo => baseUser({ imgUrl: '/a.png', fcoin: '99', ...over });

/**
 * The replies onShow needs: categories, goods and profile. Registering a path again replaces its
 * reply, which open() and several tests rely on to override these defaults.
 */
function server(goods: Goods[] = [aGood()]) {
  return new FakeServer()
    .on(
      '/index',
      ok({
        positionList: twoCategories(),
        liveList: [],
      }),
    )
    .on('/goods/list', ok(goods))
    .on('/user/login', ok(aUser()));
}

/**
 * A signed-in test passes both a user and a token: the user sets vip and the balance, while the
 * token lets the profile, task and exchange requests go out as that user. The stored courseId of
 * 51 keeps the category panel from opening by itself.
 */
async function open(
  opts: { user?: UserInfo; storage?: Partial<StoredState>; srv?: FakeServer; login?: UserInfo } = {},
) {
  const srv = opts.srv ?? server();
  // the server's profile is the one the screen starts with, unless a test says otherwise
  const login = opts.login ?? opts.user;
  // With a token, onShow posts /user/login and the reply replaces the profile. Without this
  // override, a test starting with a balance of '100' would end up checked against the default
  // '99'.
  if (login) srv.on('/user/login', ok(login));
  const ctx = fakeContext({ server: srv, storage: { courseId: 51, ...opts.storage } });
  if (opts.user) ctx.app.globalData.userinfo = opts.user;
  const page = mountPage(exchange, ctx, 'pages/exchange/exchange');
  await page.on.onShow!();
  await flush();
  return { page, ctx, srv };
}

describe('sections', () => {
  it('puts "VIP兑换" first and the others in order of first appearance; unknown kinds keep their number', () => {
    const groups = buildSections([
      aGood({ id: 1, type: 4 }),
      aGood({ id: 2, type: 1 }),
      aGood({ id: 3, type: 0 }),
      aGood({ id: 4, type: 7 }),
      aGood({ id: 5, type: 2 }),
      aGood({ id: 6, type: 3 }),
    ]);
    // Types 0 and 2 share one title, so goods 3 and 5 land in one section. The VIP section is met
    // second and moved to the front, while the rest keep their order; type 7 has no title and
    // becomes the string '7'.
    expect(groups.map((g) => [g.type, g.children.map((c) => c.id)])).toEqual([
      ['VIP兑换', [2]],
      ['实体商品', [1]],
      ['备考资料', [3, 5]],
      ['7', [4]],
      ['系统直播课', [6]],
    ]);
  });
});

describe('exchange screen', () => {
  it('signed out: the profile defaults, no profile request, and the gated controls open the login screen', async () => {
    const { page, ctx, srv } = await open();
    expect(page.state).toMatchObject({
      userName: '登录',
      userCoin: '0',
      vip: -1,
      loginStatus: '未',
      title: '初级会计',
    });
    // The fake window is 844 high, and show() takes 98 off it for the scrolling area.
    expect(page.state.he).toBe(844 - 98);
    expect(srv.callsTo('/user/login')).toHaveLength(0);
    await page.on.duihuan(1, 50);
    await page.on.share();
    await page.on.history();
    expect(ctx.nav.calls.map((c) => c.url)).toEqual([LOGIN_SCREEN, LOGIN_SCREEN, LOGIN_SCREEN]);
    // Unlike the three controls above, the task panel opens for a signed-out user too; task()
    // returns before its request because state.token is undefined.
    await page.on.task();
    expect(page.state.taskShow).toBe(true);
    expect(srv.callsTo('/userDaily/daily')).toHaveLength(0);
    expect(srv.callsTo('/goods/convert')).toHaveLength(0);
  });

  it('without a stored category opens the panel and shows category 51', async () => {
    const srv = server();
    // Mounted without open(), because its default courseId would count as a stored category and
    // keep the panel closed.
    const ctx = fakeContext({ server: srv });
    const page = mountPage(exchange, ctx);
    await page.on.onShow!();
    expect(page.state.fl).toBe(true);
    expect(srv.callsTo('/goods/list')[0]!.params.positionId).toBe(51);
    expect(page.state.num).toBe(0);
  });

  // The comparison is numeric and strict: 100 > 100 is false, so an exact balance goes on to the
  // confirmation. A balance of numeric 0 is turned into '0' for display and still compares as 0,
  // so a price of 1 is turned down.
  it.each([
    ['99 against 100', '99', 100, '余额不足~'],
    ['100 against 100', '100', 100, '确定兑换吗'],
    ['a balance of 0', 0, 1, '余额不足~'],
  ])('balance check: %s', async (_w, fcoin, price, dialog) => {
    const { page, ctx } = await open({ user: aUser({ fcoin }), storage: { token: 't' } });
    // Declines the confirmation in the row that reaches it, so no exchange is sent.
    ctx.platform.ui.answers.push(false);
    await page.on.duihuan(1, price);
    expect(ctx.platform.ui.modals[0]!.content).toBe(dialog);
  });

  it('a confirmed exchange updates the balance and every shown count in place, then shows the message', async () => {
    const srv = server([aGood({ id: 1, count: 3 }), aGood({ id: 9, type: 1, count: 5 })]).on(
      '/goods/convert',
      (req) => {
        expect(req.headers?.token).toBe('t');
        expect(req.params).toMatchObject({ userId: 7, goodsId: 1, price: 50 });
        return ok({ fcoin: '49', count: 4 }, { message: '兑换成功' });
      },
    );
    const { page, ctx } = await open({ user: aUser(), storage: { token: 't' }, srv });
    // Changed only after onShow has copied 't' into state.token. The exchange must carry the token
    // the screen was shown with, not whatever storage holds at the time of the tap.
    ctx.platform.storage.setSync('token', 'other');
    await page.on.duihuan(1, 50);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['确定兑换吗', '兑换成功']);
    expect(page.state.userCoin).toBe('49');
    expect(ctx.app.globalData.userinfo.fcoin).toBe('49');
    const counts = page.state.exchengeArr!.flatMap((g) => g.children.map((c) => [c.id, c.count]));
    // Good 9 comes first because its VIP section leads. Only the exchanged good takes the count
    // from the reply, going from 3 to 4; good 9 keeps its 5.
    expect(counts).toEqual([
      [9, 5],
      [1, 4],
    ]);
  });

  // A reply with null data skips the balance and count updates, yet its message is still shown.
  it("a refused exchange changes nothing and shows the server's reason", async () => {
    const srv = server().on('/goods/convert', { code: 400, message: '分贝余额不足啦~', data: null });
    const { page, ctx } = await open({ user: aUser({ fcoin: '100' }), storage: { token: 't' }, srv });
    await page.on.duihuan(1, 50);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['确定兑换吗', '分贝余额不足啦~']);
    expect(page.state.userCoin).toBe('100');
  });

  it('a refused exchange lists the goods again, so a price changed meanwhile shows', async () => {
    const srv = server([aGood({ id: 1, price: 50 })]).on('/goods/convert', {
      code: 400,
      message: '该商品的价格已调整为80分贝，请确认后再兑换',
      data: null,
    });
    const { page } = await open({ user: aUser({ fcoin: '100' }), storage: { token: 't' }, srv });
    // Replaced after the first load, so the screen still shows 50 when the exchange is tapped. The
    // request therefore carries 50, and the null data in the refusal makes convert load the goods
    // again, which brings in 80.
    srv.on('/goods/list', ok([aGood({ id: 1, price: 80 })]));
    await page.on.duihuan(1, 50);
    expect(srv.callsTo('/goods/convert')[0]!.params.price).toBe(50);
    expect(page.state.exchengeArr![0]!.children[0]!.price).toBe(80);
  });

  it('a second exchange while one is waiting for its confirmation sends nothing', async () => {
    const srv = server().on('/goods/convert', ok({ fcoin: '50', count: 4 }));
    const { page, ctx } = await open({ user: aUser({ fcoin: '100' }), storage: { token: 't' }, srv });
    // Not awaited, so the second call arrives while the first is still at its dialog. The balance
    // of 100 covers 50 both times, which leaves the one-at-a-time guard as the only thing that
    // stops the second.
    const first = page.on.duihuan(1, 50);
    const second = page.on.duihuan(1, 50);
    await Promise.all([first, second]);
    expect(srv.callsTo('/goods/convert')).toHaveLength(1);
    // Filtered by text because the reply's own message opens a further dialog after the exchange.
    expect(ctx.platform.ui.modals.filter((m) => m.content === '确定兑换吗')).toHaveLength(1);
  });

  it('shows the refreshed profile when its reply arrives and stores its category', async () => {
    const { page, ctx } = await open({
      user: aUser({ fcoin: '10' }),
      login: aUser({ fcoin: '160', positionId: 52 }),
      storage: { token: 't' },
    });
    // The screen opens with 10 from the global profile; the login reply then reaches it through
    // onProfileChange, without a second visit.
    expect(page.state.userCoin).toBe('160');
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
  });

  // Ten invitations finish the invite task, so 9 still offers it and 10 does not. The video task
  // depends on the message alone, which is the string 'true' and not a boolean.
  it.each([
    [9, 'false', true, true],
    [10, 'true', false, false],
  ])('task panel: %i invited, message %s', async (count, message, shareTask, video) => {
    const srv = server().on('/userDaily/daily', ok(count, { message }));
    const { page } = await open({ user: aUser(), storage: { token: 't' }, srv });
    await page.on.task();
    expect(page.state).toMatchObject({ taskShow: true, overflow: 'hidden', count, shareTask, video_: video });
  });

  it('hiding the tab closes both panels', async () => {
    const { page } = await open({ user: aUser(), storage: { token: 't' } });
    page.state.fl = true;
    await page.on.task();
    page.on.onHide!();
    // task() sets overflow to 'hidden', so hiding the tab has to put back 'block' as well as close
    // the panels.
    expect(page.state).toMatchObject({ fl: false, taskShow: false, overflow: 'block' });
  });

  it('opens one goods detail at a time, and none from the exchange button', async () => {
    const { page, ctx } = await open();
    let done = () => undefined as void;
    // Keeps the navigation pending until done() is called, which holds lock at false while the
    // other taps come in. Good 13 is dropped by the lock; the last call is dropped because it
    // comes from the exchange button.
    ctx.nav.navigateTo = (url: string) => {
      ctx.nav.calls.push({ kind: 'navigateTo', url });
      return new Promise<void>((r) => (done = () => r()));
    };
    const first = page.on.changInfo(12);
    await page.on.changInfo(13);
    await page.on.changInfo(12, true);
    expect(page.state.lock).toBe(false);
    done();
    await first;
    expect(page.state.lock).toBe(true);
    expect(ctx.nav.calls.map((c) => c.url)).toEqual(['/packageA/pages/goods/goods?id=12']);
  });

  // Two requests lie behind the card: /share/create gives the id 88, then /share/list is read with
  // that id for the good's name. The card needs both, the name as its title and the id in its
  // path.
  it('invite task: a daily invitation card titled by the read-back good, with the new id in its path', async () => {
    const srv = server()
      .on('/share/create', (req) => {
        expect(req.params).toMatchObject({ goodsId: 23, type: 0 });
        return ok(88);
      })
      .on(
        '/share/list',
        ok([{ userid: 7, userId: 7, type: 0, createTime: '', respectionList: [], goods: aGood({ name: '礼包' }) }]),
      );
    const { page, ctx } = await open({ user: aUser(), storage: { token: 't' }, srv });
    await page.on.share();
    expect(ctx.platform.share.shares).toHaveLength(1);
    expect(ctx.platform.share.shares[0]).toMatchObject({
      title: '礼包',
      miniProgram: { path: 'pages/share/share?shareid=88' },
    });
  });

  // A message other than 'ok' yields no share id, so shareInvite stops after its dialog and never
  // reaches the share sheet. The dialog shows the fixed failure text, not the server's reason.
  it('invite task: a refused share shows the failure dialog and sends no card', async () => {
    const srv = server().on('/share/create', { code: 400, message: '邀请礼包不正确', data: null });
    const { page, ctx } = await open({ user: aUser(), storage: { token: 't' }, srv });
    await page.on.share();
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['分享失败啦，重新试试吧~']);
    expect(ctx.platform.share.shares).toHaveLength(0);
  });

  it('the balance of a signed-in user opens the points history', async () => {
    const { page, ctx } = await open({ user: aUser(), storage: { token: 't' } });
    await page.on.history();
    expect(ctx.nav.last?.url).toBe(HISTORY_SCREEN);
  });
});

describe('points history', () => {
  const entry = (id: number, delta: number) => ({
    id,
    createTime: '2026-01-15 09:00:00',
    reason: 'login',
    title: '登录',
    delta,
  });

  // With 21 entries at 20 a page, the first page holds ids 21 to 2 and the second only id 1.
  // Ending in 2, 1 shows that the second page is appended and does not replace the first.
  it('loads the newest page first and the next one on demand', async () => {
    const srv = new FakeServer().on('/userDaily/history', (req) =>
      ok(
        req.params.page === 1
          ? { page: 1, size: 20, total: 21, list: Array.from({ length: 20 }, (_, i) => entry(21 - i, 10)) }
          : { page: 2, size: 20, total: 21, list: [entry(1, -50)] },
      ),
    );
    const page = mountPage(history, fakeContext({ server: srv, storage: { token: 't' } }));
    await page.on.onShow!();
    expect(page.state.list).toHaveLength(20);
    expect(page.on.hasMore()).toBe(true);
    await page.on.more();
    expect(page.state.list.map((e) => e.id).slice(-2)).toEqual([2, 1]);
    expect(page.on.hasMore()).toBe(false);
    expect(srv.callsTo('/userDaily/history')[0]!.headers?.token).toBe('t');
  });

  it('points earned while the history is shown (a friend claiming an invite) repeat no entry on the next page', async () => {
    let total = 21;
    const srv = new FakeServer().on('/userDaily/history', (req) => {
      // newest first by offset: one new entry shifts the rest one place down
      const ids = Array.from({ length: total }, (_, i) => total - i);
      const from = (Number(req.params.page) - 1) * 20;
      return ok({
        page: req.params.page,
        size: 20,
        total,
        list: ids.slice(from, from + 20).map((id) => entry(id, 10)),
      });
    });
    const page = mountPage(history, fakeContext({ server: srv, storage: { token: 't' } }));
    await page.on.onShow!();
    // With 22 entries, page 2 by offset holds ids 2 and 1, and 2 is already on screen. It must be
    // dropped, leaving 21 down to 1. Entry 22 belongs above the first page, so comparing the 21
    // shown with the new total of 22 would wrongly promise more.
    total = 22;
    await page.on.more();
    const ids = page.state.list.map((e) => e.id);
    expect(ids).toEqual(Array.from({ length: 21 }, (_, i) => 21 - i));
    expect(page.on.hasMore()).toBe(false);
  });

  it.each([
    ['offline', false, HISTORY_TEXTS.offline],
    ['online', true, HISTORY_TEXTS.failed],
  ])(
    'no answer (%s) says why instead of "no records", and the network coming back loads it',
    async (_w, online, text) => {
      const srv = new FakeServer();
      srv.failing.add('/userDaily/history');
      const ctx = fakeContext({ server: srv, storage: { token: 't' } });
      ctx.platform.network.set(online);
      const page = mountPage(history, ctx);
      await page.on.onShow!();
      expect(page.state.notice).toBe(text);
      expect(page.state.list).toEqual([]);
      srv.failing.delete('/userDaily/history');
      srv.on('/userDaily/history', ok({ page: 1, size: 20, total: 1, list: [entry(1, 10)] }));
      // The network has to drop before it can come back: in the online row, setting it to true
      // alone would be no change. The route is repaired first so that the reload finds an answer.
      ctx.platform.network.set(false);
      ctx.platform.network.set(true);
      await flush();
      expect(page.state.notice).toBe('');
      expect(page.state.list.map((e) => e.id)).toEqual([1]);
    },
  );

  it('a further page that does not arrive keeps the entries shown and says so', async () => {
    // A total of 21 with one entry delivered leaves more to ask for, so more() has a page to
    // request.
    const srv = new FakeServer().on('/userDaily/history', ok({ page: 1, size: 20, total: 21, list: [entry(21, 10)] }));
    const ctx = fakeContext({ server: srv, storage: { token: 't' } });
    const page = mountPage(history, ctx);
    await page.on.onShow!();
    srv.failing.add('/userDaily/history');
    ctx.platform.network.set(false);
    await page.on.more();
    expect(page.state.list.map((e) => e.id)).toEqual([21]);
    expect(page.state.notice).toBe(HISTORY_TEXTS.offline);
  });

  it('signed out asks nothing', async () => {
    const srv = new FakeServer();
    const page = mountPage(history, fakeContext({ server: srv }));
    await page.on.onShow!();
    expect(page.state.signedOut).toBe(true);
    // No request at all may go out, not merely none for the history.
    expect(srv.calls).toHaveLength(0);
  });

  it.each([
    [10, '+10'],
    [-50, '-50'],
  ])('writes %i as %s', (d, text) => expect(signed(d)).toBe(text));
});
