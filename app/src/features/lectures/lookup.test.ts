import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '@test/fakes/server';
import { config } from '@/core/config';
import { LOOKUP_AHEAD_TTL_MS, lookedUpAhead, lookupAhead, lookupVideo, parseLookupReply, withCustomId } from './lookup';

/**
 * Of the two copies only the first one's address is used, hence "/v.mp4?s=1" in the expected
 * result.
 */
const object = { vid: 'V1', img: '/p.jpg', copies: [{ playurl: '/v.mp4?s=1' }, { playurl: '/hd.mp4' }] };
const good = { playurl: '/v.mp4?s=1', img: '/p.jpg', vid: 'V1' };

describe('reading the lookup answer', () => {
  // The object runs from the first "(" to the last character, so the "(1)" in a poster name does
  // no harm. A trailing line break has to be trimmed first, or it would be cut off in place of the
  // closing bracket.
  it.each([
    ['a name and a parenthesised object', `cb(${JSON.stringify(object)})`, good],
    ['a trailing line break', `cb(${JSON.stringify(object)})\n`, good],
    [
      'brackets inside the object',
      `cb(${JSON.stringify({ ...object, img: '/p(1).jpg' })})`,
      { ...good, img: '/p(1).jpg' },
    ],
    [
      'no poster and a numeric id',
      `cb(${JSON.stringify({ vid: 7, copies: [{ playurl: '/v.mp4' }] })})`,
      { playurl: '/v.mp4', img: '', vid: '7' },
    ],
  ])('reads %s', (_what, text, info) => {
    expect(parseLookupReply(text)).toEqual(info);
  });

  // The unclosed call loses its final brace to that cut and no longer parses. "cb()" leaves an
  // empty text, which is not JSON either.
  it.each([
    ['plain JSON', JSON.stringify(object)],
    ['a call without its closing bracket', `cb(${JSON.stringify(object)}`],
    ['an array', 'cb([1,2])'],
    ['broken JSON', 'cb({"copies":[{"playurl":"/v.mp4"})'],
    ['no copies', 'cb({"vid":"V1"})'],
    ['empty copies', 'cb({"vid":"V1","copies":[]})'],
    ['a copy without an address', 'cb({"copies":[{"quality":1}]})'],
    ['an empty address', 'cb({"copies":[{"playurl":""}]})'],
    ['empty text', ''],
    ['not text', { copies: [{ playurl: '/v.mp4' }] }],
    ['an empty call', 'cb()'],
  ])('finds nothing in %s', (_what, text) => {
    expect(parseLookupReply(text)).toBeNull();
  });
});

describe('lookupVideo', () => {
  it('asks the cloud for the video with the device family and reads its answer', async () => {
    const srv = new FakeServer().outside(config.videoLookupUrl, `cb(${JSON.stringify(object)})`);
    const info = await lookupVideo(srv, { vid: 'V1', siteid: 'S', vc: 'x', uaModel: 'Android' });
    expect(info).toEqual(good);
    const call = srv.calls[0]!;
    expect(call.url).toBe(config.videoLookupUrl);
    expect(call.method).toBe('GET');
    expect(call.responseType).toBe('text');
    expect(call.params).toEqual({ vid: 'V1', siteid: 'S', hlssupport: 1, useragent: 'Android', vc: 'x' });
  });

  // The second case sets nothing up, so the server has no answer for the address. Both must end in
  // null and not in a rejection.
  it.each([
    ['the request fails', (s: FakeServer) => s.failing.add(config.videoLookupUrl)],
    ['the cloud does not answer the path', () => undefined],
  ])('resolves null when %s', async (_what, setUp) => {
    const srv = new FakeServer();
    setUp(srv);
    await expect(lookupVideo(srv, { vid: 'V1', siteid: 'S', vc: '' })).resolves.toBeNull();
  });
});

describe('lookupAhead', () => {
  const params = { vid: 'V1', siteid: 'S', vc: '', uaModel: 'iPhone' };
  const answering = () => new FakeServer().outside(config.videoLookupUrl, `cb(${JSON.stringify(object)})`);
  // One test below replaces the clock, which must not leak into the next.
  afterEach(() => vi.useRealTimers());

  it('hands its answer to every screen that asks for the same video while it is fresh, asked once', async () => {
    const srv = answering();
    lookupAhead(srv, params);
    lookupAhead(srv, params);
    await expect(lookupVideo(srv, params)).resolves.toEqual(good);
    await expect(lookupVideo(srv, params)).resolves.toEqual(good);
    // The entry notes its answer before a waiting lookupVideo goes on, so by now it can be read
    // without waiting.
    expect(lookedUpAhead(srv, params)).toEqual(good);
    expect(srv.calls).toHaveLength(1);
  });

  it.each([
    ['another video', { ...params, vid: 'V2' }],
    ['another device family', { ...params, uaModel: 'Android' }],
  ])('is not used for %s', async (_what, asked) => {
    const srv = answering();
    lookupAhead(srv, params);
    expect(lookedUpAhead(srv, asked)).toBeNull();
    await lookupVideo(srv, asked);
    // For the other device family both calls name V1: the video is the same, but the key differs,
    // so it is asked again.
    expect(srv.calls.map((c) => c.params.vid)).toEqual(['V1', asked.vid]);
  });

  it('is kept for its own cloud connection only', async () => {
    const srv = answering();
    lookupAhead(srv, params);
    // Lets the answer arrive first, so that the null below comes from the other connection and not
    // from a lookup still under way.
    await new Promise((r) => setTimeout(r, 0));
    const other = answering();
    expect(lookedUpAhead(other, params)).toBeNull();
    await lookupVideo(other, params);
    expect(other.calls).toHaveLength(1);
  });

  it('gives an answer at once only once it has come', async () => {
    const srv = answering();
    lookupAhead(srv, params);
    expect(lookedUpAhead(srv, params)).toBeNull(); // not answered yet: lookupVideo waits for it
    await new Promise((r) => setTimeout(r, 0));
    expect(lookedUpAhead(srv, params)).toEqual(good);
  });

  it('is asked again once stale, never handed out after its time', async () => {
    // Only Date is faked: promises run as usual, while the time moves only when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const srv = answering();
    lookupAhead(srv, params);
    await expect(lookupVideo(srv, params)).resolves.toEqual(good);
    // The limit itself still counts as fresh: at 120000 ms the answer is handed out, at 120001 ms
    // it is dropped.
    vi.setSystemTime(Date.now() + LOOKUP_AHEAD_TTL_MS);
    expect(lookedUpAhead(srv, params)).toEqual(good);
    vi.setSystemTime(Date.now() + 1);
    expect(lookedUpAhead(srv, params)).toBeNull();
    await lookupVideo(srv, params);
    expect(srv.calls).toHaveLength(2);
    // The direct lookup just before did not store its answer, so asking ahead sends a third
    // request.
    lookupAhead(srv, params);
    expect(srv.calls).toHaveLength(3);
  });

  it('leaves a failed lookup to be asked again', async () => {
    const srv = new FakeServer();
    srv.failing.add(config.videoLookupUrl);
    lookupAhead(srv, params);
    // The failed entry removes itself once its answer is in; until then a new lookup ahead would
    // find it and ask nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(lookedUpAhead(srv, params)).toBeNull();
    srv.failing.clear();
    srv.outside(config.videoLookupUrl, `cb(${JSON.stringify(object)})`);
    lookupAhead(srv, params);
    await expect(lookupVideo(srv, params)).resolves.toEqual(good);
    expect(srv.calls).toHaveLength(2);
  });
});

describe('withCustomId', () => {
  // The tag joins with "&" when the address already has a query and with "?" otherwise. An "&"
  // inside the tag is encoded, or it would start a parameter of its own.
  it.each([
    ['/v.mp4?s=1', 'aaa', '/v.mp4?s=1&custom_id=aaa'],
    ['/v.mp4', 'aaa', '/v.mp4?custom_id=aaa'],
    ['/v.mp4?s=1', '', '/v.mp4?s=1'],
    ['/v.mp4?s=1', 'a&b', '/v.mp4?s=1&custom_id=a%26b'],
  ])('%s with %j', (url, id, out) => {
    expect(withCustomId(url, id)).toBe(out);
  });
});
