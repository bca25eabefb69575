// The server's replies against the wire contract the app is typed by: a reply that drifts from
// its schema (a renamed or missing field, a number sent as text) fails here.
import { describe, expect, it } from 'vitest';
import Value from 'typebox/value';
import { endpoints, type Path } from '@brevlo/contract';
import { demoLiveCourses } from '../src/db/seed/live';
import { serverForFile, type TestServer } from './server';

let s: TestServer;
let token: string;
// Sets both variables the cases share; the token belongs to a user whose category is 51, the one
// the queries below ask for.
serverForFile(async (t) => ((s = t), (token = (await t.signIn('13800000001', { positionId: 51 })).token)));

const live = demoLiveCourses[0]!.id;
/**
 * A query is a function when it needs a row from the server. It is called inside the test, because
 * serverForFile is not awaited and s may still be unset while this table is built.
 */
const cases: [Path, string | (() => Promise<string>)][] = [
  ['/index', ''],
  ['/index/courseList', '?id=51'],
  ['/index/getPosition', '?id=51'],
  ['/course/lectureList', '?cid=101'],
  [
    '/course/watchdata',
    async () => `?lectureid=${(await s.stores.course.lectureList(101))[0]!.id}&watchTimeNode=30&watchProgress=12`,
  ],
  ['/live/play', `?id=${live}`],
  ['/notice/list', '?positionId=51'],
  ['/notice/detail', '?id=1'],
  ['/wechat/wechatList', ''],
  ['/APP/newVersion', '?type=0'],
  ['/tree/subject/list', '?positionid=51'],
  ['/tree/paper/count', '?subjectid=11'],
  ['/tree/chapter/list', '?subjectid=11'],
  ['/tree/user/err/count', '?subjectid=11'],
  ['/tree/chapter/paperList', '?type=3&subjectid=111'],
  ['/tree/chapter/tokenPaperList', '?type=2&subjectid=11'],
  ['/tree/err/list', '?subjectid=11'],
];

describe('replies keep to the contract', () => {
  it.each(cases)('GET %s', async (path, query) => {
    // The request below is a GET, so a path the contract declares as POST must not slip into the
    // table.
    expect(endpoints[path].method).toBe('GET');
    const q = typeof query === 'function' ? await query() : query;
    const { status, body } = await s.get(`/api${path}${q}`, { token });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    // Spreading the errors into an array and comparing with an empty one makes a failure print
    // each mismatch, not just a false.
    expect([...Value.Errors(endpoints[path].reply, body)]).toEqual([]);
  });

  it("the question bank's POST replies keep to the contract, before and after submit", async () => {
    const form = (o: Record<string, string>) => new URLSearchParams(o);
    // Posts a form, holds the whole reply against the path's schema and hands back its data, so
    // that a later step can use what an earlier one returned.
    const check = async (path: Path, body: Record<string, string>) => {
      const reply = await s.post(`/api${path}`, form(body), { token });
      expect(reply.body.code, path).toBe(200);
      expect([...Value.Errors(endpoints[path].reply, reply.body)], path).toEqual([]);
      return reply.body.data;
    };
    // The order matters: opening gives the question id to answer, and paper 1101 is opened again
    // after submit so that both shapes of the reply are checked.
    const opened = await check('/tree/paper/open', { paperid: '1101' });
    await check('/tree/paper/answer', { paperid: '1101', questionid: String(opened.questions[0].id), answer: 'A' });
    await check('/tree/paper/submit', { paperid: '1101' });
    await check('/tree/paper/open', { paperid: '1101' });
    // Grading runs on another paper with an empty answer list, so a reply without any given
    // answers is covered too.
    await check('/tree/paper/grade', { paperid: '1111', answers: '' });
    await check('/tree/paper/restart', { paperid: '1101' });
    // Nothing in this test opened or submitted paper 1102, so there is no result to show.
    const { body } = await s.get('/api/tree/paper/result?paperid=1102', { token });
    expect(body.code).toBe(404);
  });

  it('POST /user/login answers the profile of the contract', async () => {
    const { body } = await s.post('/api/user/login', undefined, { token });
    expect([...Value.Errors(endpoints['/user/login'].reply, body)]).toEqual([]);
  });
});
