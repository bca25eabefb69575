/*
 * Drives the question papers over HTTP: the catalogue, practice papers, exams, grading without a
 * session, the error book and the seeded data. Most tests follow one path: open a paper, which
 * starts the user's record, then answer, then submit or list and compare the counts. Exam replies
 * hide the right answers, so tests read those from the server's stores. Server, database and clock
 * are shared by the whole file and only the user is new for each test, so a test that edits the
 * question bank has to put it back in a finally block. Time moves only through server.clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, startTestServer, type Headers, type TestServer } from '../../test/server';
import { ANSWER_GRACE_MS } from './tree';

let server: TestServer;
/**
 * Raised before each use and not reset, so the first test signs in as 13900000001, the next as
 * 13900000002, and no number comes twice.
 */
let mobile = 13900000000;
/** A fresh user for each test, so records never leak from one test to the next. */
let auth: Headers;

// One server for all tests: edits to the seeded papers and advances of the clock carry over to the
// tests that follow, which is why they compare time differences and not fixed times.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  auth = { token: (await server.signIn(String(++mobile))).token };
});

/**
 * The default is evaluated at each call, so a request picks up the user of the running test. Pass
 * {} to send it without a session.
 */
const post = (url: string, body: Record<string, string | number>, headers: Headers = auth) =>
  server.post(`/api${url}`, form(body), headers);
const get = (url: string, headers: Headers = auth) => server.get(`/api${url}`, headers);

// seeded: subject 11 (初级会计实务) has chapters 111–113; 1111 is a practice paper of chapter 111,
// 1101 a mock exam of 10 questions and 1103 a past paper of 10
const PRACTICE = 1111;
const EXAM = 1101;

/**
 * For a signed-in user this is more than a read: it starts the record without which answers are
 * refused, or resumes the one already open.
 */
async function openPaper(id: number, headers: Headers = auth) {
  const { body } = await post('/tree/paper/open', { paperid: id }, headers);
  expect(body.code).toBe(200);
  return body.data;
}

/** The right answers of an exam, read from the database the way only the server can. */
async function rightAnswers(paperId: number): Promise<Map<number, string>> {
  // A Map keeps insertion order, so its keys are the question ids in the order the store returns
  // them. The grading tests rely on that when they take the first three.
  return new Map((await server.stores.tree.questions(paperId)).map((q) => [q.id, q.answer]));
}
/**
 * Gives one letter that differs from the key and is still well formed: 'A' gives 'B', 'C' gives
 * 'A', and 'AB' gives 'A'.
 */
const wrongOf = (answer: string) => (answer === 'A' ? 'B' : 'A');

describe('catalogue endpoints', () => {
  it('lists the subjects of a category with their deleted mark, and their chapters and paper counts', async () => {
    const subjects = (await get('/tree/subject/list?positionid=51', {})).body.data;
    // A deleted subject stays in the list and is told apart by its mark alone.
    expect(subjects.map((s: { name: string; deleted: number }) => [s.name, s.deleted])).toEqual([
      ['初级会计实务', 0],
      ['经济法基础', 0],
      ['初级会计（旧大纲）', 1],
    ]);
    const chapters = (await get('/tree/chapter/list?subjectid=11', {})).body.data;
    expect(chapters).toHaveLength(3);
    expect(chapters[0]).toEqual({ id: 111, name: '第一章：会计概述' });
    expect((await get('/tree/paper/count?subjectid=11', {})).body.data).toEqual([
      { type: 1, count: 2 },
      { type: 2, count: 2 },
    ]);
    // An unknown subject still gets a row for both types, with count 0, and not an empty list or
    // an error.
    expect((await get('/tree/paper/count?subjectid=999', {})).body.data).toEqual([
      { type: 1, count: 0 },
      { type: 2, count: 0 },
    ]);
  });

  it('lists papers of a chapter (type 3) or of a subject (types 1, 2), with and without a session', async () => {
    const chapter = (await get('/tree/chapter/paperList?type=3&subjectid=111', {})).body.data;
    expect(chapter.map((p: { id: number }) => p.id)).toEqual([1111, 1112]);
    for (const p of chapter) {
      expect(p.count).toBeGreaterThanOrEqual(10);
      expect(p.count).toBeLessThanOrEqual(20);
      // Signed out, the progress fields are present with zeros, so a client reads the same shape
      // either way.
      expect(p).toMatchObject({ hasdone: 0, stuPaperDeleted: 0, status: 0 });
    }
    const mocks = (await get('/tree/chapter/tokenPaperList?type=2&subjectid=11')).body.data;
    expect(mocks.map((p: { count: number }) => p.count)).toEqual([10, 10]);
    const past = (await get('/tree/chapter/paperList?type=1&subjectid=11', {})).body.data;
    expect(past.map((p: { count: number }) => p.count)).toEqual([10, 10]);
  });

  // The first five rows fail on their parameters: not a number, missing, a type out of range, an
  // id of 13 digits. The last two are well formed and fail only because no session is sent.
  it.each([
    ['/tree/subject/list?positionid=x', 400],
    ['/tree/subject/list', 400],
    ['/tree/chapter/paperList?type=4&subjectid=11', 400],
    ['/tree/chapter/paperList?type=3', 400],
    ['/tree/paper/count?subjectid=1234567890123', 400],
    ['/tree/chapter/tokenPaperList?type=3&subjectid=111', 401],
    ['/tree/user/err/count?subjectid=11', 401],
  ])('refuses %s with a %i envelope', async (url, status) => {
    const res = await get(url, {});
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    // At least one Chinese character must be in the message, so a bare English validation text
    // would fail here.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('practice papers', () => {
  it('shows answers and explanations, saves each answer once, and counts them as hasdone', async () => {
    const open = await openPaper(PRACTICE);
    // A practice paper has timeLimit 0, while the exam of ten questions further down gets 900.
    expect(open.paper).toMatchObject({ mode: 'practice', chapterName: '第一章：会计概述', timeLimit: 0 });
    const [q1, q2, q3] = open.questions;
    expect(q1.answer).toMatch(/^[A-D]+$/);
    expect(q1.analysis).toBeTruthy();
    expect(open.record).toMatchObject({ submitted: false, answers: [] });

    const first = await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q1.id, answer: q1.answer });
    expect(first.body.data).toMatchObject({ correct: true, rightAnswer: q1.answer });
    // The second answer differs from the first, so the 409 shows that a practice answer cannot be
    // changed, not merely that a repeat is ignored.
    const again = await post('/tree/paper/answer', {
      paperid: PRACTICE,
      questionid: q1.id,
      answer: wrongOf(q1.answer),
    });
    expect([again.status, again.body.code, again.body.message]).toEqual([409, 409, '该题已作答']);
    await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q2.id, answer: wrongOf(q2.answer) });
    await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q3.id, answer: q3.answer });

    const list = (await get('/tree/chapter/tokenPaperList?type=3&subjectid=111')).body.data;
    // hasdone counts answered questions whether right or wrong: q1 and q3 right plus q2 wrong make
    // 3.
    expect(list[0]).toMatchObject({ id: PRACTICE, hasdone: 3, status: 1, stuPaperDeleted: 0 });
    // the wrong one is in the error book at once
    expect((await get('/tree/user/err/count?subjectid=11')).body.data).toBe(1);
    // reopening resumes with the given answers, judged
    const reopened = await openPaper(PRACTICE);
    // Still three: the refused second answer to q1 was not added, and the check below shows that
    // it did not replace the first.
    expect(reopened.record.answers).toHaveLength(3);
    expect(reopened.record.answers.find((a: { questionId: number }) => a.questionId === q1.id)).toMatchObject({
      answer: q1.answer,
      correct: true,
    });
  });

  it('counts as done only the answers to questions still in the paper', async () => {
    const open = await openPaper(PRACTICE);
    const [q1, q2] = open.questions;
    for (const q of [q1, q2])
      await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q.id, answer: q.answer });
    // The position is read before the removal, because the finally block needs it to put the
    // question back in the same place for the tests that follow.
    const { seq } = (await server.sql.one(
      'SELECT seq FROM paper_questions WHERE paper_id = ? AND question_id = ?',
      PRACTICE,
      q2.id,
    ))!;
    // the console takes the second question out of the paper
    await server.stores.qbank.removeFromPaper(PRACTICE, q2.id);
    await server.stores.qbank.moved();
    try {
      const row = (await get('/tree/chapter/tokenPaperList?type=3&subjectid=111')).body.data[0];
      // Two answers were saved, but one belongs to the removed question: hasdone falls from 2 to 1
      // and count is one less than when the paper was opened.
      expect(row).toMatchObject({ id: PRACTICE, hasdone: 1, count: open.questions.length - 1 });
    } finally {
      await server.sql.all(
        'INSERT INTO paper_questions (paper_id, question_id, seq) VALUES (?, ?, ?)',
        PRACTICE,
        q2.id,
        seq,
      );
      // Called after the row is back just as after the removal, so both edits of the question bank
      // are followed by moved().
      await server.stores.qbank.moved();
    }
  });

  it('answers signed out as questions only: nothing is saved and the answer endpoint wants a session', async () => {
    const open = await openPaper(PRACTICE, {});
    // No session means no record, yet the questions come with their answers, because this is a
    // practice paper.
    expect(open.record).toBeNull();
    expect(open.questions[0].answer).toBeTruthy();
    const res = await post(
      '/tree/paper/answer',
      { paperid: PRACTICE, questionid: open.questions[0].id, answer: 'A' },
      {},
    );
    expect(res.status).toBe(401);
  });

  it('restarting marks the record deleted: the list shows stuPaperDeleted and the paper opens afresh', async () => {
    const { questions } = await openPaper(PRACTICE);
    await post('/tree/paper/answer', { paperid: PRACTICE, questionid: questions[0].id, answer: 'A' });
    expect((await post('/tree/paper/restart', { paperid: PRACTICE })).body.data).toEqual({ restarted: true });
    const row = (await get('/tree/chapter/tokenPaperList?type=3&subjectid=111')).body.data[0];
    // Restarting alone does not clear the count: the old record still shows hasdone 1, now marked
    // deleted and with status 0. The zero appears only after the paper is opened again, which
    // starts a new record.
    expect(row).toMatchObject({ hasdone: 1, stuPaperDeleted: 1, status: 0 });
    const reopened = await openPaper(PRACTICE);
    expect(reopened.record.answers).toEqual([]);
    const after = (await get('/tree/chapter/tokenPaperList?type=3&subjectid=111')).body.data[0];
    expect(after).toMatchObject({ hasdone: 0, stuPaperDeleted: 0, status: 1 });
  });
});

describe('exams', () => {
  it('never sends the right answers before submit, scores on the server and keeps the score', async () => {
    const open = await openPaper(EXAM);
    expect(open.paper).toMatchObject({ mode: 'exam', count: 10, timeLimit: 10 * 90 });
    // Comparing the whole key list means that any extra field, such as answer or analysis, fails
    // the test.
    for (const q of open.questions) expect(Object.keys(q).sort()).toEqual(['id', 'kind', 'options', 'stem']);
    // The record's times are in milliseconds and timeLimit is in seconds: 10 questions at 90
    // seconds are 900 s, or 900,000 ms.
    expect(open.record.deadline - open.record.startedAt).toBe(10 * 90 * 1000);

    const right = await rightAnswers(EXAM);
    const [a, b, c] = open.questions;
    const saved = await post('/tree/paper/answer', { paperid: EXAM, questionid: a.id, answer: right.get(a.id)! });
    // toEqual allows no further fields, so the reply cannot carry the correct and rightAnswer that
    // a practice paper sends back.
    expect(saved.body.data).toEqual({ saved: true });
    // an exam answer may change until the paper is submitted; the last one counts
    await post('/tree/paper/answer', { paperid: EXAM, questionid: b.id, answer: right.get(b.id)! });
    // Right first and then wrong: if the first answer were kept, the submit below would count two
    // right and not one.
    await post('/tree/paper/answer', { paperid: EXAM, questionid: b.id, answer: wrongOf(right.get(b.id)!) });
    await post('/tree/paper/answer', { paperid: EXAM, questionid: c.id, answer: wrongOf(right.get(c.id)!) });
    // an answer taken back before submit counts as unanswered
    const d = open.questions[3];
    await post('/tree/paper/answer', { paperid: EXAM, questionid: d.id, answer: right.get(d.id)! });
    // An empty answer withdraws the saved one. Only an exam takes it; a practice paper refuses it
    // as malformed.
    expect((await post('/tree/paper/answer', { paperid: EXAM, questionid: d.id, answer: '' })).body.code).toBe(200);
    const reopened = await openPaper(EXAM);
    // a, b and c remain. b was sent twice but holds one answer, and d was withdrawn.
    expect(reopened.record.answers).toHaveLength(3);
    // The given letters come back without a correct field, since reopening would otherwise reveal
    // the key before submit.
    for (const g of reopened.record.answers) expect(Object.keys(g).sort()).toEqual(['answer', 'questionId']);
    // Reopening resumes the same record, so it cannot be used to gain time.
    expect(reopened.record.startedAt).toBe(open.record.startedAt);

    server.clock.advance(95_000);
    const result = (await post('/tree/paper/submit', { paperid: EXAM })).body.data;
    // a is right, b and c are wrong, and d with the six untouched questions makes 7 unanswered: 1
    // + 2 + 7 = 10. One right of ten scores 10, and the 95 seconds are the clock advance above.
    expect(result).toMatchObject({ score: 10, right: 1, wrong: 2, unanswered: 7, total: 10, usedSeconds: 95 });
    expect(result.review).toHaveLength(10);
    expect(result.review[0]).toMatchObject({
      id: a.id,
      given: right.get(a.id),
      answer: right.get(a.id),
      correct: true,
    });
    expect(result.review[0].analysis).toBeTruthy();
    // Only b and c went into the error book; the seven unanswered questions did not.
    expect((await get('/tree/user/err/count?subjectid=11')).body.data).toBe(2);

    // nothing changes a submitted score
    const twice = await post('/tree/paper/submit', { paperid: EXAM });
    expect([twice.status, twice.body.message]).toEqual([409, '试卷已交卷，成绩不能更改']);
    // This would turn c from wrong to right, so the unchanged result read below proves that the
    // refusal kept the score.
    const late = await post('/tree/paper/answer', { paperid: EXAM, questionid: c.id, answer: right.get(c.id)! });
    expect([late.status, late.body.message]).toEqual([409, '试卷已交卷，不能再作答']);
    const again = (await get(`/tree/paper/result?paperid=${EXAM}`)).body.data;
    expect(again).toMatchObject({ score: 10, right: 1 });
    // after submit the paper opens with its answers
    const afterwards = await openPaper(EXAM);
    expect(afterwards.record.submitted).toBe(true);
    expect(afterwards.questions[0].answer).toBeTruthy();
  });

  it('refuses answers after the time limit and its grace, and closes the paper with the answers saved in time', async () => {
    const open = await openPaper(EXAM);
    const right = await rightAnswers(EXAM);
    const q = open.questions[0];
    // One second before the grace ends. The 2000 ms added further down lead to one second after
    // it, so the two answers lie on either side of the limit.
    server.clock.advance(10 * 90 * 1000 + ANSWER_GRACE_MS - 1000);
    const inGrace = await post('/tree/paper/answer', { paperid: EXAM, questionid: q.id, answer: right.get(q.id)! });
    expect(inGrace.body.code).toBe(200);
    server.clock.advance(2000);
    const tooLate = await post('/tree/paper/answer', { paperid: EXAM, questionid: open.questions[1].id, answer: 'A' });
    expect([tooLate.status, tooLate.body.message]).toEqual([409, '考试时间已到，答案未保存']);
    // a late submit still closes the paper, with only what was saved in time
    const late = (await post('/tree/paper/submit', { paperid: EXAM })).body.data;
    // The one answer from within the grace counts. The refused one was not saved, so its question
    // is among the 9 unanswered.
    expect(late).toMatchObject({ right: 1, unanswered: 9 });
  });

  it.each([
    ['just after its grace', ANSWER_GRACE_MS + 1],
    ['three days later', 3 * 86_400_000],
  ])('an exam left to run out is closed when it is opened again (%s), having used its time limit', async (_, late) => {
    await openPaper(EXAM);
    server.clock.advance(10 * 90 * 1000 + late);
    // No submit is sent: opening the expired exam is what closes and scores it.
    const reopened = await openPaper(EXAM);
    expect(reopened.record.submitted).toBe(true);
    // usedSeconds stops at the limit of 900 even when three days have passed, so the time away is
    // not counted.
    expect((await get(`/tree/paper/result?paperid=${EXAM}`)).body.data).toMatchObject({
      score: 0,
      unanswered: 10,
      usedSeconds: 10 * 90,
    });
  });

  it('an answer key the console corrected before the submit is the one scored, and the review agrees', async () => {
    const open = await openPaper(EXAM);
    const [a, b] = open.questions;
    const right = await rightAnswers(EXAM);
    await post('/tree/paper/answer', { paperid: EXAM, questionid: a.id, answer: right.get(a.id)! });
    await post('/tree/paper/answer', { paperid: EXAM, questionid: b.id, answer: right.get(b.id)! });
    // the console corrects the first question's key: its answer is now wrong
    const q = (await server.stores.tree.questions(EXAM)).find((x) => x.id === a.id)!;
    // Builds the full question with only the answer exchanged, so the same helper makes the
    // correction and later restores the original.
    const fields = (answer: string) => ({
      kind: q.kind,
      stem: q.stem,
      options: q.options,
      answer,
      analysis: q.analysis,
    });
    await server.stores.qbank.updateQuestion(a.id, fields(wrongOf(q.answer)));
    await server.stores.qbank.moved();
    try {
      const result = (await post('/tree/paper/submit', { paperid: EXAM })).body.data;
      // Both answers matched the old key. With the corrected key a is wrong and b still right,
      // which gives 1 right, 1 wrong and a score of 10.
      expect(result).toMatchObject({ right: 1, wrong: 1, score: 10 });
      expect(result.review.slice(0, 2).map((r: { correct: boolean }) => r.correct)).toEqual([false, true]);
      expect((await get('/tree/user/err/count?subjectid=11')).body.data).toBe(1);
      expect((await get(`/tree/paper/result?paperid=${EXAM}`)).body.data).toMatchObject({ right: 1, wrong: 1 });
    } finally {
      // Runs even when an expectation fails, because later tests read the key of this exam from
      // the same database.
      await server.stores.qbank.updateQuestion(a.id, fields(q.answer));
      await server.stores.qbank.moved();
    }
  });

  it('submitting at the same moment twice scores once', async () => {
    const open = await openPaper(EXAM);
    await post('/tree/paper/answer', { paperid: EXAM, questionid: open.questions[0].id, answer: 'A' });
    const replies = await Promise.all([1, 2, 3].map(() => post('/tree/paper/submit', { paperid: EXAM })));
    // Which of the three parallel submits wins is not fixed, so the codes are sorted before
    // comparing: one 200 and two 409.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409, 409]);
  });

  // Each change is laid over a valid answer, so a row differs only in what it tests. An undefined
  // message leaves the wording unchecked. The practice row expects 400 although this user has not
  // opened that paper, so its format is judged before the record is looked for.
  it.each([
    ['a question of another paper', { questionid: 999999, answer: 'A' }, 400, '该题不在本试卷中'],
    ['a letter past the options', { answer: 'E' }, 400, '答案格式不正确'],
    ['two letters for single choice', { answer: 'AB' }, 400, '答案格式不正确'],
    ['repeated letters', { answer: 'AA' }, 400, '答案格式不正确'],
    ['lower case', { answer: 'a' }, 400, undefined],
    [
      'an empty answer to a practice paper',
      { paperid: PRACTICE, questionid: 11101, answer: '' },
      400,
      '答案格式不正确',
    ],
    ['an unknown paper', { paperid: 987654 }, 404, '试卷不存在'],
  ])('refuses %s', async (_what, change, status, message) => {
    const open = await openPaper(EXAM);
    // Needs a single-choice question (kind 1), as 'AB' is refused for having two letters and could
    // be valid for another kind.
    const single = open.questions.find((q: { kind: number }) => q.kind === 1);
    const res = await post('/tree/paper/answer', { paperid: EXAM, questionid: single.id, answer: 'A', ...change });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    if (message) expect(res.body.message).toBe(message);
  });

  it('refuses an answer before the paper was opened, and a result before submit', async () => {
    // Read from the store, since fetching the questions by opening the paper would create the very
    // record that has to be absent.
    const q = (await server.stores.tree.questions(1102))[0]!;
    const res = await post('/tree/paper/answer', { paperid: 1102, questionid: q.id, answer: 'A' });
    expect([res.status, res.body.message]).toEqual([409, '请先打开试卷再作答']);
    await openPaper(1102);
    // The paper is now open but not submitted, and that gives 404, not an empty result.
    expect((await get('/tree/paper/result?paperid=1102')).status).toBe(404);
  });
});

describe('grading signed out', () => {
  it('scores the given answers and saves nothing', async () => {
    const right = await rightAnswers(EXAM);
    const [a, b] = [...right.keys()];
    // The answers travel in one string of id:letters pairs joined by commas. The first is right,
    // the second wrong and the other eight are left out, hence the counts below.
    const res = await post(
      '/tree/paper/grade',
      { paperid: EXAM, answers: `${a}:${right.get(a!)},${b}:${wrongOf(right.get(b!)!)}` },
      {},
    );
    expect(res.body.data).toMatchObject({ right: 1, wrong: 1, unanswered: 8, score: 10 });
    // which given answers were right, not what the right answers are
    const review = res.body.data.review as { id: number; given: string; correct: boolean }[];
    // The review covers the whole paper in its order. The third question was not answered, so it
    // has an empty given and counts as not correct.
    expect(review.slice(0, 3).map((r) => [r.id, r.given, r.correct])).toEqual([
      [a, right.get(a!), true],
      [b, wrongOf(right.get(b!)!), false],
      [[...right.keys()][2], '', false],
    ]);
    // The exact key list shows that neither answer nor analysis is sent, so grading an exam signed
    // out does not give its key away.
    for (const r of review)
      expect(Object.keys(r).sort()).toEqual(['correct', 'given', 'id', 'kind', 'options', 'stem']);
    expect((await get(`/tree/chapter/tokenPaperList?type=2&subjectid=11`)).body.data[0].hasdone).toBe(0);
  });

  it.each([
    ['a foreign question', '999999:A'],
    ['the same question twice', 'Q:A,Q:B'],
    ['a malformed part', 'Q=A'],
  ])('refuses %s', async (_what, answers) => {
    // Q in the rows stands for a real question id, so the repeated and the malformed row are
    // refused for their form and not for an unknown question.
    const first = [...(await rightAnswers(EXAM)).keys()][0]!;
    const res = await post('/tree/paper/grade', { paperid: EXAM, answers: answers.replaceAll('Q', String(first)) }, {});
    expect([res.status, res.body.message]).toEqual([400, '答案格式不正确']);
  });
});

it('grades a practice paper signed out with its answers and explanations', async () => {
  const first = (await server.stores.tree.questions(PRACTICE))[0]!;
  const res = await post('/tree/paper/grade', { paperid: PRACTICE, answers: `${first.id}:${first.answer}` }, {});
  // Unlike an exam, a practice paper sends the key and the explanation back, as it does when
  // opened.
  expect(res.body.data.review[0]).toMatchObject({ id: first.id, answer: first.answer, analysis: first.analysis });
});

describe('error book', () => {
  it('lists wrong questions by chapter; two right redos in a row take one out, a wrong one starts again', async () => {
    const open = await openPaper(PRACTICE);
    const [q1, q2] = open.questions;
    await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q1.id, answer: wrongOf(q1.answer) });
    await post('/tree/paper/answer', { paperid: PRACTICE, questionid: q2.id, answer: wrongOf(q2.answer) });
    const list = (await get('/tree/err/list?subjectid=11')).body.data;
    // Both questions come from a paper of chapter 111, so they share one group.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ chapterId: 111, chapterName: '第一章：会计概述' });
    // Both sides are sorted because the order within a chapter is not part of what is tested.
    expect(list[0].questions.map((q: { id: number }) => q.id).sort()).toEqual([q1.id, q2.id].sort());

    const redo = (id: number, answer: string) => post('/tree/err/answer', { questionid: id, answer });
    // The streak goes 1, back to 0 on the wrong answer, then 1 and 2, and the question leaves the
    // book at 2. Without the reset the third redo would already have removed it.
    expect((await redo(q1.id, q1.answer)).body.data).toMatchObject({ correct: true, streak: 1, removed: false });
    expect((await redo(q1.id, wrongOf(q1.answer))).body.data).toMatchObject({ correct: false, streak: 0 });
    await redo(q1.id, q1.answer);
    expect((await redo(q1.id, q1.answer)).body.data).toMatchObject({ streak: 2, removed: true });
    // Only q2 is left. Redoing q1 once more is refused, because a removed question is no longer in
    // the book.
    expect((await get('/tree/user/err/count?subjectid=11')).body.data).toBe(1);
    const gone = await redo(q1.id, q1.answer);
    expect([gone.status, gone.body.message]).toEqual([400, '该题不在错题本中']);
  });
});

describe('seed', () => {
  it('gives each subject 3–5 chapters with two practice papers of 10–20, and four exams of 10 with a limit', async () => {
    for (const subjectId of [11, 12, 21]) {
      const chapters = (await get(`/tree/chapter/list?subjectid=${subjectId}`, {})).body.data;
      expect(chapters.length).toBeGreaterThanOrEqual(3);
      for (const c of chapters) {
        const papers = (await get(`/tree/chapter/paperList?type=3&subjectid=${c.id}`, {})).body.data;
        expect(papers).toHaveLength(2);
        for (const p of papers) expect(p.count).toBeGreaterThanOrEqual(10);
      }
      // Two papers for each of the two types make the four exams of a subject.
      for (const type of [1, 2]) {
        const exams = (await get(`/tree/chapter/paperList?type=${type}&subjectid=${subjectId}`, {})).body.data;
        expect(exams).toHaveLength(2);
        for (const e of exams) {
          // The time limit is taken from the store, while the question count comes from the list
          // reply.
          const paper = await server.stores.tree.paper(e.id);
          expect(e.count).toBe(10);
          expect(paper!.timeLimitS).toBeGreaterThan(0);
          // every question once per paper, and each with an explanation
          const qs = await server.stores.tree.questions(e.id);
          // A Set drops repeated ids, so its size equals the length only if no question stands in
          // the paper twice.
          expect(new Set(qs.map((q) => q.id)).size).toBe(qs.length);
          for (const q of qs) expect(q.analysis.length).toBeGreaterThan(5);
        }
      }
    }
  });
});
