// The signed-in user and the last lists, kept on the phone and shown offline; refreshed when
// the network comes back.
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage, type FakeContext } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { aGood, aUser } from '@test/fixtures';
import type { StoredState } from '@/core/keys';
import { restoreSession, sessionView, signOut } from '@/features/session';
import { OFFLINE_TEXT } from '@/features/network';
import user from '@/screens/account/MyPage';
import exchange from '@/screens/store/Exchange';
import paper from '@/screens/questionBank/BankHome';
import chapter from '@/screens/questionBank/Chapters';
import test from '@/screens/questionBank/Papers';
import goods from '@/screens/store/Goods';

const member = aUser({ id: 7, username: '小红', vip: 1, endDate: '2027-01-15 00:00:00', fcoin: '120' });

function server() {
  return new FakeServer()
    .on('/index', ok({ positionList: [{ id: 51, name: '初级会计' }], liveList: [] }))
    .on('/user/login', ok(member))
    .on('/goods/list', ok([aGood({ id: 3, name: '讲义' })]))
    .on('/tree/subject/list', ok([{ id: 11, name: '实务', deleted: 0 }]))
    .on('/tree/paper/count', ok([{ type: 2, count: 4 }]))
    .on('/tree/chapter/list', ok([{ id: 1, name: '第1章' }]))
    .on('/tree/user/err/count', ok(2));
}
const ALL = [
  '/index',
  '/user/login',
  '/goods/list',
  '/tree/subject/list',
  '/tree/paper/count',
  '/tree/chapter/list',
  '/tree/user/err/count',
];

/** One start of the app on `storage`, with or without a network; the launch's restore has run. */
async function start(storage: Partial<StoredState>, online: boolean, srv = server()) {
  const ctx = fakeContext({ server: srv, storage });
  ctx.platform.network.set(online);
  if (!online) for (const p of ALL) srv.failing.add(p);
  await restoreSession(ctx);
  return { ctx, srv, back: () => backOnline(ctx, srv) };
}
async function backOnline(ctx: FakeContext, srv: FakeServer) {
  srv.failing.clear();
  ctx.platform.network.set(true);
  await flush();
}
const storedOf = (ctx: FakeContext): Partial<StoredState> => {
  const out: Record<string, unknown> = {};
  for (const k of ['token', 'courseId', 'keptProfile', 'keptLists'] as const) out[k] = ctx.platform.storage.getSync(k);
  return out as Partial<StoredState>;
};

/** A member who used the app online once: what it left on the phone. */
async function usedOnline(): Promise<Partial<StoredState>> {
  const { ctx } = await start({ token: 'tok', courseId: 51 }, true);
  for (const def of [exchange, paper]) {
    const p = mountPage(def as never, ctx);
    await (p.on as { onShow(): Promise<void> }).onShow();
    await flush();
  }
  return storedOf(ctx);
}

describe('the signed-in user offline', () => {
  it('a cold start offline shows the kept profile marked offline on My page and the exchange screen', async () => {
    const { ctx } = await start(await usedOnline(), false);
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: 7, username: '小红', vip: 1, fcoin: '120' });
    const my = mountPage(user, ctx);
    my.on.onLoad!({});
    my.on.onShow!();
    expect(my.state).toMatchObject({ vip: 1, endDate: '到期时间：2027-01-15', session: { offline: true } });
    const ex = mountPage(exchange, ctx);
    await ex.on.onShow!();
    await flush();
    expect(ex.state).toMatchObject({ userName: '小红', userCoin: '120', vip: 1, session: { offline: true } });
  });

  it('the screens shown refresh themselves when the network comes back', async () => {
    const srv = server();
    const { ctx, back } = await start(await usedOnline(), false, srv);
    const my = mountPage(user, ctx);
    my.on.onLoad!({});
    my.on.onShow!();
    const ex = mountPage(exchange, ctx);
    await ex.on.onShow!();
    await flush();
    expect(ex.state.notice).toBe(OFFLINE_TEXT);
    srv.on('/user/login', ok({ ...member, fcoin: '150', vip: 0, endDate: '' }));
    srv.on('/goods/list', ok([aGood({ id: 3, name: '讲义' }), aGood({ id: 4, name: '真题' })]));
    await back();
    expect(my.state).toMatchObject({ vip: 0, endDate: '', session: { offline: false } });
    expect(ex.state).toMatchObject({ userCoin: '150', notice: '' });
    expect(ex.state.exchengeArr!.flatMap((g) => g.children.map((c) => c.name))).toEqual(['讲义', '真题']);
    expect(ctx.platform.storage.getSync('keptProfile')).toMatchObject({ user: { fcoin: '150' } });
  });

  it('online, the server’s profile is shown without the offline mark; no answer marks the kept one', async () => {
    const stored = await usedOnline();
    const online = await start(stored, true);
    expect(sessionView(online.ctx.app).offline).toBe(false);
    const srv = server();
    srv.failing.add('/user/login');
    const unanswered = await start(stored, true, srv);
    expect(unanswered.ctx.app.globalData.userinfo.username).toBe('小红');
    expect(sessionView(unanswered.ctx.app).offline).toBe(true);
  });

  it.each([
    ['a 401 at launch', 'launch'],
    ['a 401 when the network comes back', 'back'],
    ['a sign-out', 'signOut'],
  ])('%s forgets the kept profile and lists and shows the signed-out profile', async (_, when) => {
    // the owned goods My goods kept for the session
    const stored = { ...(await usedOnline()), myGoodsKept: { owner: 'md5 of tok', list: [] } };
    const srv = server().on('/user/login', { code: 401, message: '登录已失效', data: null });
    const { ctx, back } = await start(stored, true, when === 'launch' ? srv : server());
    if (when === 'back') {
      ctx.platform.network.set(false);
      await back();
      ctx.platform.http.on('/user/login', { code: 401, message: '登录已失效', data: null });
      ctx.platform.network.set(false);
      ctx.platform.network.set(true);
      await flush();
    }
    if (when === 'signOut') signOut(ctx.app, ctx.platform.storage);
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: '', username: '登录', vip: -1 });
    expect(ctx.platform.storage.getSync('token')).toBe('');
    expect(ctx.platform.storage.getSync('keptProfile')).toBe('');
    expect(ctx.platform.storage.getSync('keptLists')).toBe('');
    expect(ctx.platform.storage.getSync('myGoodsKept')).toBe('');
    expect(sessionView(ctx.app).offline).toBe(false);
  });
});

describe('the last lists offline', () => {
  it('the exchange screen shows the kept goods read-only under the notice, only for their category', async () => {
    const stored = await usedOnline();
    const { ctx } = await start(stored, false);
    const ex = mountPage(exchange, ctx);
    await ex.on.onShow!();
    await flush();
    expect(ex.state.notice).toBe(OFFLINE_TEXT);
    expect(ex.state.exchengeArr!.flatMap((g) => g.children.map((c) => c.id))).toEqual([3]);
    await ex.on.duihuan(3, 1);
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(ctx.platform.http.callsTo('/goods/convert')).toEqual([]);

    const other = await start({ ...stored, courseId: 52 }, false);
    const ex2 = mountPage(exchange, other.ctx);
    await ex2.on.onShow!();
    await flush();
    expect(ex2.state.exchengeArr).toBeUndefined();
    expect(ex2.state.notice).toBe(OFFLINE_TEXT);
  });

  it('the question bank home shows the kept subjects, counts and chapters under the notice', async () => {
    const { ctx, back } = await start(await usedOnline(), false);
    const bank = mountPage(paper, ctx);
    await bank.on.onShow!();
    await flush();
    expect(bank.state.notice).toBe(OFFLINE_TEXT);
    expect(bank.state.subjectArr.map((s) => s.name)).toEqual(['实务']);
    expect(bank.state.navArr.map((e) => e.num)).toEqual(['2道错题', '1个章节', '4套习题', '0套真题']);
    expect(ctx.app.globalData.chapterArr).toEqual([{ id: 1, name: '第1章' }]);
    await back();
    expect(bank.state.notice).toBe('');
    expect(ctx.platform.http.callsTo('/tree/subject/list').length).toBeGreaterThan(1);
  });
});

describe('the network notice on the lists and the goods detail', () => {
  const paperOf = (id: number) => ({ id, name: `卷${id}`, count: 10, hasdone: 0 });
  const srv = () =>
    server()
      .on('/tree/chapter/paperList', ({ params }) => ok([paperOf(Number(params.subjectid) * 10)]))
      .on('/goods/goodsBody', ok([aGood({ id: 3, name: '讲义' })]));
  it.each([
    [
      'the chapter list',
      chapter,
      { id: '11', type: '3' },
      (s: Record<string, unknown>) => (s.chapterArr as { exam?: unknown[] }[])[0]?.exam?.length,
    ],
    [
      'the paper list',
      test,
      { id: '11', type: '2' },
      (s: Record<string, unknown>) => (s.chapterArr as unknown[]).length,
    ],
    ['the goods detail', goods, { id: '3' }, (s: Record<string, unknown>) => s.title],
  ] as const)(
    '%s says the network is unavailable, and fills itself when it comes back',
    async (_, def, query, content) => {
      const s = srv();
      const ctx = fakeContext({ server: s, storage: { courseId: 51 } });
      ctx.app.globalData.chapterArr = [{ id: 1, name: '第1章' }];
      ctx.platform.network.set(false);
      for (const p of [...ALL, '/tree/chapter/paperList', '/goods/goodsBody']) s.failing.add(p);
      const page = mountPage(def as never, ctx) as {
        state: Record<string, unknown>;
        on: Record<string, (q?: unknown) => unknown>;
      };
      await page.on.onLoad?.(query);
      await page.on.onShow?.();
      await flush();
      expect(page.state.notice).toBe(OFFLINE_TEXT);
      expect(content(page.state)).toBeFalsy();
      await backOnline(ctx, s);
      expect(page.state.notice).toBe('');
      expect(content(page.state)).toBeTruthy();
    },
  );
});
