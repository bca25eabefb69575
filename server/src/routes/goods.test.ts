import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, type TestServer } from '../../test/server';
import { membershipEnd } from '../stores/goods';

let server: TestServer;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(new Date(2026, 0, 15, 9, 0, 0).getTime());
  server = await startTestServer({ clock });
});
afterEach(() => server.close());

/** A signed-in user holding `fcoin` points (through the ledger). */
async function userWith(fcoin: number, mobile = '13800000001') {
  const s = await server.signIn(mobile);
  if (fcoin) await server.stores.goods.credit(s.user.id, fcoin, 'welcome');
  return { ...s, h: { token: s.token } };
}

const balanceOf = async (id: number) => (await server.stores.users.byId(id))!.fcoin;

describe('/api/goods/list and /api/goods/goodsBody', () => {
  it('lists the listed goods of a category and those of every category, without the invitation goods', async () => {
    const { body } = await server.get('/api/goods/list?positionId=51');
    expect(body.code).toBe(200);
    const ids = body.data.map((g: { id: number }) => g.id);
    expect(ids).toEqual(expect.arrayContaining([1101, 1001, 1002, 1003, 1201, 1301]));
    expect(ids).not.toContain(23);
    expect(ids).not.toContain(2001);
    expect(new Set(body.data.map((g: { type: number }) => g.type))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(Object.keys(body.data[0]).sort()).toEqual(['count', 'coverUrl', 'id', 'name', 'price', 'share', 'type']);
    const other = await server.get('/api/goods/list?positionId=52');
    expect(other.body.data.map((g: { id: number }) => g.id)).toEqual([1101, 2001]);
  });

  it('serves every cover the goods name', async () => {
    for (const id of [1001, 1101, 23, 24]) {
      const { body } = await server.get(`/api/goods/goodsBody?id=${id}`);
      const g = body.data[0];
      expect(g).toMatchObject({
        id,
        name: expect.any(String),
        discript: expect.stringContaining('<'),
        rule: expect.any(String),
      });
      const cover = await server.app.inject({ method: 'GET', url: g.coverUrl });
      expect(cover.statusCode, g.coverUrl).toBe(200);
      expect(cover.headers['content-type']).toContain('image/svg+xml');
    }
    expect((await server.app.inject({ method: 'GET', url: '/store/../src/app.ts' })).statusCode).toBe(404);
  });

  it.each([
    ['/api/goods/list', 400],
    ['/api/goods/list?positionId=abc', 400],
    ['/api/goods/list?positionId=9999', 200, [1101]],
    ['/api/goods/goodsBody?id=', 400],
    ['/api/goods/goodsBody?id=99999', 200, []],
    ['/api/goods/goodsBody?id=1%20OR%201=1', 400],
  ])('%s answers %i', async (url, status, ids?: number[]) => {
    const res = await server.get(url);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    if (ids) expect(res.body.data.map((g: { id: number }) => g.id)).toEqual(ids);
  });
});

describe('/api/goods/convert', () => {
  it('spends the price, counts the exchange, gives the good and writes the ledger', async () => {
    const { user, h } = await userWith(120);
    const { body } = await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001`, h);
    expect(body).toMatchObject({ code: 200, data: { fcoin: '70', count: 357 } });
    expect(body.message).toContain('兑换成功');
    expect(await balanceOf(user.id)).toBe(70);
    expect(await server.stores.goods.ledgerSum(user.id)).toBe(70);
    const list = await server.get('/api/goodsUser/list', h);
    expect(list.body.data).toEqual([
      expect.objectContaining({
        name: '初级会计实务·核心考点精讲',
        type: 2,
        isUsed: 2,
        goods_url: expect.stringMatching(/^\/api\/goodsUser\/file\/[0-9]+\/kuaiji-shiwu\.pdf\?expires=[0-9]+&sign=/),
      }),
    ]);
    expect(list.body.data[0].createTime).toBe('2026-01-15 09:00:00');
  });

  it.each([
    ['a balance one short', 49, 1001, '分贝余额不足啦~'],
    ['an unknown good', 500, 4242, '该商品不存在或已下架'],
    ['an invitation good', 500, 23, '该商品不存在或已下架'],
  ])('refuses %s without a payload and without touching the balance', async (_w, fcoin, goodsId, message) => {
    const { user, h } = await userWith(fcoin);
    const { status, body } = await server.get(`/api/goods/convert?userId=${user.id}&goodsId=${goodsId}`, h);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 400, message, data: null });
    expect(await balanceOf(user.id)).toBe(fcoin);
    expect((await server.get('/api/goodsUser/list', h)).body.data).toEqual([]);
  });

  it('exchanges at exactly the balance', async () => {
    const { user, h } = await userWith(50);
    expect((await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001`, h)).body.data.fcoin).toBe('0');
  });

  it('spends only the price the user agreed to: a price changed meanwhile is refused and told', async () => {
    const { user, h } = await userWith(200);
    await server.db.q.updateTable('goods').set({ price: 80 }).where('id', '=', 1001).execute();
    const stale = await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001&price=50`, h);
    expect(stale.body).toEqual({ code: 400, message: '该商品的价格已调整为80分贝，请确认后再兑换', data: null });
    expect(await balanceOf(user.id)).toBe(200);
    expect((await server.get('/api/goodsUser/list', h)).body.data).toEqual([]);
    const agreed = await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001&price=80`, h);
    expect(agreed.body.data.fcoin).toBe('120');
    // an older app that names no price pays the current one, as before
    expect((await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001`, h)).body.data.fcoin).toBe('40');
    expect((await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1001&price=-1`, h)).status).toBe(400);
  });

  it.each([
    ['no session', (id: number) => `/api/goods/convert?userId=${id}&goodsId=1001`, {}, 401],
    ['another user id', (id: number) => `/api/goods/convert?userId=${id + 1}&goodsId=1001`, null, 403],
    ['a text id', () => `/api/goods/convert?userId=x&goodsId=1001`, null, 400],
    ['no goods id', (id: number) => `/api/goods/convert?userId=${id}`, null, 400],
  ])('refuses %s', async (_w, url, headers, status) => {
    const { user, h } = await userWith(500);
    const res = await server.get(url(user.id), (headers ?? h) as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(await balanceOf(user.id)).toBe(500);
  });
});

describe('/api/goodsUser/use', () => {
  const exchange = async (h: Record<string, string>, userId: number, goodsId: number) => {
    await server.get(`/api/goods/convert?userId=${userId}&goodsId=${goodsId}`, h);
    const list = await server.get('/api/goodsUser/list', h);
    return list.body.data.find((g: { goodsId: number }) => g.goodsId === goodsId).goodsUserId as number;
  };

  it('makes a membership a year on, extends a running one, and takes the good off the list', async () => {
    const { user, h } = await userWith(300);
    const first = await exchange(h, user.id, 1101);
    const { body } = await server.get(`/api/goodsUser/use?goodsUserId=${first}`, h);
    expect(body).toEqual({ code: 200, message: '使用成功', data: '，会员有效期至2027-01-15' });
    expect(await server.stores.users.byId(user.id)).toMatchObject({ vip: 1, end_date: '2027-01-15 09:00:00' });
    expect((await server.get('/api/goodsUser/list', h)).body.data[0].isUsed).toBe(1);
    const again = await server.get(`/api/goodsUser/use?goodsUserId=${first}`, h);
    expect(again.body).toMatchObject({ code: 400, message: '该商品已使用' });
    const second = await exchange(h, user.id, 1101);
    await server.get(`/api/goodsUser/use?goodsUserId=${second}`, h);
    expect((await server.stores.users.byId(user.id))!.end_date).toBe('2028-01-15 09:00:00');
    expect((await server.post('/api/user/login', {}, h)).body.data).toMatchObject({
      vip: 1,
      endDate: '2028-01-15 09:00:00',
    });
  });

  it('answers a document with its file and keeps it listed', async () => {
    const { user, h } = await userWith(100);
    const id = await exchange(h, user.id, 1002);
    const { body } = await server.get(`/api/goodsUser/use?goodsUserId=${id}`, h);
    expect(body).toMatchObject({ code: 200, data: expect.stringContaining(`/api/goodsUser/file/${id}/jingjifa.pdf?`) });
    expect((await server.get('/api/goodsUser/list', h)).body.data[0].isUsed).toBe(2);
  });

  it.each([
    [1201, '，请在首页直播课程中观看'],
    [1301, '，我们将尽快联系您寄送'],
    [1003, '，客服将尽快与您联系'],
  ])('redeems good %i', async (goodsId, data) => {
    const { user, h } = await userWith(500);
    const id = await exchange(h, user.id, goodsId);
    expect((await server.get(`/api/goodsUser/use?goodsUserId=${id}`, h)).body).toMatchObject({ code: 200, data });
    expect((await server.stores.users.byId(user.id))!.vip).toBe(0);
  });

  it("refuses another user's good, an unknown one, bad ids and no session", async () => {
    const a = await userWith(300, '13800000001');
    const b = await userWith(0, '13800000002');
    const id = await exchange(a.h, a.user.id, 1101);
    expect((await server.get(`/api/goodsUser/use?goodsUserId=${id}`, b.h)).body).toMatchObject({ code: 400 });
    expect((await server.stores.users.byId(b.user.id))!.vip).toBe(0);
    expect((await server.get(`/api/goodsUser/use?goodsUserId=999`, a.h)).body.code).toBe(400);
    expect((await server.get(`/api/goodsUser/use?goodsUserId=-1`, a.h)).status).toBe(400);
    expect((await server.get(`/api/goodsUser/use?goodsUserId=${id}`)).status).toBe(401);
    expect((await server.get('/api/goodsUser/list')).status).toBe(401);
  });

  it.each([
    ['a plain day', new Date(2026, 2, 10, 8, 0, 0), '', '2027-03-10 08:00:00'],
    ['a running membership', new Date(2026, 2, 10, 8, 0, 0), '2026-06-01 12:00:00', '2027-06-01 12:00:00'],
    ['an ended membership', new Date(2026, 2, 10, 8, 0, 0), '2025-06-01 12:00:00', '2027-03-10 08:00:00'],
    ['29 February', new Date(2028, 1, 29, 8, 0, 0), '', '2029-02-28 08:00:00'],
  ])('membershipEnd: %s', (_w, now, current, end) => {
    expect(membershipEnd(now.getTime(), current)).toBe(end);
  });
});

describe('/api/userDaily/daily and /api/userDaily/history', () => {
  it('tells the invites of the day and the video task', async () => {
    const { user, h } = await userWith(0);
    expect((await server.get('/api/userDaily/daily?type=0', h)).body).toMatchObject({ data: 0, message: 'false' });
    await server.stores.users.creditDaily(user.id, 'video', 10);
    expect((await server.get('/api/userDaily/daily?type=0', h)).body).toMatchObject({ data: 0, message: 'true' });
    expect((await server.get('/api/userDaily/daily?type=0')).status).toBe(401);
    expect((await server.get('/api/userDaily/daily?type=7', h)).status).toBe(400);
  });

  it('lists the ledger newest first, paged, with reasons in words', async () => {
    const { user, h } = await userWith(200);
    await server.stores.users.creditDaily(user.id, 'login', 10);
    clock.advance(60_000);
    await server.get(`/api/goods/convert?userId=${user.id}&goodsId=1002`, h);
    const { body } = await server.get('/api/userDaily/history?page=1&size=2', h);
    expect(body.data).toMatchObject({ page: 1, size: 2, total: 3 });
    expect(body.data.list).toEqual([
      expect.objectContaining({ title: '兑换 经济法基础·高频考点速记', delta: -30, createTime: '2026-01-15 09:01:00' }),
      expect.objectContaining({ title: '登录', delta: 10 }),
    ]);
    const page2 = await server.get('/api/userDaily/history?page=2&size=2', h);
    expect(page2.body.data.list).toEqual([expect.objectContaining({ title: '新用户礼', delta: 200 })]);
    expect((await server.get('/api/userDaily/history?page=0', h)).status).toBe(400);
    expect((await server.get('/api/userDaily/history?size=500', h)).status).toBe(400);
    expect((await server.get('/api/userDaily/history')).status).toBe(401);
  });
});
