// Practice answers a phone kept offline arrive later with a request id of the phone's making: each
// is taken once, however often it is sent (a reply lost on the way), and opens its record if needed.
import { describe, expect, it } from 'vitest';
import { form, serverForFile, type Headers, type TestServer } from '../../test/server';

let server: TestServer;
let mobile = 13400000000;
const PRACTICE = 1111;

const answer = (auth: Headers, body: Record<string, string | number>) =>
  server.post('/api/tree/paper/answer', form({ paperid: PRACTICE, ...body }), auth);
const newUser = async () => {
  const { user, token } = await server.signIn(String(++mobile));
  return { id: user.id, auth: { token } as Headers };
};
const saved = async (userId: number) =>
  (await server.sql.all(
    `SELECT aa.question_id AS q, aa.answer FROM attempt_answers aa JOIN attempts a ON a.id = aa.attempt_id
      WHERE a.user_id = ? AND a.deleted = 0 ORDER BY aa.question_id`,
    userId,
  )) as { q: number; answer: string }[];

serverForFile((s) => (server = s));

describe('answers sent later with a request id', () => {
  it('are taken once each, in one record, with the error book and the list counting them once', async () => {
    const { id, auth } = await newUser();
    const [q1, q2, q3] = await server.stores.tree.questions(PRACTICE);
    const wrong = q2!.answer === 'A' ? 'B' : 'A';
    const sends = [
      [q1!, q1!.answer, 'k1-aaaa'],
      [q2!, wrong, 'k1-bbbb'],
      [q3!, q3!.answer, 'k1-cccc'],
    ] as const;
    // never opened on the server: the first answer opens the record
    for (const [q, a, requestId] of sends) {
      const r = await answer(auth, { questionid: q.id, answer: a, requestId });
      expect(r.body).toMatchObject({ code: 200, data: { correct: a === q.answer, rightAnswer: q.answer } });
    }
    // the first reply was lost: sent again, and again in parallel, it is a success that changes nothing
    const again = await Promise.all(
      Array.from({ length: 20 }, () => answer(auth, { questionid: q1!.id, answer: q1!.answer, requestId: 'k1-aaaa' })),
    );
    expect(again.map((r) => r.body.code)).toEqual(Array(20).fill(200));
    expect(await saved(id)).toEqual(sends.map(([q, a]) => ({ q: q.id, answer: a })).sort((x, y) => x.q - y.q));
    const list = (await server.get('/api/tree/chapter/tokenPaperList?type=3&subjectid=111', auth)).body.data;
    expect(list[0]).toMatchObject({ id: PRACTICE, hasdone: 3, status: 1 });
    expect((await server.get('/api/tree/user/err/count?subjectid=11', auth)).body.data).toBe(1);
    // a new id for a question answered already is refused as before
    const twice = await answer(auth, { questionid: q1!.id, answer: q1!.answer, requestId: 'k1-dddd' });
    expect([twice.status, twice.body.message]).toEqual([409, '该题已作答']);
  });

  it('are one user’s: the same id from another user is that user’s own answer', async () => {
    const a = await newUser();
    const b = await newUser();
    const [q1] = await server.stores.tree.questions(PRACTICE);
    await answer(a.auth, { questionid: q1!.id, answer: 'A', requestId: 'same-id' });
    await answer(b.auth, { questionid: q1!.id, answer: 'B', requestId: 'same-id' });
    expect((await saved(a.id)).map((r) => r.answer)).toEqual(['A']);
    expect((await saved(b.id)).map((r) => r.answer)).toEqual(['B']);
  });

  it.each<[string, { paperid?: number; requestId?: string }, number]>([
    ['an exam never opened', { paperid: 1101 }, 409],
    ['a malformed id', { requestId: 'NOT an id!' }, 400],
  ])('refuse %s', async (_what, change, status) => {
    const { auth } = await newUser();
    const q = (await server.stores.tree.questions(Number(change.paperid ?? PRACTICE)))[0]!;
    const r = await answer(auth, { questionid: q.id, answer: 'A', requestId: 'k2-aaaa', ...change });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
