// An exam's right answers and explanations reach a user only through that user's own submitted
// record: every question-bank endpoint, signed out and signed in, while another user has
// submitted the same exam.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startTestServer, type Headers, type Reply, type TestServer } from '../../test/server';
import type { QuestionRow } from '../stores/tree';

let server: TestServer;
const EXAM = 1101;
const PAST = 1103;
let exam: QuestionRow[];
let secrets: Set<string>;
let examIds: Set<number>;

const post = (url: string, body: Record<string, string | number>, headers: Headers) =>
  server.post(`/api${url}`, form(body), headers);
const get = (url: string, headers: Headers) => server.get(`/api${url}`, headers);
const signIn = async (mobile: string): Promise<Headers> => ({ token: (await server.signIn(mobile)).token });

/** Where a reply gives an exam question's right answer or explanation away; empty when nowhere. */
function leaks(value: unknown, path = '$'): string[] {
  if (typeof value === 'string') return secrets.has(value) ? [`${path} holds an explanation`] : [];
  if (Array.isArray(value)) return value.flatMap((v, i) => leaks(v, `${path}[${i}]`));
  if (!value || typeof value !== 'object') return [];
  const o = value as Record<string, unknown>;
  const found: string[] = [];
  // a question carries no right answer; a record's given answer carries no verdict (the grading's
  // review may say whether a given answer was right)
  const id = o.id ?? o.questionId;
  const keys = 'questionId' in o ? ['correct'] : ['answer', 'analysis'];
  if (typeof id === 'number' && examIds.has(id))
    for (const key of keys) if (key in o) found.push(`${path}.${key} of exam question ${id}`);
  if ('rightAnswer' in o || 'analysis' in o) found.push(`${path} judges an answer`);
  return found.concat(Object.entries(o).flatMap(([k, v]) => leaks(v, `${path}.${k}`)));
}

/** Every question-bank endpoint, as the given user (or nobody) calls it. */
function calls(who: Headers): [string, () => Promise<Reply>][] {
  const [q1, q2] = exam;
  const guess = `${q1!.id}:A,${q2!.id}:B`;
  return [
    ['subject list', () => get('/tree/subject/list?positionid=51', who)],
    ['paper count', () => get('/tree/paper/count?subjectid=11', who)],
    ['chapter list', () => get('/tree/chapter/list?subjectid=11', who)],
    ['error count', () => get('/tree/user/err/count?subjectid=11', who)],
    ['paper list', () => get('/tree/chapter/paperList?type=2&subjectid=11', who)],
    ['token paper list', () => get('/tree/chapter/tokenPaperList?type=2&subjectid=11', who)],
    ['open', () => post('/tree/paper/open', { paperid: EXAM }, who)],
    ['answer', () => post('/tree/paper/answer', { paperid: EXAM, questionid: q1!.id, answer: 'A' }, who)],
    ['answer taken back', () => post('/tree/paper/answer', { paperid: EXAM, questionid: q2!.id, answer: '' }, who)],
    ['open again', () => post('/tree/paper/open', { paperid: EXAM }, who)],
    ['grade', () => post('/tree/paper/grade', { paperid: EXAM, answers: guess }, who)],
    ['grade past paper', () => post('/tree/paper/grade', { paperid: PAST, answers: '' }, who)],
    ['result', () => get(`/tree/paper/result?paperid=${EXAM}`, who)],
    ['error list', () => get('/tree/err/list?subjectid=11', who)],
    ['error redo', () => post('/tree/err/answer', { questionid: q1!.id, answer: 'A' }, who)],
    ['restart', () => post('/tree/paper/restart', { paperid: EXAM }, who)],
    ['open after restart', () => post('/tree/paper/open', { paperid: EXAM }, who)],
  ];
}

beforeAll(async () => {
  server = await startTestServer();
  exam = [...(await server.stores.tree.questions(EXAM)), ...(await server.stores.tree.questions(PAST))];
  examIds = new Set(exam.map((q) => q.id));
  secrets = new Set(exam.map((q) => q.analysis));
  // another user has submitted the exam, all wrong: its questions are in that user's error book
  const other = await signIn('13600000001');
  await post('/tree/paper/open', { paperid: EXAM }, other);
  for (const q of exam.slice(0, 5))
    await post('/tree/paper/answer', { paperid: EXAM, questionid: q.id, answer: q.answer === 'A' ? 'B' : 'A' }, other);
  expect((await post('/tree/paper/submit', { paperid: EXAM }, other)).body.code).toBe(200);
});
afterAll(() => server.close());

describe('before the asking user submits', () => {
  it.each(['signed out', 'signed in'])('no reply carries an exam answer or explanation (%s)', async (who) => {
    const headers = who === 'signed in' ? await signIn('13600000002') : {};
    const found: string[] = [];
    for (const [name, call] of calls(headers)) {
      const reply = await call();
      expect(reply.status, name).toBeLessThan(500);
      found.push(...leaks(reply.body).map((l) => `${name}: ${l}`));
    }
    expect(found).toEqual([]);
  });

  it('the signed-out grading says which given answers were right and nothing more', async () => {
    const [q1] = exam;
    const reply = await post('/tree/paper/grade', { paperid: EXAM, answers: `${q1!.id}:${q1!.answer}` }, {});
    expect(reply.body.data).toMatchObject({ right: 1, score: 10 });
    expect(reply.body.data.review[0]).toEqual({
      id: q1!.id,
      kind: q1!.kind,
      stem: q1!.stem,
      options: q1!.options,
      given: q1!.answer,
      correct: true,
    });
  });
});

describe('after the asking user submits', () => {
  it('the own record shows every answer and explanation (the check above finds them)', async () => {
    const me = await signIn('13600000003');
    await post('/tree/paper/open', { paperid: EXAM }, me);
    const submitted = await post('/tree/paper/submit', { paperid: EXAM }, me);
    expect(leaks(submitted.body).length).toBeGreaterThanOrEqual(20);
    const reopened = (await post('/tree/paper/open', { paperid: EXAM }, me)).body.data;
    expect(reopened.questions.map((q: { answer?: string }) => q.answer)).toEqual(
      (await server.stores.tree.questions(EXAM)).map((q) => q.answer),
    );
    expect(leaks((await get(`/tree/paper/result?paperid=${EXAM}`, me)).body).length).toBeGreaterThanOrEqual(20);
    // another exam stays closed to this user
    expect(leaks((await post('/tree/paper/open', { paperid: PAST }, me)).body)).toEqual([]);
  });
});

describe('the seeded exams', () => {
  it('are made of their own questions, none of which is in a practice paper', async () => {
    const rows = (await server.sql.all(
      `SELECT COUNT(*) AS n FROM paper_questions e JOIN papers pe ON pe.id = e.paper_id AND pe.type IN (1, 2)
         JOIN paper_questions c ON c.question_id = e.question_id
         JOIN papers pc ON pc.id = c.paper_id AND pc.type = 3`,
    )) as { n: number }[];
    expect(Number(rows[0]!.n)).toBe(0);
    const stems = (await server.sql.all(
      `SELECT COUNT(DISTINCT q.stem) AS n FROM questions q JOIN paper_questions pq ON pq.question_id = q.id
         JOIN papers p ON p.id = pq.paper_id AND p.type IN (1, 2)`,
    )) as { n: number }[];
    // four exams of ten in each of three subjects, no question twice
    expect(Number(stems[0]!.n)).toBe(120);
  });
});
