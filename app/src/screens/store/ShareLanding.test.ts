/*
 * Drives the landing and My shares pages against a fake server, clock and network, without
 * rendering a view. A record goes in as the reply of /share/list, the page hooks run in order, and
 * the tests then read page state, the requests sent, and the toasts, modals and navigation
 * recorded. The landing fetches its share in onShow while My shares does so in onLoad, so the two
 * have separate openers and the shared tables name the hook to run. Countdown tests depend on the
 * fixed start time and move it forward by hand.
 */
import { describe, expect, it } from 'vitest';
import landing, { CLAIMED } from './ShareLanding';
import { SHARE_TEXTS } from '@/features/store/shareNotice';
import mine from './MyShares';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { FakeClock } from '@test/fakes/clock';
import type { Goods, ShareRecord, UserInfo } from '@brevlo/contract';
import type { StoredState } from '@/core/keys';
import { aGood as baseGood, aUser as baseUser } from '@test/fixtures';

/**
 * Month 0 is January, so this is 31 January, 23:00 local time. Midnight is 3600 seconds away,
 * which is where the 59:59 and 3599 expected after one tick come from.
 */
const NOW = new Date(2026, 0, 31, 23, 0, 0);
/**
 * Overrides are spread last, so an explicit undefined also replaces a default: positionId:
 * undefined gives a good without a category.
 */
const aGood = (over: Partial<Goods> = {}): Goods =>
  baseGood({
    id: 23,
    name: '新人礼包',
    coverUrl: '/g.svg',
    price: 0,
    count: 0,
    discript: '<img src="/a.png">',
    positionId: 52,
    ...over,
  });
/**
 * Both spellings of the sharer's id are needed. The landing compares userid with the viewer and
 * sends it as the inviter, while register compares userId to choose the next screen.
 */
const aRecord = (over: Partial<ShareRecord> = {}): ShareRecord => ({
  userid: 5,
  userId: 5,
  type: 0,
  createTime: '2026-01-31 10:00:00',
  respectionList: [],
  goods: aGood(),
  ...over,
});
/**
 * The two inviter fields are empty so that invite() finds no inviter and sends its binding; a test
 * that wants no binding fills one in.
 */
const aUser = (over: Partial<UserInfo> = {}): UserInfo =>
  baseUser({
    id: 9,
    imgUrl: '',
    mobile: '13900000009',
    username: '小红',
    fcoin: '0',
    invite_userid: '',
    inviteAuthorityId: '',
    ...over,
  });
/**
 * Empty objects are enough, because both pages read just the length of respectionList.
 */
const claims = (n: number) => Array.from({ length: n }, () => ({}));

/**
 * User and stored token are separate options because the page looks at them separately: lingqu and
 * the sharer check read userinfo.id, while askClaimed goes by isSignedIn on storage. A test of a
 * signed-in visitor normally passes both.
 */
async function open(
  record: ShareRecord,
  opts: { user?: UserInfo; storage?: Partial<StoredState>; srv?: FakeServer; query?: Record<string, string> } = {},
) {
  const srv = (opts.srv ?? new FakeServer()).on('/share/list', ok([record]));
  const clock = new FakeClock(NOW);
  const ctx = fakeContext({ server: srv, clock, storage: opts.storage });
  if (opts.user) ctx.app.globalData.userinfo = opts.user;
  const page = mountPage(landing, ctx, 'pages/share/share');
  // onLoad has to come first: it stores the shareid that onShow then sends with its fetch. Extra
  // query values are spread after it, which is how a test adds an inviter to the address.
  await page.on.onLoad!({ shareid: '77', ...opts.query });
  await page.on.onShow!();
  return { page, ctx, srv, clock };
}

describe('share landing', () => {
  it('type 0 created today at 10:00, opened at 23:00: the offer, its claims and an hour that stops at midnight', async () => {
    const { page, clock } = await open(aRecord({ respectionList: claims(2) }));
    // A type 0 share has five places here, so two claims leave n at 5 - 2 = 3.
    expect(page.state).toMatchObject({ title: '新人礼包', yijing: 2, n: 3, daojishi: true, positionid: 52, userid: 5 });
    expect(page.state.discript).toContain('max-width:100%');
    // The digits still hold their initial values, as the countdown first writes them on its first
    // tick, one second later.
    expect([page.state.hour, page.state.min, page.state.afterMin]).toEqual(['00', '00', '00']);
    clock.advance(1000);
    expect([page.state.hour, page.state.min, page.state.afterMin]).toEqual(['00', '59', '59']);
    // With the second already passed this makes 3600 in all, exactly midnight, and the offer
    // closes.
    clock.advance(3599 * 1000);
    expect(page.state.daojishi).toBe(false);
  });

  // Type 0 closes when its day is over or its five places are taken, and here that shows before
  // any tick. Type 1 runs 24 hours from createTime and takes its places from congoods.share:
  // created at 00:00 and opened at 23:00 it has one hour left, and 3 - 1 = 2 places open.
  it.each([
    ['created yesterday', aRecord({ createTime: '2026-01-30 22:00:00' }), { daojishi: false, n: 5 }],
    ['with 5 claims', aRecord({ respectionList: claims(5) }), { daojishi: false, n: 0 }],
    [
      'type 1 created 23 hours ago, 1 of 3',
      aRecord({
        type: 1,
        createTime: '2026-01-31 00:00:00',
        respectionList: claims(1),
        congoods: aGood({ id: 1101, share: 3 }),
      }),
      { daojishi: true, n: 2, num: 3, yijing: 1 },
    ],
  ])('%s', async (_w, record, want) => {
    const { page, clock } = await open(record);
    expect(page.state).toMatchObject(want);
    if (Number(record.type) === 1) {
      clock.advance(1000);
      expect([page.state.hour, page.state.min, page.state.afterMin]).toEqual(['00', '59', '59']);
    }
  });

  it('the sharer is taken to My shares', async () => {
    // The record's userid equals the id of aUser, 9. show() redirects on that match and returns
    // before apply(), so the share is never put on this screen.
    const { ctx } = await open(aRecord({ userid: 9 }), { user: aUser() });
    expect(ctx.nav.last).toMatchObject({ kind: 'redirectTo', url: '/pages/myshare/myshare?shareid=77' });
  });

  it('types 2 and 3: a signed-in visitor who claimed sees "已" and no claim button', async () => {
    // A reply whose data is 1 means claimed. askClaimed requests it in onLoad, before the record
    // and its type are known.
    const srv = new FakeServer().on('/share/isRespection', ok(1));
    const { page } = await open(aRecord({ type: 3 }), { user: aUser(), storage: { token: 't' }, srv });
    expect(page.state).toMatchObject({ twoLingqu: false, wei: '已' });
  });

  it('opened offline, a visitor who claimed a type-2 share sees "已" once the network is back', async () => {
    const srv = new FakeServer().on('/share/list', ok([aRecord({ type: 2 })])).on('/share/isRespection', ok(1));
    // Both requests have to fail: the missing share sets notice, which lets the refetch run, and
    // the missing claim answer sets claimUnknown, which makes show() ask for it again.
    srv.failing.add('/share/list').add('/share/isRespection');
    const ctx = fakeContext({ server: srv, clock: new FakeClock(NOW), storage: { token: 't' } });
    ctx.app.globalData.userinfo = aUser();
    const page = mountPage(landing, ctx, 'pages/share/share');
    ctx.platform.network.set(false);
    await page.on.onLoad!({ shareid: '77' });
    await page.on.onShow!();
    expect(page.state.notice).not.toBe('');
    // The server must answer again before the network flips, because the change to online itself
    // starts the refetch. Nothing awaits that work, hence the flush below.
    srv.failing.clear();
    ctx.platform.network.set(true);
    await flush();
    expect(page.state).toMatchObject({ title: '新人礼包', twoLingqu: false, wei: '已' });
  });

  // The online column picks the wording: sayNoReply reports a missing network when offline and a
  // failed request when online.
  it.each([
    ['获取验证码', '/user/captcha', false, '网络不可用，请连接网络后重试'],
    ['登录 in the panel', '/user/appregister', false, '网络不可用，请连接网络后重试'],
    ['领取', '/share/respection', true, '请求失败，请稍后重试'],
  ] as const)('%s that gets no reply says so and changes nothing', async (_w, path, online, text) => {
    const srv = new FakeServer().on('/share/isRespection', ok(0)).on('/user/changeInvite', ok(null));
    srv.failing.add(path);
    // Claiming needs a user, since lingqu without one merely opens the panel. The two panel
    // requests run signed out.
    const signedIn = path === '/share/respection';
    const { page, ctx } = await open(aRecord(), signedIn ? { user: aUser(), storage: { token: 't' }, srv } : { srv });
    // Set after open(), so the share itself has loaded normally and the toast can come just from
    // the action under test.
    ctx.platform.network.set(online);
    page.on.bindMobile('13900000009');
    page.on.bindCaptcha('123456');
    if (path === '/user/captcha') await page.on.getCaptcha();
    else if (path === '/user/appregister') await page.on.register();
    else await page.on.lingqu();
    expect(ctx.platform.ui.toasts).toEqual([text]);
    expect(ctx.platform.ui.modals).toEqual([]);
    // yzm still true shows that no resend countdown began: getCaptcha starts it after a reply with
    // code 200, and here there is no reply.
    expect(page.state).toMatchObject({ yzm: true, login: false });
    expect(ctx.nav.calls).toHaveLength(0);
  });

  /** A signed-in visitor on a share the server lets them claim. */
  const openSignedInToClaim = () =>
    open(aRecord(), {
      user: aUser(),
      storage: { token: 't' },
      srv: new FakeServer()
        .on('/share/isRespection', ok(0))
        .on('/user/changeInvite', ok(null))
        .on('/user/changePosition', ok(null))
        .on('/share/respection', ok({ message: CLAIMED })),
    });

  it('"领取" signed out opens the sign-in panel and sends nothing', async () => {
    const { page, srv } = await open(aRecord());
    await page.on.lingqu();
    expect(page.state.login).toBe(true);
    // The list request comes from onShow. Without a token askClaimed sends nothing, and lingqu
    // returns before claimOnce.
    expect(srv.calls.map((c) => c.path)).toEqual(['/share/list']);
  });

  it('"领取": binds the inviter, moves to the good\'s category, claims, and goes home on success', async () => {
    const { page, ctx, srv } = await openSignedInToClaim();
    await page.on.lingqu();
    // The claim does not wait for changeInvite. The flush lets its reply land, and that reply is
    // what marks the user as having an inviter.
    await flush();
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(srv.callsTo('/user/changeInvite')[0]!.params).toEqual({ inviteUserid: 5 });
    expect(srv.callsTo('/user/changePosition')[0]!.params).toEqual({ positionId: 52 });
    // The page goes home only when the message equals CLAIMED exactly; any other text is shown and
    // the visitor stays.
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual([CLAIMED]);
    expect(ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' });
    expect(ctx.app.globalData.userinfo.invite_userid).toBe('1');
    // the binding is sent once
    await page.on.lingqu();
    // The first binding set invite_userid to '1', so the second invite() returns early although
    // the claim itself runs again.
    expect(srv.callsTo('/user/changeInvite')).toHaveLength(1);
  });

  it('"领取" tapped twice in a row claims once and shows the one answer', async () => {
    const { page, ctx, srv } = await openSignedInToClaim();
    // Both calls start before either has a reply, so the second meets a claim under way and is
    // dropped by oneAtATime. Awaiting them in turn would claim twice.
    await Promise.all([page.on.lingqu(), page.on.lingqu()]);
    await flush();
    expect(srv.callsTo('/share/respection')).toHaveLength(1);
    expect(srv.callsTo('/user/changePosition')).toHaveLength(1);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual([CLAIMED]);
  });

  it('a good without a category and a visitor with an inviter: no category change, no binding', async () => {
    const srv = new FakeServer().on('/share/respection', ok({ message: '每月只能领取1次哦~' }));
    // Without a positionId the state keeps its empty string, so the claim skips both the stored
    // courseId and the changePosition request. That is why courseId is still 51 below.
    const record = aRecord({ goods: aGood({ positionId: undefined }) });
    const { page, ctx } = await open(record, {
      user: aUser({ invite_userid: 3 }),
      storage: { token: 't', courseId: 51 },
      srv,
    });
    await page.on.lingqu();
    expect(srv.callsTo('/user/changePosition')).toHaveLength(0);
    expect(srv.callsTo('/user/changeInvite')).toHaveLength(0);
    expect(ctx.platform.storage.getSync('courseId')).toBe(51);
    expect(ctx.nav.calls).toHaveLength(0);
  });

  it('binds the inviter of the address instead of the sharer', async () => {
    const srv = new FakeServer().on('/share/respection', ok({ message: 'x' }));
    const { page } = await open(aRecord(), {
      user: aUser(),
      storage: { token: 't' },
      srv,
      query: { inviteAuthorityId: '44' },
    });
    await page.on.lingqu();
    // The whole parameter object is compared: the inviter of the address replaces inviteUserid and
    // is not sent beside it.
    expect(srv.callsTo('/user/changeInvite')[0]!.params).toEqual({ inviteAuthorityId: '44' });
  });

  // isId turns these down in onLoad, which leaves inviteAuthorityId empty, and invite() then falls
  // back to the record's userid, 5. The %j in the title prints quotes, so the leading space of '
  // 44' can be seen.
  it.each(['abc', '0', '-3', '4.5', ' 44', '1'.repeat(30)])(
    'an inviter of the address that is no id (%j) binds the sharer instead',
    async (odd) => {
      const srv = new FakeServer().on('/share/respection', ok({ message: 'x' }));
      const { page } = await open(aRecord(), {
        user: aUser(),
        storage: { token: 't' },
        srv,
        query: { inviteAuthorityId: odd },
      });
      await page.on.lingqu();
      expect(srv.callsTo('/user/changeInvite')[0]!.params).toEqual({ inviteUserid: 5 });
    },
  );

  it('"获取验证码": an empty number says so; after a 200 the button is away for 61 seconds', async () => {
    const srv = new FakeServer().on('/user/captcha', ok(null, { message: '验证码已发送' }));
    const { page, ctx, clock } = await open(aRecord(), { srv });
    await page.on.getCaptcha();
    expect(ctx.platform.ui.toasts).toEqual(['手机号不能为空']);
    // The empty number is caught before the request, so no code is asked for.
    expect(srv.callsTo('/user/captcha')).toHaveLength(0);
    page.on.bindMobile('13900000009');
    await page.on.getCaptcha();
    expect(page.state.yzm).toBe(false);
    const seen: number[] = [];
    // The value is read before each advance, so seen[0] is 60 and seen[60] is 0. The 61st second
    // then brings the button back and resets time to 60 for the next round.
    for (let i = 0; i < 61; i++) {
      seen.push(page.state.time);
      clock.advance(1000);
    }
    expect(seen[0]).toBe(60);
    expect(seen[60]).toBe(0);
    expect(page.state).toMatchObject({ yzm: true, time: 60 });
  });

  // The id decides the target: 5 equals the record's userId and leads to My shares, while 9 does
  // not and reopens the landing as the new user.
  it.each([
    ['the sharer', 5, '/pages/myshare/myshare?shareid=77'],
    ['a friend', 9, '/pages/share/share?shareid=77'],
  ])('registering as %s signs in, binds the inviter and replaces the screen', async (_w, id, url) => {
    const user = aUser({ id });
    const srv = new FakeServer()
      .on('/user/appregister', (req) => {
        expect(req.params).toMatchObject({
          mobile: '13900000009',
          captcha: '123456',
          registerScene: 1,
          registerType: 1,
        });
        return { code: 200, message: '登录成功', data: null, token: 'new', user };
      })
      .on('/user/changeInvite', ok(null));
    const { page, ctx } = await open(aRecord(), { srv });
    page.on.bindMobile('13900000009');
    page.on.bindCaptcha('123456');
    await page.on.register();
    // register does not wait for the binding, so the flush lets it finish before its request is
    // read.
    await flush();
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['登录成功']);
    expect(ctx.platform.storage.getSync('token')).toBe('new');
    expect(ctx.app.globalData.userinfo.id).toBe(id);
    expect(ctx.nav.last).toMatchObject({ kind: 'redirectTo', url });
    // The binding must carry the new token, so invite() runs in the callback of completeSignIn and
    // not before it.
    expect(srv.callsTo('/user/changeInvite')[0]!.headers?.token).toBe('new');
  });

  it('registering on a phone that kept an ended profile’s session ends that session on the server', async () => {
    const srv = new FakeServer()
      .on('/user/appregister', { code: 200, message: '登录成功', data: null, token: 'new', user: aUser({ id: 9 }) })
      .on('/user/changeInvite', ok(null))
      .on('/user/logout', ok(null));
    const { page } = await open(aRecord(), { srv, storage: { token: 'old' } });
    page.on.bindMobile('13900000009');
    page.on.bindCaptcha('123456');
    await page.on.register();
    await flush();
    // The logout has to carry the token being replaced. Sent with 'new' it would name the session
    // just opened.
    expect(srv.callsTo('/user/logout').map((c) => c.headers?.token)).toEqual(['old']);
  });

  // One field is left empty per case. The value '1' is enough for the other, as register tests for
  // emptiness and not for format.
  it.each([
    ['no number', '', '1', '手机号不能为空'],
    ['no code', '1', '', '验证码不能为空'],
  ])('register with %s', async (_w, mobile, captcha, toast) => {
    const { page, ctx, srv } = await open(aRecord());
    page.on.bindMobile(mobile);
    page.on.bindCaptcha(captcha);
    await page.on.register();
    expect(ctx.platform.ui.toasts).toEqual([toast]);
    expect(srv.callsTo('/user/appregister')).toHaveLength(0);
  });

  it('a refused registration says "登录失败" and stores nothing', async () => {
    // The server's own message differs from the expected one on purpose: code 400 shows the fixed
    // text '登录失败' and returns before completeSignIn.
    const srv = new FakeServer().on('/user/appregister', { code: 400, message: '验证码错误', data: null });
    const { page, ctx } = await open(aRecord(), { srv });
    page.on.bindMobile('1');
    page.on.bindCaptcha('2');
    await page.on.register();
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['登录失败']);
    expect(ctx.platform.storage.getSync('token')).toBe('');
  });
});

describe('My shares', () => {
  async function openMine(record: ShareRecord) {
    const srv = new FakeServer().on('/share/list', ok([record]));
    const clock = new FakeClock(NOW);
    const ctx = fakeContext({ server: srv, clock });
    const page = mountPage(mine, ctx, 'pages/myshare/myshare');
    // No onShow here: My shares fetches the record in onLoad.
    await page.on.onLoad!({ shareid: '77' });
    return { page, ctx, clock };
  }

  it('type 0 with 3 claims counts 150 points and forwards the share while open', async () => {
    const { page, ctx, clock } = await openMine(aRecord({ respectionList: claims(3) }));
    // Three claims at POINTS_PER_CLAIM give 3 * 50 = 150, and 5 - 3 = 2 places stay open, so
    // shareMore may forward.
    expect(page.state).toMatchObject({ yijing: 3, yijingFB: 150, n: 2, daojishi: true, title: '新人礼包' });
    clock.advance(1000);
    expect(page.state.total).toBe(3599);
    await page.on.shareMore();
    expect(ctx.platform.share.shares[0]).toMatchObject({
      title: '新人礼包',
      imageUrl: '/g.svg',
      miniProgram: { path: 'pages/videolist/index?shareId=77' },
    });
  });

  // shareMore has two ways to stop. With n at 0 the first check is enough; with 7 claims n is 5 -
  // 7 = -2, which passes that check, and the closed daojishi stops it. The type 1 case also shows
  // that name, rule and share come from congoods and not from goods.
  it.each([
    ['5 claims', aRecord({ respectionList: claims(5) }), { n: 0 }],
    ['7 claims', aRecord({ respectionList: claims(7) }), { n: -2, daojishi: false }],
    [
      'a type-1 share whose claims are reached',
      aRecord({
        type: 1,
        respectionList: claims(3),
        congoods: aGood({ id: 1101, name: 'VIP年卡', share: 3, rule: '规则' }),
      }),
      { n: 0, shareNum: 3, rule: '规则', title: 'VIP年卡' },
    ],
  ])('%s: nothing to forward', async (_w, record, want) => {
    const { page, ctx } = await openMine(record);
    expect(page.state).toMatchObject(want);
    await page.on.shareMore();
    expect(ctx.platform.share.shares).toHaveLength(0);
  });

  it('a type-1 share older than 24 hours with claims open has expired after the first tick', async () => {
    // Created 27 hours before NOW with 3 - 1 = 2 places open, so n would allow forwarding and it
    // is the expired daojishi that prevents it.
    const record = aRecord({
      type: 1,
      createTime: '2026-01-30 20:00:00',
      respectionList: claims(1),
      congoods: aGood({ share: 3 }),
    });
    const { page, ctx, clock } = await openMine(record);
    clock.advance(1000);
    expect(page.state).toMatchObject({ n: 2, daojishi: false });
    await page.on.shareMore();
    expect(ctx.platform.share.shares).toHaveLength(0);
  });

  it('a type-2 share shows the good offered', async () => {
    const { page } = await openMine(aRecord({ type: 2, goods: aGood({ name: '手卡' }) }));
    // n is still the empty string for this type, which shareMore treats as nothing to forward.
    expect(page.state).toMatchObject({ title: '手卡', type: 2, n: '' });
  });
});

type Ctx = ReturnType<typeof fakeContext>;

describe('a share the server does not know', () => {
  it.each([
    ['the landing', (ctx: Ctx) => mountPage(landing, ctx), 'onShow'],
    ['My shares', (ctx: Ctx) => mountPage(mine, ctx), 'onLoad'],
  ] as const)('%s refuses its address; a request that failed does not', async (_what, mount, hook) => {
    // The request succeeds with an empty list, which means there is no such share, and the page is
    // refused. A failed request says nothing about the share, so the address must stay valid for a
    // retry.
    const unknown = mount(fakeContext({ server: new FakeServer().on('/share/list', ok([])) }));
    await unknown.on.onLoad!({ shareid: '999' });
    if (hook === 'onShow') await unknown.on.onShow!();
    expect(unknown.refused).toBe(true);
    const offline = new FakeServer();
    offline.failing.add('/share/list');
    const unreached = mount(fakeContext({ server: offline }));
    await unreached.on.onLoad!({ shareid: '999' });
    if (hook === 'onShow') await unreached.on.onShow!();
    expect(unreached.refused).toBe(false);
  });
});

describe('a share that does not arrive', () => {
  it.each([
    ['the landing', false, (ctx: Ctx) => mountPage(landing, ctx), 'onShow', SHARE_TEXTS.offline],
    ['the landing', true, (ctx: Ctx) => mountPage(landing, ctx), 'onShow', SHARE_TEXTS.failed],
    ['My shares', false, (ctx: Ctx) => mountPage(mine, ctx), 'onLoad', SHARE_TEXTS.offline],
    ['My shares', true, (ctx: Ctx) => mountPage(mine, ctx), 'onLoad', SHARE_TEXTS.failed],
  ] as const)(
    '%s (online: %s) says why, and shows the share once the network is back',
    async (_w, online, mount, hook, text) => {
      const srv = new FakeServer();
      srv.failing.add('/share/list');
      const ctx = fakeContext({ server: srv, clock: new FakeClock(NOW) });
      ctx.platform.network.set(online);
      const page = mount(ctx);
      await page.on.onLoad!({ shareid: '77' });
      if (hook === 'onShow') await page.on.onShow!();
      expect(page.state.notice).toBe(text);
      // The landing's title starts as undefined and that of My shares as an empty string; the ||
      // brings both to undefined.
      expect(page.state.title || undefined).toBeUndefined();
      srv.failing.delete('/share/list');
      srv.on('/share/list', ok([aRecord()]));
      // Going offline first gives the cases that began online a real change back to online, which
      // is what the pages react to.
      ctx.platform.network.set(false);
      ctx.platform.network.set(true);
      await flush();
      expect(page.state.notice).toBe('');
      expect(page.state.title).toBe('新人礼包');
      // Unloading stops the running countdown and the network watch.
      page.on.onUnload!();
    },
  );
});
