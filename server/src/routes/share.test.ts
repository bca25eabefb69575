import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, type TestServer } from '../../test/server';
import { CLAIM_MESSAGES } from '../stores/share';

let server: TestServer;
let clock: ManualClock;
let n = 0;

beforeEach(async () => {
  clock = new ManualClock(new Date(2026, 0, 31, 10, 0, 0).getTime());
  server = await startTestServer({ clock });
});
afterEach(() => server.close());

const person = async () => {
  const s = await server.signIn(`139${String(++n).padStart(8, '0')}`);
  return { ...s, h: { token: s.token } };
};
type Person = Awaited<ReturnType<typeof person>>;
const people = (count: number) => Promise.all(Array.from({ length: count }, person));

const create = async (p: Person, q: string) => (await server.get(`/api/share/create?${q}`, p.h)).body;
const claim = async (p: Person, id: number) => (await server.get(`/api/share/respection?shareid=${id}`, p.h)).body;
const record = async (id: number) => (await server.get(`/api/share/list?shareid=${id}`)).body.data[0];
/** Gives `p` the points for the good, then exchanges it. */
const convert = async (p: Person, goodsId: number) => {
  await server.stores.goods.credit(p.user.id, (await server.stores.goods.byId(goodsId))!.price, 'welcome');
  expect((await server.get(`/api/goods/convert?userId=${p.user.id}&goodsId=${goodsId}`, p.h)).body.code).toBe(200);
};
const owned = async (p: Person) =>
  (await server.get('/api/goodsUser/list', p.h)).body.data.map((g: { goodsId: number }) => g.goodsId);

describe('/api/share/create and /api/share/list', () => {
  it('creates each type and reads the record back without a session', async () => {
    const sharer = await person();
    const zero = await create(sharer, 'goodsId=23&type=0');
    expect(zero).toMatchObject({ code: 200, message: 'ok', data: expect.any(Number) });
    expect(await record(zero.data)).toMatchObject({
      id: zero.data,
      userid: sharer.user.id,
      userId: sharer.user.id,
      type: 0,
      createTime: '2026-01-31 10:00:00',
      respectionList: [],
      goods: { id: 23, name: '新人礼包：考前必背30条', positionId: 51, discript: expect.stringContaining('<img') },
    });
    const one = await create(sharer, 'goodsId=24&type=1&conGoodsId=1101');
    expect((await record(one.data)).congoods).toMatchObject({ id: 1101, share: 3, rule: expect.any(String) });
    await convert(sharer, 1001);
    const two = await create(sharer, 'goodsId=1001&type=2');
    expect(await record(two.data)).toMatchObject({ type: 2, goods: { id: 1001 } });
    expect((await record(two.data)).congoods).toBeUndefined();
  });

  it.each([
    ['type 0 with another good', 'goodsId=1001&type=0', 400],
    ['type 1 without the good to earn', 'goodsId=24&type=1', 400],
    ['type 1 for a good that cannot be earned', 'goodsId=24&type=1&conGoodsId=1001', 400],
    ['type 2 for an unknown good', 'goodsId=77777&type=2', 400],
    ['type 2 for a good the sharer does not hold', 'goodsId=1101&type=2', 400],
    ['type 3, which no control creates', 'goodsId=1001&type=3', 400],
    ['an unknown type', 'goodsId=1001&type=9', 400],
    ['a text id', 'goodsId=abc&type=2', 400],
  ])('refuses %s', async (_w, q, status) => {
    const res = await server.get(`/api/share/create?${q}`, (await person()).h);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
  });

  it('needs a session to create, and answers an empty list for an unknown share', async () => {
    expect((await server.get('/api/share/create?goodsId=23&type=0')).status).toBe(401);
    expect((await server.get('/api/share/list?shareid=4242')).body).toMatchObject({ code: 200, data: [] });
    expect((await server.get('/api/share/list?shareid=x')).status).toBe(400);
  });
});

describe('/api/share/respection', () => {
  it('type 0: five claims on its day, 50 points each to the sharer, once a month per visitor', async () => {
    const sharer = await person();
    const id = (await create(sharer, 'goodsId=23&type=0')).data;
    const friends = await people(6);
    const answers = [];
    for (const f of friends) answers.push((await claim(f, id)).data.message);
    expect(answers).toEqual([...Array(5).fill(CLAIM_MESSAGES.ok), CLAIM_MESSAGES.full]);
    expect((await record(id)).respectionList).toHaveLength(5);
    expect((await server.stores.users.byId(sharer.user.id))!.fcoin).toBe(250);
    expect(await owned(friends[0]!)).toEqual([23]);
    expect(await owned(friends[5]!)).toEqual([]);
    expect((await server.get('/api/userDaily/daily?type=0', sharer.h)).body.data).toBe(5);
    // the same friend, another invitation the same month
    const again = (await create(sharer, 'goodsId=23&type=0')).data;
    expect((await claim(friends[0]!, again)).data.message).toBe(CLAIM_MESSAGES.monthly);
    expect((await claim(friends[0]!, id)).data.message).toBe(CLAIM_MESSAGES.monthly);
    // next day (1 February, a new month): the old invitation is closed, a new one takes the friend again
    clock.advance(14 * 3600_000);
    expect((await claim(friends[5]!, id)).data.message).toBe(CLAIM_MESSAGES.expired);
    const feb = (await create(sharer, 'goodsId=23&type=0')).data;
    expect((await claim(friends[0]!, feb)).data.message).toBe(CLAIM_MESSAGES.ok);
  });

  it('type 0: pays at most 10 friends, 500 points, a day', async () => {
    const sharer = await person();
    const shares = [];
    for (let i = 0; i < 3; i++) shares.push((await create(sharer, 'goodsId=23&type=0')).data);
    for (const id of shares) for (let i = 0; i < 5; i++) expect((await claim(await person(), id)).code).toBe(200);
    expect((await server.stores.users.byId(sharer.user.id))!.fcoin).toBe(500);
    expect(await server.stores.goods.ledgerSum(sharer.user.id)).toBe(500);
    expect((await server.get('/api/userDaily/daily?type=0', sharer.h)).body.data).toBe(10);
  });

  it('type 1: 24 hours, new users only, and the sharer earns the good once when enough have claimed', async () => {
    const old = await person();
    const sharer = await person();
    clock.advance(60_000);
    const id = (await create(sharer, 'goodsId=24&type=1&conGoodsId=1101')).data;
    expect((await claim(old, id)).data.message).toBe(CLAIM_MESSAGES.newOnly);
    clock.advance(60_000);
    const fresh = await people(4);
    const answers = [];
    for (const f of fresh) answers.push((await claim(f, id)).data.message);
    expect(answers).toEqual([CLAIM_MESSAGES.ok, CLAIM_MESSAGES.ok, CLAIM_MESSAGES.ok, CLAIM_MESSAGES.full]);
    expect(await owned(sharer)).toEqual([1101]);
    expect(await owned(fresh[0]!)).toEqual([24]);
    const late = (await create(sharer, 'goodsId=24&type=1&conGoodsId=1101')).data;
    clock.advance(24 * 3600_000);
    expect((await claim(await person(), late)).data.message).toBe(CLAIM_MESSAGES.expired);
  });

  it('type 2: once per visitor, never by the sharer; isRespection tells', async () => {
    const sharer = await person();
    const friend = await person();
    await convert(sharer, 1002);
    const id = (await create(sharer, 'goodsId=1002&type=2')).data;
    expect((await claim(sharer, id)).data.message).toBe(CLAIM_MESSAGES.own);
    expect((await server.get(`/api/share/isRespection?shareid=${id}`, friend.h)).body.data).toBe(0);
    expect(await claim(friend, id)).toEqual({
      code: 200,
      message: CLAIM_MESSAGES.ok,
      data: { message: CLAIM_MESSAGES.ok },
    });
    expect((await claim(friend, id)).data.message).toBe(CLAIM_MESSAGES.claimed);
    expect((await server.get(`/api/share/isRespection?shareid=${id}`, friend.h)).body.data).toBe(1);
    expect(await owned(friend)).toEqual([1002]);
  });

  it("type 2 gives away the sharer's own copy: a second friend finds it gone, and nothing is minted", async () => {
    const sharer = await person();
    const first = await person();
    const second = await person();
    await convert(sharer, 1002);
    const id = (await create(sharer, 'goodsId=1002&type=2')).data;
    expect((await claim(first, id)).data.message).toBe(CLAIM_MESSAGES.ok);
    expect((await claim(second, id)).data.message).toBe(CLAIM_MESSAGES.full);
    expect(await owned(first)).toEqual([1002]);
    expect(await owned(second)).toEqual([]);
    expect(await owned(sharer)).toEqual([]);
    // a used copy is not given away either
    await convert(sharer, 1101);
    const vip = (await server.get('/api/goodsUser/list', sharer.h)).body.data[0].goodsUserId;
    const gift = (await create(sharer, 'goodsId=1101&type=2')).data;
    expect((await server.get(`/api/goodsUser/use?goodsUserId=${vip}`, sharer.h)).body.code).toBe(200);
    expect((await claim(second, gift)).data.message).toBe(CLAIM_MESSAGES.full);
    expect(await owned(second)).toEqual([]);
  });

  it('refuses an unknown share, bad ids and no session', async () => {
    const p = await person();
    expect((await claim(p, 999)).data.message).toBe(CLAIM_MESSAGES.unknown);
    expect((await server.get('/api/share/respection?shareid=1.5', p.h)).status).toBe(400);
    expect((await server.get('/api/share/respection?shareid=1')).status).toBe(401);
    expect((await server.get('/api/share/isRespection?shareid=1')).status).toBe(401);
  });
});

describe('/api/user/changeInvite', () => {
  it('binds a known inviter once and refuses oneself, strangers and a second binding', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const bind = async (p: Person, q: string) => (await server.get(`/api/user/changeInvite?${q}`, p.h)).body;
    expect(await bind(b, `inviteUserid=${b.user.id}`)).toMatchObject({ code: 400, message: '不能邀请自己' });
    expect(await bind(b, 'inviteUserid=987654')).toMatchObject({ code: 400, message: '邀请人不存在' });
    expect(await bind(b, '')).toMatchObject({ code: 400 });
    expect(await bind(b, `inviteUserid=${a.user.id}`)).toMatchObject({ code: 200 });
    expect(await bind(b, `inviteUserid=${c.user.id}`)).toMatchObject({ code: 400, message: '已绑定邀请人' });
    expect(await bind(c, `inviteAuthorityId=${a.user.id}`)).toMatchObject({ code: 200 });
    expect((await server.post('/api/user/login', {}, b.h)).body.data.invite_userid).toBe(a.user.id);
    expect((await server.post('/api/user/login', {}, c.h)).body.data.inviteAuthorityId).toBe(a.user.id);
    expect((await server.get(`/api/user/changeInvite?inviteUserid=${a.user.id}`)).status).toBe(401);
  });
});
