// Answer records have bounds: a paper is started afresh at most PAPER_STARTS_PER_DAY times a day per
// user, and dropped records go with their answers once the retention period has passed.
import { describe, expect, it } from 'vitest';
import { form, serverForFile, type Headers, type TestServer } from '../../test/server';
import { PAPER_STARTS_PER_DAY } from './tree';

let server: TestServer;
let mobile = 13500000000;
const PRACTICE = 1111;
const DAY = 24 * 3600 * 1000;

const post = (url: string, body: Record<string, string | number>, headers: Headers) =>
  server.post(`/api${url}`, form(body), headers);
const newUser = async (number = String(++mobile)) => {
  const { user, token } = await server.signIn(number);
  return { id: user.id, auth: { token } as Headers };
};
const count = async (query: string, ...args: unknown[]) =>
  Number(((await server.sql.all(query, ...args)) as { n: number }[])[0]!.n);
const records = (userId: number) =>
  count('SELECT COUNT(*) AS n FROM attempts WHERE user_id = ? AND paper_id = ?', userId, PRACTICE);

serverForFile((s) => (server = s));

describe('starting a paper afresh', () => {
  it('is capped per user, paper and day under 1,000 parallel opens and restarts, refused in Chinese', async () => {
    const { id, auth } = await newUser();
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        i % 2
          ? post('/tree/paper/restart', { paperid: PRACTICE }, auth)
          : post('/tree/paper/open', { paperid: PRACTICE }, auth),
      ),
    );
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(await records(id)).toBeLessThanOrEqual(PAPER_STARTS_PER_DAY);
    expect(await count('SELECT COUNT(*) AS n FROM attempts WHERE user_id = ? AND deleted = 0', id)).toBeLessThanOrEqual(
      1,
    );

    // one at a time, every restart and opening works up to the cap, then the restart is refused
    for (let i = 0; i < PAPER_STARTS_PER_DAY + 5; i++) {
      await post('/tree/paper/open', { paperid: PRACTICE }, auth);
      const r = await post('/tree/paper/restart', { paperid: PRACTICE }, auth);
      if (r.status !== 200) {
        expect([r.status, r.body.message]).toEqual([429, '这套试卷今天重新做的次数太多了，请明天再试']);
        break;
      }
    }
    expect(await records(id)).toBe(PAPER_STARTS_PER_DAY);
    // the record kept stays open and answerable
    const open = (await post('/tree/paper/open', { paperid: PRACTICE }, auth)).body;
    expect(open.code).toBe(200);
    const q = open.data.questions[0];
    expect(
      (await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q.id, answer: q.answer }, auth)).body.code,
    ).toBe(200);
    // other users and other papers are not touched by the cap; the next day it starts again
    const other = await newUser();
    expect((await post('/tree/paper/open', { paperid: PRACTICE }, other.auth)).body.code).toBe(200);
    expect((await post('/tree/paper/restart', { paperid: PRACTICE }, other.auth)).body.data).toEqual({
      restarted: true,
    });
    expect((await post('/tree/paper/open', { paperid: 1112 }, auth)).body.code).toBe(200);
    server.clock.advance(DAY);
    expect((await post('/tree/paper/restart', { paperid: PRACTICE }, auth)).body.data).toEqual({ restarted: true });
  });
});

describe('dropped records', () => {
  it('are purged with their answers after the retention period; live and submitted ones stay', async () => {
    const retention = server.settings.recordRetentionMs;
    expect(retention).toBe(30 * DAY);
    const number = String(++mobile);
    const { id } = await newUser(number);
    let { auth } = await newUser(number);
    const answerFirst = async (paperid: number) => {
      const q = (await post('/tree/paper/open', { paperid }, auth)).body.data.questions[0];
      await post('/tree/paper/answer', { paperid, questionid: q.id, answer: 'A' }, auth);
    };
    // dropped long ago, dropped lately, live, and a submitted exam
    await answerFirst(PRACTICE);
    await post('/tree/paper/restart', { paperid: PRACTICE }, auth);
    server.clock.advance(retention - DAY);
    ({ auth } = await newUser(number)); // the first session has ended meanwhile
    await answerFirst(PRACTICE);
    await post('/tree/paper/restart', { paperid: PRACTICE }, auth);
    await answerFirst(PRACTICE);
    await answerFirst(1101);
    await post('/tree/paper/submit', { paperid: 1101 }, auth);
    server.clock.advance(DAY + 1);

    const before = await count('SELECT COUNT(*) AS n FROM attempts WHERE user_id = ?', id);
    expect(before).toBe(4);
    // (other tests' records dropped a day ago or more go too)
    expect(await server.stores.tree.purgeDropped(server.clock.now() - retention)).toBeGreaterThanOrEqual(1);
    const left = (await server.sql.all(
      'SELECT deleted, submitted_at AS s FROM attempts WHERE user_id = ? ORDER BY id',
      id,
    )) as { deleted: number; s: number | null }[];
    expect(left.map((r) => [Number(r.deleted), r.s === null])).toEqual([
      [1, true],
      [0, true],
      [0, false],
    ]);
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM attempt_answers aa WHERE NOT EXISTS (SELECT 1 FROM attempts a WHERE a.id = aa.attempt_id)',
      ),
    ).toBe(0);
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM attempt_answers aa JOIN attempts a ON a.id = aa.attempt_id WHERE a.user_id = ?',
        id,
      ),
    ).toBe(3);
    // the list still shows the live record's progress
    const list = (await server.get('/api/tree/chapter/tokenPaperList?type=3&subjectid=111', auth)).body.data;
    expect(list[0]).toMatchObject({ id: PRACTICE, hasdone: 1, stuPaperDeleted: 0 });
  });

  it('are purged when the server starts', async () => {
    const clock = server.clock;
    const { auth } = await newUser();
    await post('/tree/paper/open', { paperid: PRACTICE }, auth);
    await post('/tree/paper/restart', { paperid: PRACTICE }, auth);
    const dropped = await count('SELECT COUNT(*) AS n FROM attempts WHERE deleted = 1');
    expect(dropped).toBeGreaterThan(0);
    clock.advance(server.settings.recordRetentionMs + 1);
    // a second app over the same database runs its upkeep as it gets ready
    const { buildApp } = await import('../app');
    const app = await buildApp({
      db: server.db,
      clock,
      sms: { send: async () => undefined },
      settings: server.settings,
    });
    await app.ready();
    expect(await count('SELECT COUNT(*) AS n FROM attempts WHERE deleted = 1')).toBe(0);
    await app.close();
  });
});
