import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { serverForFile, startTestServer } from '../../../test/server';
import { cloudVideos, DEMO_SITE } from './catalog';
import { MEDIA_DIR } from '.';

let app: FastifyInstance;
serverForFile((s) => (app = s.app));

const video = cloudVideos[0]!;
const lookup = (q: string) =>
  app.inject({ method: 'GET', url: `/cloud/servlet/getvideofile?${q}`, headers: { host: 'cloud.test:9000' } });
/** The object between the first "(" and the last character, as the app reads it. */
const payload = (body: string) => JSON.parse(body.slice(body.indexOf('(') + 1, -1));

describe('video cloud file lookup', () => {
  it('answers a name and a parenthesised object with play address, poster and id', async () => {
    const res = await lookup(`vid=${video.vid}&siteid=${DEMO_SITE}&hlssupport=1&useragent=iPhone&vc=`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^[A-Za-z_$][\w$]*\(\{.*\}\)$/s);
    const info = payload(res.body);
    expect(info.vid).toBe(video.vid);
    // The Host header (cloud.test) is the caller's to choose: links name the server's own address.
    expect(info.copies[0].playurl).toBe(
      `http://127.0.0.1:8080/cloud/media/videos/${video.vid}.mp4?siteid=${DEMO_SITE}`,
    );
    expect(info.img).toBe(`http://127.0.0.1:8080/cloud/media/posters/${video.vid}.jpg`);
  });

  it('puts PUBLIC_BASE before its links when set, whatever the Host header', async () => {
    const other = await startTestServer({ settings: { publicBase: 'https://courses.example/' } });
    const res = await other.app.inject({
      method: 'GET',
      url: `/cloud/servlet/getvideofile?vid=${video.vid}&siteid=${DEMO_SITE}`,
      headers: { host: 'evil.example' },
    });
    expect(payload(res.body).img).toBe(`https://courses.example/cloud/media/posters/${video.vid}.jpg`);
    await other.close();
  });

  it('uses a given callback name only when it is a plain identifier', async () => {
    const named = await lookup(`vid=${video.vid}&siteid=${DEMO_SITE}&callback=jsonp_12`);
    expect(named.body.startsWith('jsonp_12(')).toBe(true);
    const hostile = await lookup(`vid=${video.vid}&siteid=${DEMO_SITE}&callback=${encodeURIComponent('alert(1);x')}`);
    expect(hostile.body.startsWith('cc_videofile_callback(')).toBe(true);
  });

  it.each([
    ['an unknown video', `vid=NOPE&siteid=${DEMO_SITE}`],
    ['another account’s video', `vid=${video.vid}&siteid=OTHER`],
    ['no parameters', ''],
  ])('finds nothing for %s', async (_what, q) => {
    const res = await lookup(q);
    expect(res.statusCode).toBe(404);
    expect(payload(res.body).copies).toEqual([]);
  });
});

describe('video cloud media', () => {
  const path = `/cloud/media/videos/${video.vid}.mp4`;
  const size = statSync(join(MEDIA_DIR, 'videos', `${video.vid}.mp4`)).size;

  it('serves the whole file and says it takes ranges', async () => {
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.length).toBe(size);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-10', size - 10, size - 1],
  ])('answers %s with 206 and that part', async (range, from, to) => {
    const res = await app.inject({ method: 'GET', url: path, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`);
    expect(res.rawPayload.length).toBe(to - from + 1);
  });

  it('refuses a range beyond the end with 416', async () => {
    const res = await app.inject({ method: 'GET', url: path, headers: { range: `bytes=${size + 10}-` } });
    expect(res.statusCode).toBe(416);
  });

  it.each([
    '/cloud/media/make-media.ts',
    '/cloud/media/videos/',
    '/cloud/media/../src/app.ts',
    '/cloud/media/videos/none.mp4',
  ])('serves nothing else: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('has a poster for every video', async () => {
    for (const v of cloudVideos) {
      const res = await app.inject({ method: 'GET', url: `/cloud/media/posters/${v.vid}.jpg` });
      expect(res.statusCode, v.vid).toBe(200);
    }
  });
});
