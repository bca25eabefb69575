// Parallel exchanges and claims through real HTTP on the real database (the SQLite file of a data
// folder, or PostgreSQL in its run): limits hold exactly, balances never go negative, and every
// balance equals the sum of its ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase, type Db } from '../src/db';
import { ManualClock } from '../src/clock';
import { testSettings } from '../src/settings';
import { createOutbox } from '../src/outside/sms/outbox';
import { createStores, type Stores } from '../src/deps';
import { CLAIM_MESSAGES } from '../src/stores/share';
import { createSchema, dropSchema, testDatabaseUrl, testEngine } from './db';

let app: FastifyInstance;
let db: Db;
let stores: Stores;
let base = '';
let cleanup = async () => undefined as void;
let n = 0;
const clock = new ManualClock(new Date(2026, 4, 20, 10, 0, 0).getTime());

beforeAll(async () => {
  if (testEngine === 'postgres') {
    const schema = await createSchema();
    db = await prepareDatabase({ databaseUrl: testDatabaseUrl(), schema, poolSize: 10 }, clock);
    cleanup = () => dropSchema(schema);
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'brevlo-store-'));
    db = await prepareDatabase({ dataDir: dir }, clock);
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
  const settings = testSettings();
  app = await buildApp({ db, clock, sms: createOutbox(() => undefined), settings });
  stores = createStores(db, clock, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app?.close();
  await db?.close().catch(() => undefined);
  await cleanup();
});

async function person(points = 0) {
  const user = await stores.users.create({ mobile: `137${String(++n).padStart(8, '0')}` });
  if (points) await stores.goods.credit(user.id, points, 'welcome');
  return { user, token: await stores.users.startSession(user.id) };
}
type Person = Awaited<ReturnType<typeof person>>;

const call = async (p: Person, path: string) => {
  const res = await fetch(base + path, { headers: { token: p.token } });
  expect(res.status).toBeLessThan(500);
  return (await res.json()) as { code: number; message: string; data: any };
};

/** Balance, ledger sum and the goods a user holds. */
async function books(p: Person) {
  const owned = await stores.goods.owned(p.user.id);
  return {
    balance: (await stores.users.byId(p.user.id))!.fcoin,
    ledger: await stores.goods.ledgerSum(p.user.id),
    owned: owned.map((o) => o.goods_id),
  };
}

describe(`parallel exchanges and claims (${testEngine})`, () => {
  it('100 identical exchanges against a balance that affords three give exactly three', async () => {
    const buyer = await person(150);
    const before = (await stores.goods.byId(1001))!.count;
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => call(buyer, `/api/goods/convert?userId=${buyer.user.id}&goodsId=1001`)),
    );
    const done = replies.filter((r) => r.code === 200);
    expect(done).toHaveLength(3);
    expect(replies.filter((r) => r.code === 400).every((r) => r.message === '分贝余额不足啦~' && r.data === null)).toBe(
      true,
    );
    expect(done.map((r) => Number(r.data.fcoin)).sort((a, b) => a - b)).toEqual([0, 50, 100]);
    expect(await books(buyer)).toEqual({ balance: 0, ledger: 0, owned: [1001, 1001, 1001] });
    expect((await stores.goods.byId(1001))!.count).toBe(before + 3);
  });

  it('50 exchanges by distinct users each spend only their own points', async () => {
    const buyers = await Promise.all(Array.from({ length: 50 }, () => person(40)));
    const replies = await Promise.all(
      buyers.map((b) => call(b, `/api/goods/convert?userId=${b.user.id}&goodsId=1002`)),
    );
    expect(replies.every((r) => r.code === 200 && r.data.fcoin === '10')).toBe(true);
    for (const b of buyers.slice(0, 5)) expect(await books(b)).toEqual({ balance: 10, ledger: 10, owned: [1002] });
  });

  it('20 visitors claiming a daily invitation at once: exactly 5, paid 50 points each', async () => {
    const sharer = await person();
    const id = (await call(sharer, '/api/share/create?goodsId=23&type=0')).data;
    const visitors = await Promise.all(Array.from({ length: 20 }, () => person()));
    const replies = await Promise.all(visitors.map((v) => call(v, `/api/share/respection?shareid=${id}`)));
    const claimed = replies.filter((r) => r.data?.message === CLAIM_MESSAGES.ok);
    expect(claimed).toHaveLength(5);
    expect(replies.filter((r) => r.data?.message === CLAIM_MESSAGES.full)).toHaveLength(15);
    expect(await books(sharer)).toEqual({ balance: 250, ledger: 250, owned: [] });
    const holders = (await Promise.all(visitors.map(books))).filter((b) => b.owned.length);
    expect(holders).toHaveLength(5);
    expect((await call(sharer, `/api/share/list?shareid=${id}`)).data[0].respectionList).toHaveLength(5);
  });

  it.each([
    ['a daily invitation', 'goodsId=23&type=0', CLAIM_MESSAGES.monthly],
    ['a direct gift', 'goodsId=1301&type=2', CLAIM_MESSAGES.claimed],
  ])('10 claims of %s by one visitor at once give one', async (_w, query, refusal) => {
    // a direct gift is the sharer's own copy
    const gift = query.includes('type=2');
    const sharer = await person(gift ? 300 : 0);
    if (gift) expect((await call(sharer, `/api/goods/convert?userId=${sharer.user.id}&goodsId=1301`)).code).toBe(200);
    const id = (await call(sharer, `/api/share/create?${query}`)).data;
    const visitor = await person();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call(visitor, `/api/share/respection?shareid=${id}`)),
    );
    expect(replies.filter((r) => r.data?.message === CLAIM_MESSAGES.ok)).toHaveLength(1);
    expect(replies.filter((r) => r.data?.message === refusal)).toHaveLength(9);
    expect((await books(visitor)).owned).toHaveLength(1);
    const paid = (await books(sharer)).balance;
    expect(paid).toBe(query.includes('type=0') ? 50 : 0);
    expect(await stores.goods.ledgerSum(sharer.user.id)).toBe(paid);
  });
});
