import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, type TestServer } from '../../test/server';
import { CLAIM_MESSAGES, INVITE_CYCLE_MESSAGE, SHARE_CAP_MESSAGE, SHARES_PER_DAY } from '../stores/share';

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
const claim = async (p: Person, id: string | number) =>
  (await server.get(`/api/share/respection?shareid=${id}`, p.h)).body;
const record = async (id: string | number) => (await server.get(`/api/share/list?shareid=${id}`)).body.data[0];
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
    // 128 random bits as base64url
    expect(zero).toMatchObject({ code: 200, message: 'ok', data: expect.stringMatching(/^[0-9A-Za-z_-]{22}$/) });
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
    expect((await server.get('/api/share/list?shareid=x')).body).toMatchObject({ code: 200, data: [] });
    expect((await server.get('/api/share/list?shareid=a%2Fb')).status).toBe(400);
    expect((await server.get(`/api/share/list?shareid=${'x'.repeat(33)}`)).status).toBe(400);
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
    const shares = new Set<string>();
    for (let n = 0; n < 3; n++) {
      // a full invitation is no longer live: the next one is new
      const id = (await create(sharer, 'goodsId=23&type=0')).data;
      shares.add(id);
      for (let i = 0; i < 5; i++) expect((await claim(await person(), id)).code).toBe(200);
    }
    expect(shares.size).toBe(3);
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

  /** Deletes `p`'s account and signs the same number in again as a new account. */
  const comeBack = async (p: Person): Promise<Person> => {
    expect((await server.post('/api/user/deleted', {}, p.h)).body.message).toBe('SUCCESS');
    const again = await server.signIn(p.user.mobile);
    expect(again.user.id).not.toBe(p.user.id);
    return { ...again, h: { token: again.token } };
  };

  it.each([
    ['type 0', 'goodsId=23&type=0', CLAIM_MESSAGES.monthly],
    ['type 1', 'goodsId=24&type=1&conGoodsId=1101', CLAIM_MESSAGES.claimed],
  ])('%s: a number that deleted its account and came back cannot claim the same share again', async (_t, q, why) => {
    const sharer = await person();
    clock.advance(60_000);
    const id = (await create(sharer, q)).data;
    const friend = await person();
    expect((await claim(friend, id)).data.message).toBe(CLAIM_MESSAGES.ok);
    const before = (await server.stores.users.byId(sharer.user.id))!.fcoin;
    const back = await comeBack(friend);
    expect((await server.get(`/api/share/isRespection?shareid=${id}`, back.h)).body.data).toBe(1);
    expect((await claim(back, id)).data.message).toBe(why);
    expect(await owned(back)).toEqual([]);
    expect((await server.stores.users.byId(sharer.user.id))!.fcoin).toBe(before);
    // the claim made before still counts on the share
    expect((await record(id)).respectionList).toHaveLength(1);
  });

  it('type 0: a number that came back takes no second invitation that month; type 1: it is not new', async () => {
    const old = await person();
    const sharer = await person();
    const zero = (await create(sharer, 'goodsId=23&type=0')).data;
    expect((await claim(old, zero)).data.message).toBe(CLAIM_MESSAGES.ok);
    clock.advance(60_000);
    const one = (await create(sharer, 'goodsId=24&type=1&conGoodsId=1101')).data;
    const other = await person();
    const another = (await create(other, 'goodsId=23&type=0')).data;
    clock.advance(60_000);
    const back = await comeBack(old);
    expect((await claim(back, another)).data.message).toBe(CLAIM_MESSAGES.monthly);
    expect((await claim(back, one)).data.message).toBe(CLAIM_MESSAGES.newOnly);
    // a number new to the server still is new
    expect((await claim(await person(), one)).data.message).toBe(CLAIM_MESSAGES.ok);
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

describe('bounds of share links', () => {
  it.each([
    ['type 0', 'goodsId=23&type=0'],
    ['type 1', 'goodsId=24&type=1&conGoodsId=1101'],
  ])('%s: the live share comes back instead of a new row, until it is full or expired', async (_w, q) => {
    const sharer = await person();
    const first = (await create(sharer, q)).data;
    expect((await create(sharer, q)).data).toBe(first);
    // a visitor's claim leaves it live
    clock.advance(1000);
    expect((await claim(await person(), first)).code).toBe(200);
    expect((await create(sharer, q)).data).toBe(first);
    // another sharer, another offer: their own
    expect((await create(await person(), q)).data).not.toBe(first);
    clock.advance(24 * 3600_000);
    const next = (await create(sharer, q)).data;
    expect(next).not.toBe(first);
    expect(await server.sql.all('SELECT id FROM shares WHERE user_id = ?', sharer.user.id)).toHaveLength(2);
  });

  it('1,000 parallel creations of one offer make one share', async () => {
    const sharer = await person();
    const replies = await Promise.all(
      Array.from({ length: 1000 }, () => server.get('/api/share/create?goodsId=23&type=0', sharer.h)),
    );
    expect(new Set(replies.map((r) => r.body.data)).size).toBe(1);
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    expect(await server.sql.all('SELECT id FROM shares WHERE user_id = ?', sharer.user.id)).toHaveLength(1);
  });

  it('caps the new shares of a day, also under 1,000 parallel requests, and opens again the next day', async () => {
    const sharer = await person();
    // goods of the sharer's own to give away, more of them than the cap
    const goodsIds = Array.from({ length: SHARES_PER_DAY + 5 }, (_v, i) => 9000 + i);
    for (const id of goodsIds) {
      await server.sql.all(
        "INSERT INTO goods (id, type, name, cover_url, price) VALUES (?, 2, ?, '/store/covers/1.svg', 0)",
        id,
        `赠品${id}`,
      );
      await server.sql.all(
        "INSERT INTO goods_user (user_id, goods_id, is_used, source, created_at) VALUES (?, ?, 2, 'welcome', 0)",
        sharer.user.id,
        id,
      );
    }
    const goodsOf = (i: number) => goodsIds[i % goodsIds.length]!;
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_v, i) => server.get(`/api/share/create?goodsId=${goodsOf(i)}&type=2`, sharer.h)),
    );
    const made = new Set(replies.filter((r) => r.body.code === 200).map((r) => r.body.data));
    expect(made.size).toBe(SHARES_PER_DAY);
    const refused = replies.filter((r) => r.body.code !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => r.status === 400 && r.body.message === SHARE_CAP_MESSAGE)).toBe(true);
    expect(await server.sql.all('SELECT id FROM shares WHERE user_id = ?', sharer.user.id)).toHaveLength(
      SHARES_PER_DAY,
    );
    // a live share is still handed back at the cap
    const taken = replies.findIndex((r) => r.body.code === 200);
    expect((await create(sharer, `goodsId=${goodsOf(taken)}&type=2`)).data).toBe(replies[taken]!.body.data);
    clock.advance(24 * 3600_000);
    expect((await create(sharer, `goodsId=${goodsIds.at(-1)}&type=2`)).code).toBe(200);
  });

  it('an old numeric id keeps working: its number is its code', async () => {
    const sharer = await person();
    await create(sharer, 'goodsId=23&type=0');
    const row = await server.sql.one<{ id: number }>('SELECT id FROM shares WHERE user_id = ?', sharer.user.id);
    const id = Number(row!.id);
    await server.sql.all('UPDATE shares SET code = ? WHERE id = ?', String(id), id);
    expect(await record(id)).toMatchObject({ id: String(id), userid: sharer.user.id, type: 0 });
    const friend = await person();
    expect((await claim(friend, id)).data.message).toBe(CLAIM_MESSAGES.ok);
    expect((await server.get(`/api/share/isRespection?shareid=${id}`, friend.h)).body.data).toBe(1);
    // a new share's row number leads nowhere
    const fresh = await create(await person(), 'goodsId=23&type=0');
    const freshRow = await server.sql.one<{ id: number }>('SELECT id FROM shares WHERE code = ?', fresh.data);
    expect((await server.get(`/api/share/list?shareid=${freshRow!.id}`)).body.data).toEqual([]);
  });
});

describe('inviter cycles', () => {
  const bind = async (p: Person, q: string) => (await server.get(`/api/user/changeInvite?${q}`, p.h)).body;

  it.each([
    ['inviteUserid', 'inviteUserid'],
    ['inviteAuthorityId', 'inviteUserid'],
    ['inviteUserid', 'inviteAuthorityId'],
  ])('refuses A→B→C→A (%s, then %s), and A→B→A', async (first, last) => {
    const [a, b, c] = await people(3);
    expect(await bind(b!, `${first}=${a!.user.id}`)).toMatchObject({ code: 200 });
    expect(await bind(c!, `inviteUserid=${b!.user.id}`)).toMatchObject({ code: 200 });
    expect(await bind(a!, `${last}=${c!.user.id}`)).toMatchObject({ code: 400, message: INVITE_CYCLE_MESSAGE });
    expect(await bind(a!, `${last}=${b!.user.id}`)).toMatchObject({ code: 400, message: INVITE_CYCLE_MESSAGE });
    expect((await server.stores.users.byId(a!.user.id))!).toMatchObject({
      invite_userid: null,
      invite_authority_id: null,
    });
    // a bystander may still bind to any of them
    expect(await bind(await person(), `inviteUserid=${c!.user.id}`)).toMatchObject({ code: 200 });
  });

  it('two bindings made at once cannot close a loop', async () => {
    const [a, b] = await people(2);
    const answers = await Promise.all([bind(a!, `inviteUserid=${b!.user.id}`), bind(b!, `inviteUserid=${a!.user.id}`)]);
    expect(answers.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(answers.find((r) => r.code === 400)).toMatchObject({ message: INVITE_CYCLE_MESSAGE });
  });
});
