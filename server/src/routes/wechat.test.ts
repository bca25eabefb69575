/*
 * Exercises the contact card endpoints over HTTP and checks both the reply and the tallies left in
 * wechat_counts. A new server is started before each test and closed after it, and the expected
 * row lists hold only if that server begins with no tallies. Requests go through the /api paths,
 * while the checks read the same database directly, so a wrong tally shows even when the reply
 * looks right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { ManualClock } from '../clock';
import { createWechatStore, MAX_ASKERS_PER_DAY } from '../stores/wechat';
import { startTestServer, type TestServer } from '../../test/server';

let server: TestServer;
let app: FastifyInstance;
let db: Db;
/**
 * One clock serves the whole file and is not reset between tests, so a day advanced in one test
 * stays advanced in later ones. Expectations should rest on time elapsed, not on a fixed date.
 */
const clock = new ManualClock();

beforeEach(async () => {
  server = await startTestServer({ clock });
  ({ app, db } = server);
});
afterEach(() => server.close());

const get = (url: string) => server.get(url);
/**
 * Builds its own store over the server's database and clock, so the totals come from what was
 * stored, not from the reply.
 */
const counts = (id: number) => createWechatStore(db, clock).counts(id);
const events = () =>
  server.sql.all(
    'SELECT contact_id AS id, kind, type, person, comfrom, testid, n FROM wechat_counts ORDER BY contact_id, kind, person',
  );
const rowCount = async () => (await server.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM wechat_counts'))!.n;

describe('/api/wechat/wechatList', () => {
  it('gives the contact asked for in data2 and records who asked', async () => {
    const { body } = await get('/api/wechat/wechatList?type=1&person=7&comfrom=home&testid=t9&id=2');
    expect(body.code).toBe(200);
    expect(body.data2).toEqual({ id: 2, wechat: 'brevlo_kefu02', url: '/chat/qrcode/brevlo_kefu02.svg' });
    expect(await events()).toEqual([
      { id: 2, kind: 'show', type: '1', person: '7', comfrom: 'home', testid: 't9', n: 1 },
    ]);
  });

  it('counts reports in bounded daily tallies, not a row per request', async () => {
    for (let i = 0; i < 3; i++) await get('/api/wechat/wechatList?type=1&person=7&id=2');
    expect(await events()).toEqual([{ id: 2, kind: 'show', type: '1', person: '7', comfrom: '', testid: '', n: 3 }]);
    // Many different askers: the day keeps a bounded number apart and counts the rest together.
    const total = MAX_ASKERS_PER_DAY + 100;
    // The requests run in parallel, so the bound on rows has to hold for simultaneous askers too.
    await Promise.all(Array.from({ length: total }, (_, i) => get(`/api/wechat/wechatList?person=p${i}&id=1`)));
    // One row for person 7 at contact 2, MAX_ASKERS_PER_DAY rows for the askers of contact 1 kept
    // apart, and one row shared by the other 100. Contact 2's asker takes no place from contact 1.
    expect(await rowCount()).toBe(1 + MAX_ASKERS_PER_DAY + 1);
    expect((await counts(1)).show).toBe(total);
    expect((await counts(2)).show).toBe(3);
    // A new day has its own tallies.
    clock.advance(24 * 3600_000);
    await get('/api/wechat/wechatList?type=1&person=7&id=2');
    // The same asker adds a row on the new day instead of raising yesterday's, while the total
    // below spans both days: 3 + 1 = 4.
    expect(await rowCount()).toBe(1 + MAX_ASKERS_PER_DAY + 1 + 1);
    expect((await counts(2)).show).toBe(4);
  });

  it('without an id shares the users among the teachers of the card', async () => {
    const seen = [];
    // Each request is awaited before the next, which keeps the alternating order predictable.
    for (let i = 0; i < 4; i++) seen.push((await get('/api/wechat/wechatList?type=1')).body.data2.id);
    expect(seen).toEqual([1, 2, 1, 2]);
  });

  it("prefers the teachers of the card's own kind", async () => {
    const { body } = await get('/api/wechat/wechatList?type=2');
    expect(body.data2.wechat).toBe('brevlo_cpa_teacher');
  });

  it('falls back to a chosen teacher for an id that names nobody', async () => {
    const { body } = await get('/api/wechat/wechatList?id=999');
    expect(body.code).toBe(200);
    expect(body.data2.id).toBe(1);
  });

  it('the QR picture of a contact can be loaded', async () => {
    const { body } = await get('/api/wechat/wechatList');
    const pic = await app.inject({ method: 'GET', url: body.data2.url });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toContain(body.data2.wechat);
  });

  it.each([
    ['an id that is not a number', 'id=abc'],
    ['an overlong pass-through value', `person=${'x'.repeat(65)}`],
  ])('refuses %s', async (_what, query) => {
    const { status, body } = await get(`/api/wechat/wechatList?${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
    // A refused request must leave no tally behind.
    expect(await events()).toEqual([]);
  });

  it('says so when there is no teacher at all', async () => {
    await server.sql.run('UPDATE wechat_contacts SET active = 0');
    const { status, body } = await get('/api/wechat/wechatList');
    expect(status).toBe(404);
    expect(body.message).toBe('暂无可联系的老师');
  });
});

// The const assertion keeps each kind a literal, so it can index the result of counts.
describe.each([
  ['/api/wechat/copy', 'copy'],
  ['/api/wechat/pin', 'pin'],
] as const)('%s', (path, kind) => {
  it('counts the report for the contact', async () => {
    expect((await get(`${path}?id=3`)).body.code).toBe(200);
    await get(`${path}?id=3`);
    expect((await counts(3))[kind]).toBe(2);
    expect((await counts(1))[kind]).toBe(0);
  });

  it.each([
    ['an empty id (copied before the card arrived)', 'id=', 400],
    ['no id', '', 400],
    ['an unknown contact', 'id=999', 400],
  ])('refuses %s and records nothing', async (_what, query, status) => {
    // With no id the URL ends in a bare question mark, which still reaches the route.
    const res = await get(`${path}?${query}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(await events()).toEqual([]);
  });
});
