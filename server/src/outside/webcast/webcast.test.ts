import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { ManualClock } from '../../clock';
import { createOutbox } from '../sms/outbox';
import { testSettings } from '../../settings';
import { startTestServer, type TestServer } from '../../../test/server';
import { DEMO_ACCESS_CODE, findWebcast, type Survey } from './catalog';
import { MAX_KEPT_VOTES } from '../../stores/live';

let server: TestServer;
let app: FastifyInstance;
const clock = new ManualClock();
const WEBCAST = 'wc2401a7';
const viewer = { ownerid: WEBCAST, uid: '1234567', uname: '学员', authcode: DEMO_ACCESS_CODE };
const mandatory = findWebcast(WEBCAST)!.surveys.find((s) => s.survey.skip === 'false')!.survey;
const optional = findWebcast(WEBCAST)!.surveys.find((s) => s.survey.skip === 'true')!.survey;

beforeAll(async () => {
  server = await startTestServer({ clock });
  app = server.app;
});
afterAll(() => server.close());

const post = (url: string, payload: unknown) => server.post(url, payload as object);
const votes = async (surveyId: string) => {
  const res = await app.inject({
    method: 'GET',
    url: `/webcast/api/votes?ownerid=${WEBCAST}&surveyId=${encodeURIComponent(surveyId)}`,
  });
  return res.json().data as {
    viewerId: string;
    viewerName: string;
    answers: { questionId: string; answer: string }[];
  }[];
};

/** A survey record as the page sends it back, with answers by question id. */
const answered = (survey: Survey, answers: Record<string, string>) => ({
  ...survey,
  questions: survey.questions.map((q) => (answers[q.id] === undefined ? q : { ...q, answer: answers[q.id] })),
});

describe('the webcast SDK script', () => {
  it('is served as a script and offers the channel', async () => {
    const res = await app.inject({ method: 'GET', url: '/webcast/sdk.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toContain('createChannel');
  });
});

describe('joining a webcast', () => {
  it('gives the replay, slides in time order, chapters and the surveys, all loadable', async () => {
    const { status, body } = await post('/webcast/api/join', viewer);
    expect(status).toBe(200);
    const d = body.data;
    expect(d.id).toBe(WEBCAST);
    expect(d.surveys.map((s: { survey: Survey }) => s.survey.id)).toEqual([mandatory.id, optional.id]);
    const ats = d.slides.map((s: { at: number }) => s.at);
    expect(ats).toEqual([...ats].sort((a, b) => a - b));
    expect(d.chapters[0].starttimestamp).toBe(0);
    const video = await app.inject({ method: 'GET', url: new URL(d.video).pathname, headers: { range: 'bytes=0-99' } });
    expect(video.statusCode).toBe(206);
    expect(video.headers['content-type']).toBe('video/mp4');
    const slide = await app.inject({ method: 'GET', url: new URL(d.slides[0].url).pathname });
    expect(slide.statusCode).toBe(200);
  });

  it.each([
    [{ ...viewer, authcode: '000000' }, 403],
    [{ ...viewer, ownerid: 'nosuch' }, 404],
    [{ ...viewer, ownerid: '../x' }, 400],
    [{ ...viewer, uid: 'abc' }, 400],
    [{ ownerid: WEBCAST }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const res = await post('/webcast/api/join', body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.data).toBeNull();
  });

  it('serves no file outside its media', async () => {
    for (const url of [
      '/webcast/media/../webcast/index.ts',
      '/webcast/media/replays/..%2F..%2Fmake-media.ts',
      '/webcast/media/teachers/x.txt',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('votes', () => {
  it('stores a complete vote of a mandatory survey, readable afterwards', async () => {
    const before = (await votes(mandatory.id)).length;
    const record = answered(mandatory, { q1: '1', q2: '1,3,4', q3: '  资产的分类 ' });
    const { status, body } = await post('/webcast/api/vote', { ...viewer, survey: record });
    expect(status).toBe(200);
    expect(body.data.voteId).toEqual(expect.any(Number));
    const stored = await votes(mandatory.id);
    expect(stored).toHaveLength(before + 1);
    expect(stored.at(-1)).toMatchObject({
      viewerId: viewer.uid,
      viewerName: viewer.uname,
      answers: [
        { questionId: 'q1', answer: '1' },
        { questionId: 'q2', answer: '1,3,4' },
        { questionId: 'q3', answer: '  资产的分类 ' },
      ],
    });
  });

  it('counts every vote in tallies per answer, and keeps only the latest votes whole', async () => {
    const tallies = async () => {
      const res = await app.inject({
        method: 'GET',
        url: `/webcast/api/votes?ownerid=${WEBCAST}&surveyId=${encodeURIComponent(mandatory.id)}`,
      });
      const list = res.json().tallies as { questionId: string; answer: string; n: number }[];
      return Object.fromEntries(list.map((t) => [`${t.questionId}=${t.answer}`, t.n]));
    };
    const before = await tallies();
    for (const q1 of ['1', '2', '1']) {
      await post('/webcast/api/vote', { ...viewer, survey: answered(mandatory, { q1, q2: '3', q3: `为什么${q1}` }) });
    }
    const after = await tallies();
    const added = (key: string) => (after[key] ?? 0) - (before[key] ?? 0);
    expect([added('q1=1'), added('q1=2'), added('q2=3'), added('q3=')]).toEqual([2, 1, 3, 3]);
    // Text answers are not tallied by their text.
    expect(Object.keys(after).filter((k) => k.startsWith('q3=') && k !== 'q3=')).toEqual([]);

    const vote = { webcastId: WEBCAST, surveyId: 'sv-bulk', viewerId: '1', viewerName: 'a', at: 0 };
    const ids: number[] = [];
    for (let i = 0; i < MAX_KEPT_VOTES + 5; i++) {
      ids.push(
        await server.stores.live.addVote({ ...vote, answers: [{ questionId: 'q1', answer: i % 2 ? '1' : '2' }] }),
      );
    }
    const kept = await server.stores.live.votes(WEBCAST, 'sv-bulk');
    expect(kept.map((v) => v.id)).toEqual(ids.slice(-MAX_KEPT_VOTES));
    const bulk = await server.stores.live.tallies(WEBCAST, 'sv-bulk');
    expect(bulk.reduce((n, t) => n + t.n, 0)).toBe(MAX_KEPT_VOTES + 5);
  });

  it('keeps only the answered questions of an optional survey', async () => {
    const { status } = await post('/webcast/api/vote', { ...viewer, survey: answered(optional, { f2: '   ' }) });
    expect(status).toBe(200);
    expect((await votes(optional.id)).at(-1)!.answers).toEqual([{ questionId: 'f2', answer: '   ' }]);
  });

  it.each([
    ['an unanswered question of a mandatory survey', answered(mandatory, { q1: '1', q2: '2' }), 400],
    ['blanks as the text of a mandatory survey', answered(mandatory, { q1: '1', q2: '2', q3: '  ' }), 400],
    ['an option that does not exist', answered(mandatory, { q1: '5', q2: '2', q3: 'x' }), 400],
    ['two options for a single choice', answered(mandatory, { q1: '1,2', q2: '2', q3: 'x' }), 400],
    ['positions out of order', answered(mandatory, { q1: '1', q2: '3,1', q3: 'x' }), 400],
    ['a position 0', answered(mandatory, { q1: '0', q2: '1', q3: 'x' }), 400],
    ['an over-long text', answered(mandatory, { q1: '1', q2: '1', q3: 'x'.repeat(501) }), 400],
    ['questions that are not a list', { ...mandatory, questions: 'q1' }, 400],
    ['a survey of another webcast', { ...answered(mandatory, {}), id: 'sv-b1' }, 404],
  ])('refuses %s and stores nothing', async (_what, survey, status) => {
    const before = (await votes(mandatory.id)).length;
    const res = await post('/webcast/api/vote', { ...viewer, survey });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.message).toBeTruthy();
    expect(await votes(mandatory.id)).toHaveLength(before);
  });

  it('refuses a vote with a wrong access code', async () => {
    const res = await post('/webcast/api/vote', {
      ...viewer,
      authcode: '123456',
      survey: answered(mandatory, { q1: '1', q2: '1', q3: 'x' }),
    });
    expect(res.status).toBe(403);
  });

  it('has no vote list outside the demo', async () => {
    const prod = await buildApp({
      db: server.db,
      clock,
      sms: createOutbox(() => undefined),
      settings: testSettings({ mode: 'production' }),
    });
    const res = await prod.inject({
      method: 'GET',
      url: `/webcast/api/votes?ownerid=${WEBCAST}&surveyId=${mandatory.id}`,
    });
    expect(res.statusCode).toBe(404);
    await prod.close();
  });
});
