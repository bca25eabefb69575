import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoLiveCourses } from '../db/seed/live';
import { findWebcast } from '../outside/webcast/catalog';
import { serverForFile, type TestServer } from '../../test/server';

let server: TestServer;
let app: FastifyInstance;
serverForFile((s) => ((server = s), (app = s.app)));

const get = (url: string) => server.get(url);

describe('/api/index liveList', () => {
  it('offers the seeded live courses with their teachers, whose pictures load', async () => {
    const { body } = await get('/api/index');
    const list = body.data.liveList as { id: number; title: string; teacherName: string; teacherUrl: string }[];
    expect(list.map((e) => e.id)).toEqual(demoLiveCourses.map((c) => c.id));
    for (const e of list) {
      expect(Object.keys(e).sort()).toEqual(['id', 'teacherName', 'teacherUrl', 'title']);
      const pic = await app.inject({ method: 'GET', url: e.teacherUrl });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toContain('image/svg+xml');
    }
  });
});

describe('/api/live/play', () => {
  it('answers the record of a live course', async () => {
    const { status, body } = await get(`/api/live/play?id=${demoLiveCourses[0]!.id}`);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const c = demoLiveCourses[0]!;
    expect(body.data).toEqual({
      id: c.webcastId,
      title: c.title,
      liveId: c.id,
      teacherName: c.teacherName,
      teacherUrl: expect.any(String),
    });
  });

  it('gives a webcast id that the webcast service knows, for every live course', async () => {
    for (const c of demoLiveCourses) {
      const { body } = await get(`/api/live/play?id=${c.id}`);
      expect(findWebcast(body.data.id), c.title).toBeDefined();
    }
  });

  it.each([
    ['/api/live/play?id=424242', 404],
    ['/api/live/play', 400],
    ['/api/live/play?id=abc', 400],
    ['/api/live/play?id=-1', 400],
    ['/api/live/play?id=1%27%20OR%201%3D1', 400],
  ])('%s gets a clear envelope (%i) and no record', async (url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.message).toBeTruthy();
    expect(res.body.data).toBeNull();
  });
});
