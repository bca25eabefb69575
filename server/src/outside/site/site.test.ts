import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../deps';
import { startTestServer, type TestServer } from '../../../test/server';

let server: TestServer;
let app: FastifyInstance;
let stores: Stores;
let course: Awaited<ReturnType<Stores['course']['courseList']>>[number];
let liveEntry: Awaited<ReturnType<Stores['live']['liveList']>>[number] | undefined;

beforeAll(async () => {
  server = await startTestServer();
  ({ app, stores } = server);
  course = (await stores.course.courseList(51))[0]!;
  liveEntry = (await stores.live.liveList())[0];
});
afterAll(() => server.close());

const page = (url: string) => app.inject({ method: 'GET', url });

describe('the mobile web site', () => {
  it('serves the fallback page of share cards as UTF-8 HTML', async () => {
    const res = await page('/site/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta charset="utf-8">');
    expect(res.body).toContain('href="/"');
  });

  it('shows a course with its lectures and a link that opens it in the app', async () => {
    const res = await page(`/site/course/play/${course.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${course.title}</title>`);
    const lectures = await stores.course.lectureList(course.id);
    for (const l of lectures) expect(res.body).toContain(l.title);
    const href = /class="open" href="([^"]+)"/.exec(res.body)![1]!.replace(/&amp;/g, '&');
    const [path, query] = href.slice('/#/'.length).split('?');
    expect(path).toBe('packageA/pages/videolist/videolist');
    const q = new URLSearchParams(query);
    expect(q.get('cid')).toBe(String(course.id));
    expect(q.get('title')).toBe(course.title);
    expect(q.get('vid')).toBe(lectures[0]!.ccId);
  });

  it('shows the replay of a live course with a link that opens it in the app', async () => {
    expect(liveEntry).toBeDefined();
    const res = await page(`/site/replay/live/reviewLive/${liveEntry!.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(liveEntry!.title);
    // Its link opens the live screen with the record and the live course's id.
    const href = /class="open" href="([^"]+)"/
      .exec(res.body)![1]!
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"');
    const [path, query] = href.slice('/#/'.length).split('?');
    expect(path).toBe('packageA/pages/gsvideo/gsvideo');
    const q = new URLSearchParams(query);
    expect(JSON.parse(q.get('id')!)).toBe(liveEntry!.id);
    expect(JSON.parse(q.get('item')!)).toEqual({ ...(await stores.live.liveInfo(liveEntry!.id)), vodDemo: true });
  });

  it.each([
    ['/site/course/play/999999'],
    ['/site/course/play/abc'],
    ['/site/replay/live/reviewLive/999999'],
    ['/site/replay/live/reviewLive/%3Cb%3E'],
  ])('answers %s with a readable not-found page', async (url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('不存在');
    expect(res.body).not.toContain('<b>');
  });
});
