import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stores } from '../deps';
import { ManualClock } from '../clock';
import { lectureId } from '../db/seed/course';
import { startTestServer, type TestServer } from '../../test/server';
import { WATCH_REPORTS_PER_DAY } from './course';

let server: TestServer;
let clock: ManualClock;
let stores: Stores;

beforeEach(async () => {
  server = await startTestServer({ clock: new ManualClock(new Date(2026, 4, 10, 23, 50, 0).getTime()) });
  ({ clock, stores } = server);
});
afterEach(() => server.close());

const get = (url: string, token?: string) => server.get(url, token ? { token } : {});

const signedIn = () => server.signIn('13800000001');

describe('/api/course/lectureList', () => {
  it('lists a course’s lectures in order, free ones marked, each with its cloud video id', async () => {
    const { status, body } = await get('/api/course/lectureList?cid=101');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data.map((l: { id: number }) => l.id)).toEqual([10101, 10102, 10103, 10104]);
    expect(body.data.map((l: { audition: number }) => l.audition)).toEqual([1, 1, 0, 0]);
    for (const l of body.data) {
      expect(Object.keys(l).sort()).toEqual(['audition', 'ccId', 'id', 'title']);
      expect(l.ccId).toMatch(/^[A-Za-z0-9]+$/);
    }
  });

  it.each([
    ['an unknown course', '/api/course/lectureList?cid=999', 200],
    ['a text id', '/api/course/lectureList?cid=abc', 400],
    ['no id', '/api/course/lectureList', 400],
    ['a negative id', '/api/course/lectureList?cid=-1', 400],
  ])('%s', async (_what, url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    if (status === 200) expect(res.body.data).toEqual([]);
  });
});

describe('/api/course/watchdata', () => {
  const url = (q: string) => `/api/course/watchdata?${q}`;

  it('stores the report for the token’s user and pays the watch task once a day', async () => {
    const { user, token } = await signedIn();
    const first = await get(url(`lectureid=${lectureId(101, 2)}&watchTimeNode=42&watchProgress=70`), token);
    expect(first.body).toMatchObject({ code: 200, data: { credited: true } });
    const second = await get(url(`lectureid=${lectureId(101, 1)}&watchTimeNode=3&watchProgress=`), token);
    expect(second.body).toMatchObject({ code: 200, data: { credited: false } });
    expect(await stores.course.watchReports(user.id)).toEqual([
      { userId: user.id, lectureId: 10102, watchTimeNode: 42, watchProgress: 70 },
      { userId: user.id, lectureId: 10101, watchTimeNode: 3, watchProgress: null },
    ]);
    expect((await stores.users.byId(user.id))!.fcoin).toBe(10);

    // after local midnight the task pays again
    clock.advance(11 * 60 * 1000);
    const nextDay = await get(url(`lectureid=10101&watchTimeNode=0`), token);
    expect(nextDay.body.data).toEqual({ credited: true });
    expect((await stores.users.byId(user.id))!.fcoin).toBe(20);
    const ledger = await server.sql.all(
      'SELECT delta, reason, day FROM points_ledger WHERE user_id = ? ORDER BY id',
      user.id,
    );
    expect(ledger).toEqual([
      { delta: 10, reason: 'video', day: '2026-05-10' },
      { delta: 10, reason: 'video', day: '2026-05-11' },
    ]);
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'nope', 401],
  ])('refuses %s and stores nothing', async (_what, token, status) => {
    const res = await get(url('lectureid=10101&watchTimeNode=1&watchProgress=1'), token);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(401);
    expect(await server.sql.one('SELECT COUNT(*) AS n FROM watch_reports')).toEqual({ n: 0 });
  });

  it.each([
    ['no lecture', 'watchTimeNode=1&watchProgress=1'],
    ['an empty lecture id', 'lectureid=&watchTimeNode=0&watchProgress='],
    ['an unknown lecture', 'lectureid=424242&watchTimeNode=1'],
    ['a fractional time', 'lectureid=10101&watchTimeNode=1.5'],
    ['a negative time', 'lectureid=10101&watchTimeNode=-1'],
    ['a progress over 100', 'lectureid=10101&watchTimeNode=1&watchProgress=101'],
    ['a progress that is not a number', 'lectureid=10101&watchTimeNode=1&watchProgress=NaN'],
    ['a request id with other characters', 'lectureid=10101&watchTimeNode=1&requestId=a%27%20OR%201'],
    ['a request id too long', `lectureid=10101&watchTimeNode=1&requestId=${'a'.repeat(41)}`],
  ])('answers 400 for %s, stores nothing and pays nothing', async (_what, q) => {
    const { user, token } = await signedIn();
    const res = await get(url(q), token);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    expect(res.body.message).toBeTruthy();
    expect(await stores.course.watchReports(user.id)).toEqual([]);
    expect((await stores.users.byId(user.id))!.fcoin).toBe(0);
  });

  it.each([
    ['lectureid=10101&watchTimeNode=-1', '观看时间格式不正确'],
    ['lectureid=10101&watchTimeNode=1&watchProgress=NaN', '观看进度格式不正确'],
  ])('names the field at fault: %s', async (q, message) => {
    const { token } = await signedIn();
    expect((await get(url(q), token)).body.message).toBe(message);
  });

  it.each([
    ['a play-head of a whole day', 86_400, 200],
    ['a play-head past a day', 86_401, 400],
    ['the longest play-head the form allows', 9_999_999, 400],
  ])('bounds the play-head: %s', async (_what, seconds, status) => {
    const { user, token } = await signedIn();
    const res = await get(url(`lectureid=10101&watchTimeNode=${seconds}&watchProgress=100`), token);
    expect([res.status, res.body.code]).toEqual([status, status]);
    if (status === 400) expect(res.body.message).toBe('观看时间超出范围');
    expect(await stores.course.watchReports(user.id)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('carries out a report sent again under its request id once, and credits by the server’s day', async () => {
    const { user, token } = await signedIn();
    const other = await server.signIn('13800000002');
    // Kept offline before midnight, sent twice (the first reply lost) after it.
    clock.advance(11 * 60 * 1000);
    const q = `lectureid=10101&watchTimeNode=30&watchProgress=50&requestId=lk3x-abc123`;
    const replies = [await get(url(q), token), await get(url(q), token)];
    expect(replies.map((r) => [r.status, r.body.data])).toEqual([
      [200, { credited: true }],
      [200, { credited: false }],
    ]);
    expect(await stores.course.watchReports(user.id)).toHaveLength(1);
    expect(await server.sql.all('SELECT delta, day FROM points_ledger WHERE user_id = ? ORDER BY id', user.id)).toEqual(
      [{ delta: 10, day: '2026-05-11' }],
    );
    // The same id from another user is that user's own request.
    expect((await get(url(q), other.token)).body.data).toEqual({ credited: true });
    expect(await stores.course.watchReports(other.user.id)).toHaveLength(1);
  });
});

describe('/api/course/watchdata in bulk', () => {
  it('keeps a bounded number of a user’s reports a day, refuses the rest clearly, and takes them again the next day', async () => {
    const { user, token } = await signedIn();
    const other = await server.signIn('13800000002');
    const report = (t: number, who = token) => get(`/api/course/watchdata?lectureid=10101&watchTimeNode=${t}`, who);
    for (let t = 0; t < WATCH_REPORTS_PER_DAY; t++) expect((await report(t)).status).toBe(200);
    const refused = await report(999);
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      429,
      429,
      '今天的观看记录太多了，请明天再试',
    ]);
    // a refused report under a request id may be sent again later
    expect((await get('/api/course/watchdata?lectureid=10101&watchTimeNode=5&requestId=k-1', token)).status).toBe(429);
    expect(await stores.course.watchReports(user.id)).toHaveLength(WATCH_REPORTS_PER_DAY);
    expect((await report(1, other.token)).status).toBe(200);

    clock.advance(11 * 60 * 1000);
    expect(
      (await get('/api/course/watchdata?lectureid=10101&watchTimeNode=5&requestId=k-1', token)).body,
    ).toMatchObject({ code: 200, data: { credited: true } });
    expect(await stores.course.watchReports(user.id)).toHaveLength(WATCH_REPORTS_PER_DAY + 1);
  });
});

describe('/api/course/position and /api/course/positions', () => {
  const keep = (form: Record<string, string>, token?: string) =>
    server.post('/api/course/position', new URLSearchParams(form), token ? { token } : {});
  const kept = async (token: string, cid = 101) => (await get(`/api/course/positions?cid=${cid}`, token)).body;

  it("keeps the latest position per user and lecture, and answers a course's to the same user only", async () => {
    const { token } = await signedIn();
    const other = await server.signIn('13800000002');
    expect((await keep({ lectureid: '10102', position: '3', duration: '60' }, token)).body).toMatchObject({
      code: 200,
    });
    clock.advance(5000);
    await keep({ lectureid: '10102', position: '41', duration: '60' }, token);
    await keep({ lectureid: '10101', position: '7', duration: '60' }, token);
    await keep({ lectureid: '10201', position: '9', duration: '60' }, token);
    const at = clock.now();
    expect(await kept(token)).toEqual({
      code: 200,
      message: 'ok',
      data: [
        { lectureid: 10101, position: 7, duration: 60, time: at },
        { lectureid: 10102, position: 41, duration: 60, time: at },
      ],
    });
    expect((await kept(other.token)).data).toEqual([]);
    expect(await server.sql.all('SELECT lecture_id FROM lecture_positions')).toHaveLength(3);
  });

  it.each([
    ['an unknown lecture', { lectureid: '999999', position: '3', duration: '60' }, '未知的课程'],
    ['a position past the end', { lectureid: '10101', position: '90', duration: '60' }, '播放位置超出视频时长'],
    ['a length over a day', { lectureid: '10101', position: '3', duration: '99999' }, '视频时长超出范围'],
    ['a negative position', { lectureid: '10101', position: '-3', duration: '60' }, undefined],
    ['a fraction', { lectureid: '10101', position: '3.5', duration: '60' }, undefined],
    ['no lecture', { position: '3', duration: '60' }, undefined],
  ])('refuses %s in Chinese and keeps nothing', async (_w, form, message) => {
    const { token } = await signedIn();
    const res = await keep(form as Record<string, string>, token);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message ?? /[\u4e00-\u9fff]/);
    expect(await server.sql.all('SELECT lecture_id FROM lecture_positions')).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await keep({ lectureid: '10101', position: '3', duration: '60' })).status).toBe(401);
    expect((await get('/api/course/positions?cid=101')).status).toBe(401);
  });
});

describe('a lecture learners can no longer open', () => {
  it.each([
    ['a hidden lecture', 'UPDATE lectures SET hidden = 1 WHERE id = 10102'],
    ['a lecture of a hidden course', 'UPDATE courses SET hidden = 1 WHERE id = 101'],
  ])('%s takes no watch report and no position, and lists no kept position', async (_what, hide) => {
    const { user, token } = await signedIn();
    const keep = (lectureid: string) =>
      server.post('/api/course/position', new URLSearchParams({ lectureid, position: '3', duration: '60' }), { token });
    expect((await keep('10102')).status).toBe(200);
    await server.sql.run(hide);

    const report = await get('/api/course/watchdata?lectureid=10102&watchTimeNode=30&watchProgress=50', token);
    expect([report.status, report.body.message]).toEqual([400, '未知的课程']);
    const kept = await keep('10102');
    expect([kept.status, kept.body.message]).toEqual([400, '未知的课程']);
    expect(await stores.course.watchReports(user.id)).toEqual([]);
    expect((await stores.users.byId(user.id))!.fcoin).toBe(0);
    expect((await get('/api/course/positions?cid=101', token)).body.data).toEqual([]);
  });

  it('a hidden lecture leaves the shown ones of its course as they were', async () => {
    const { token } = await signedIn();
    await server.sql.run('UPDATE lectures SET hidden = 1 WHERE id = 10102');
    expect((await get('/api/course/watchdata?lectureid=10101&watchTimeNode=30', token)).status).toBe(200);
    const kept = await server.post(
      '/api/course/position',
      new URLSearchParams({ lectureid: '10101', position: '3', duration: '60' }),
      { token },
    );
    expect(kept.status).toBe(200);
    expect(
      (await get('/api/course/positions?cid=101', token)).body.data.map((p: { lectureid: number }) => p.lectureid),
    ).toEqual([10101]);
  });
});
