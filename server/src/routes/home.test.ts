import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ManualClock, localDay } from '../clock';
import { demoPositions } from '../db/seed/catalog';
import { startTestServer, type TestServer } from '../../test/server';

let server: TestServer;
let app: FastifyInstance;
const clock = new ManualClock(new Date(2026, 0, 15, 9, 0, 0).getTime());

beforeAll(async () => {
  server = await startTestServer({ clock });
  app = server.app;
});
afterAll(() => server.close());

const get = (url: string) => server.get(url);

/** Each query answers its status, in the envelope too; a category that is not there, an empty list. */
const answersEach = (path: string, cases: [what: string, query: string, status: number][]) =>
  it.each(cases)('%s', async (_what, q, status) => {
    const res = await get(`${path}?${q}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    if (status === 200) expect(res.body.data).toEqual([]);
  });

describe('/api/index/courseList', () => {
  it('gives the recorded courses of a category with site, title and cover', async () => {
    const { body } = await get('/api/index/courseList?id=51');
    expect(body.code).toBe(200);
    expect(body.data.map((c: { id: number }) => c.id)).toEqual([101, 102]);
    for (const c of body.data) {
      expect(Object.keys(c).sort()).toEqual(['coverUrl', 'id', 'site', 'title']);
      expect(c.site).toBeTruthy();
    }
    const cover = await app.inject({ method: 'GET', url: body.data[0].coverUrl });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/jpeg');
  });

  it('gives every seeded category at least one course', async () => {
    for (const [id] of demoPositions) {
      const { body } = await get(`/api/index/courseList?id=${id}`);
      expect(body.data.length, `category ${id}`).toBeGreaterThan(0);
    }
  });

  answersEach('/api/index/courseList', [
    ['an unknown category', 'id=9999', 200],
    ['a text id', 'id=x51', 400],
    ['no id', '', 400],
    ['an over-long id', 'id=1234567890123', 400],
  ]);
});

describe('/api/index/getPosition', () => {
  it('gives the category home settings as the first element of a list', async () => {
    const { body } = await get('/api/index/getPosition?id=51');
    expect(body.data).toHaveLength(1);
    const s = body.data[0];
    expect(s).toMatchObject({ timerStatus: 1, infoStatus: 1, exanDesc: expect.any(String) });
    expect(s.examDate).toBe(localDay(clock.now() + 120 * 86400000));
    const links = JSON.parse(s.infoJson);
    expect(links.some((l: { url: string }) => l.url === 'kefu')).toBe(true);
    expect(links.some((l: { url: string }) => /^\/[^?]+\?id=\d+$/.test(l.url))).toBe(true);
  });

  it('seeds categories with different settings', async () => {
    const seen = new Set<string>();
    for (const [id] of demoPositions) {
      const { body } = await get(`/api/index/getPosition?id=${id}`);
      const s = body.data[0];
      seen.add(`${s.timerStatus}/${s.infoStatus}/${s.infoJson === null}`);
    }
    // countdown with links, countdown with the notice bar, links only, links switched on without any
    expect(seen).toEqual(new Set(['1/1/false', '1/0/true', '0/1/false', '0/1/true']));
  });

  answersEach('/api/index/getPosition', [
    ['an unknown category', 'id=9999', 200],
    ['a text id', 'id=abc', 400],
    ['no id', '', 400],
  ]);
});
