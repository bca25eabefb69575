import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { demoNotices } from '../db/seed/notice';
import { startTestServer, type TestServer } from '../../test/server';

let server: TestServer;
const clock = new ManualClock(new Date(2026, 0, 15, 9, 30, 0).getTime());

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

const get = (url: string) => server.get(url);

describe('/api/notice/detail', () => {
  it('gives the title, the local time of publishing and the HTML body', async () => {
    const { status, body } = await get('/api/notice/detail?id=1');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(['content', 'id', 'time', 'title']);
    expect(body.data.title).toBe(demoNotices[0]!.title);
    // Published 3 days before the seed, at the whole hour.
    expect(body.data.time).toBe('2026-01-12 09:00');
    expect(body.data.content).toContain('<p>');
  });

  it('serves every notice the home screens link to', async () => {
    const seeded = (
      await server.sql.all<{ j: string }>('SELECT info_json AS j FROM position_home WHERE info_json IS NOT NULL')
    ).map((r) => r.j);
    const ids = seeded.flatMap((j) =>
      (JSON.parse(j) as { url: string }[])
        .filter((l) => l.url !== 'kefu')
        .map((l) => new URL(l.url, 'http://x').searchParams.get('id')),
    );
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect((await get(`/api/notice/detail?id=${id}`)).body.code, `notice ${id}`).toBe(200);
  });

  it.each([
    ['an unknown id', 'id=9999', 404],
    ['no id', '', 400],
    ['an empty id', 'id=', 400],
    ['a non-numeric id', 'id=1%20OR%201=1', 400],
    ['a negative id', 'id=-1', 400],
  ])('answers %s with a clear envelope', async (_what, query, status) => {
    const res = await get(`/api/notice/detail?${query}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.data).toBeNull();
    expect(res.body.message).toBeTruthy();
  });
});

describe('/api/notice/list', () => {
  it("lists a category's notices and those for every category, newest first", async () => {
    const { body } = await get('/api/notice/list?positionId=51');
    const ids = body.data.map((n: { id: number }) => n.id);
    expect(ids).toEqual([4, 1, 2, 5]);
    expect(Object.keys(body.data[0]).sort()).toEqual(['id', 'time', 'title']);
  });

  it('lists every notice without a category', async () => {
    const { body } = await get('/api/notice/list');
    expect(body.data).toHaveLength(demoNotices.length);
  });

  it('refuses a category that is not an id', async () => {
    const { status, body } = await get('/api/notice/list?positionId=abc');
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });
});
