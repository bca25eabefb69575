// @vitest-environment happy-dom
// The SDK script in a page: components, the channel and its talk with the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SDK = readFileSync(join(__dirname, 'sdk.js'), 'utf8');

// The page's globals, from the test environment (the server is built without DOM types).
const { document, window } = globalThis as unknown as { document: any; window: any };
type HTMLVideoElement = {
  controls: boolean;
  getAttribute(name: string): string | null;
  dispatchEvent(e: unknown): void;
};

interface Channel {
  send(type: string, payload: unknown): void;
  bind(type: string, fn: (e: { type: string; data: any }) => void): void;
}

const survey = { id: 'sv1', subject: 's', skip: 'false', questions: [{ id: 'q1', type: 'text', subject: 't' }] };
const joined = {
  id: 'wc1',
  title: 'T',
  durationMs: 60000,
  video: 'http://h/webcast/media/replays/r.mp4',
  chapters: [{ title: 'c1', starttimestamp: 0, stoptimestamp: 60000 }],
  slides: [
    { at: 0, url: 'http://h/s1.svg', title: '1' },
    { at: 15000, url: 'http://h/s2.svg', title: '2' },
  ],
  surveys: [{ at: 6000, survey }],
};

let posts: { url: string; body: any }[];
let replies: (() => Promise<unknown>)[];

function load(): Channel {
  document.body.innerHTML = `
    <webcast-doc ctx="webcast" site="s" ownerid="wc1" width="100%" height="100%"></webcast-doc>
    <webcast-video-vod ctx="webcast" site="s" ownerid="wc1" uid="1234567" uname="学员" authcode="888888" py="0" bar="false"></webcast-video-vod>`;
  new Function(SDK)();
  return (window.WebcastSDK as { createChannel(): Channel }).createChannel();
}

const ok = (data: unknown) => () =>
  Promise.resolve({ status: 200, json: () => Promise.resolve({ code: 200, message: 'ok', data }) });
const events = (ch: Channel, ...types: string[]) => {
  const seen: [string, any][] = [];
  for (const t of types) ch.bind(t, (e) => seen.push([e.type, e.data]));
  return seen;
};
/**
 * Runs the replies, the promise callbacks and the timers due within `ms` of (fake) time; the
 * default covers a chain of 0 ms deliveries, each of which the fake clock runs 1 ms later.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  posts = [];
  replies = [];
  vi.stubGlobal('fetch', (url: string, init: { body: string }) => {
    posts.push({ url: String(url), body: JSON.parse(init.body) });
    const next = replies.shift();
    return next ? next() : Promise.reject(new TypeError('offline'));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the webcast SDK', () => {
  it('joins with the viewer of the components and draws the first slide and the replay', async () => {
    replies.push(ok(joined));
    const ch = load();
    const seen = events(ch, 'onDataReady', 'onChapter');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(posts[0]!.url).toMatch(/api\/join$/);
    expect(posts[0]!.body).toEqual({ ownerid: 'wc1', uid: '1234567', uname: '学员', authcode: '888888' });
    expect(document.querySelector('webcast-doc img')!.getAttribute('src')).toBe('http://h/s1.svg');
    const video = document.querySelector('webcast-video-vod video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(joined.video);
    expect(video.controls).toBe(false);
    expect(seen).toEqual([
      ['onChapter', { list: joined.chapters }],
      ['onDataReady', {}],
    ]);
  });

  it('moves the slides with the replay and pushes a survey once when its time comes', async () => {
    replies.push(ok(joined));
    const ch = load();
    const seen = events(ch, 'onVote');
    const ready = events(ch, 'onDataReady');
    await vi.waitFor(() => expect(ready).toHaveLength(1));
    const video = document.querySelector('webcast-video-vod video') as HTMLVideoElement;
    const at = async (s: number) => {
      Object.defineProperty(video, 'currentTime', { configurable: true, get: () => s, set: () => undefined });
      video.dispatchEvent(new Event('timeupdate'));
      await settle();
    };
    await at(5.9);
    expect(seen).toEqual([]);
    await at(6);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await at(7);
    expect(seen).toEqual([['onVote', survey]]);
    await at(16);
    expect(document.querySelector('webcast-doc img')!.getAttribute('src')).toBe('http://h/s2.svg');
    ch.send('playheadTime', {});
    const heads = events(ch, 'onPlayheadTime');
    await vi.waitFor(() => expect(heads).toHaveLength(1));
    expect(heads).toEqual([['onPlayheadTime', { playheadTime: 16000 }]]);
  });

  it('sends a vote with the viewer, retries a lost connection, and reports a refusal', async () => {
    replies.push(ok(joined));
    const ch = load();
    const seen = events(ch, 'onVoteSubmitted', 'onAPIError');
    const ready = events(ch, 'onDataReady');
    await vi.waitFor(() => expect(ready).toHaveLength(1));
    ch.send('submitVote', { ...survey, questions: [{ ...survey.questions[0], answer: 'x' }] });
    await settle();
    expect(posts.filter((p) => p.url.endsWith('api/vote'))).toHaveLength(1); // offline
    replies.push(ok({ voteId: 7 }));
    // The first retry waits a second.
    await settle(900);
    expect(posts.filter((p) => p.url.endsWith('api/vote'))).toHaveLength(1);
    await settle(200);
    expect(seen).toHaveLength(1);
    const votes = posts.filter((p) => p.url.endsWith('api/vote'));
    expect(votes).toHaveLength(2);
    expect(votes[1]!.body).toMatchObject({ ownerid: 'wc1', uid: '1234567', authcode: '888888', survey: { id: 'sv1' } });
    expect(seen).toEqual([['onVoteSubmitted', { id: 'sv1', voteId: 7 }]]);

    replies.push(() =>
      Promise.resolve({
        status: 400,
        json: () => Promise.resolve({ code: 400, message: '问题 q1 未作答', data: null }),
      }),
    );
    ch.send('submitVote', survey);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await settle(10_000); // a refusal is not tried again, however long one waits
    expect(posts.filter((p) => p.url.endsWith('api/vote'))).toHaveLength(3);
    expect(seen.at(-1)).toEqual(['onAPIError', { code: 400, message: '问题 q1 未作答', api: 'submitVote' }]);
  });

  it('reports a failed join and shows why', async () => {
    replies.push(() =>
      Promise.resolve({ status: 403, json: () => Promise.resolve({ code: 403, message: '观看口令错误', data: null }) }),
    );
    const ch = load();
    const seen = events(ch, 'onAPIError', 'onDataReady');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await settle();
    expect(seen).toEqual([['onAPIError', { code: 403, message: '观看口令错误', api: 'join' }]]);
    expect(document.querySelector('webcast-video-vod')!.textContent).toContain('观看口令错误');
  });

  it.each([
    ['the connection is lost', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the reply is not the service’s',
      () => Promise.resolve({ status: 502, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }),
    ],
    ['the refusal says nothing', () => Promise.resolve({ status: 500, json: () => Promise.resolve({ code: 500 }) })],
  ])('says in Chinese that the replay could not load when %s', async (_what, reply) => {
    replies.push(reply);
    const ch = load();
    const seen = events(ch, 'onAPIError');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const shown = document.querySelector('webcast-video-vod .webcast-message')!.textContent as string;
    expect(shown).toMatch(/^直播加载失败/);
    expect(shown).not.toMatch(/[A-Za-z]/);
  });
});
