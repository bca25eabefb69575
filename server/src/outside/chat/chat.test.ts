import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../../clock';
import { startTestServer, type TestServer } from '../../../test/server';
import { autoReply, createChatService, CHAT_LIMITS, WELCOME } from './service';

let server: TestServer;
let app: FastifyInstance;
const clock = new ManualClock();

beforeAll(async () => {
  server = await startTestServer({ clock, seed: false });
  app = server.app;
});
afterAll(() => server.close());

/**
 * A payload given with GET is dropped, so the tables below can pass `undefined` there.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
  method === 'GET' ? server.get(url) : server.post(url, payload);
/**
 * The new conversation already holds the greeting as message 1, so later counts start from one.
 */
const openSession = async (): Promise<string> => (await call('POST', '/chat/session')).body.data.session;

describe('the chat page', () => {
  it('is served as UTF-8 HTML at /chat/, and /chat leads there', async () => {
    const page = await app.inject({ method: 'GET', url: '/chat/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<meta charset="utf-8">');
    // Messages go in as text only.
    expect(page.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
    // The redirect has to keep the query and put the slash before it.
    const bare = await app.inject({ method: 'GET', url: '/chat?x=1' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/chat/?x=1');
  });
});

describe('a conversation', () => {
  it('opens with the greeting, and the reply follows the message after a moment', async () => {
    const open = await call('POST', '/chat/session');
    const { session, messages } = open.body.data;
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    expect(messages).toEqual([{ seq: 1, from: 'service', text: WELCOME, at: clock.now() }]);

    const sent = await call('POST', '/chat/messages', { session, text: '  怎么领取资料？ ' });
    expect(sent.body.data).toMatchObject({ seq: 2, from: 'user', text: '怎么领取资料？' });

    // `after=1` leaves out the greeting, and the reply is not due yet, so only the user's message
    // 2 comes back.
    expect((await call('GET', `/chat/messages?session=${session}&after=1`)).body.data.messages).toHaveLength(1);
    // Advancing by exactly the delay is enough: a reply counts as due at the boundary itself.
    clock.advance(CHAT_LIMITS.replyDelayMs);
    const later = (await call('GET', `/chat/messages?session=${session}&after=2`)).body.data.messages;
    expect(later).toEqual([{ seq: 3, from: 'service', text: autoReply('资料'), at: clock.now() }]);
  });

  // The service stores and returns markup unchanged; showing it as text is left to the page, whose
  // script-free insertion the first test looks at.
  it('keeps markup as the text it is', async () => {
    const session = await openSession();
    const text = '<img src=x onerror=alert(1)>';
    expect((await call('POST', '/chat/messages', { session, text })).body.data.text).toBe(text);
  });

  // The blank text passes the schema and is refused after trimming; the other three fail the
  // schema. The overlong one exceeds the limit by a single character.
  it.each([
    ['an empty text', { text: '   ' }],
    ['a missing text', {}],
    ['an overlong text', { text: 'x'.repeat(CHAT_LIMITS.maxText + 1) }],
    ['a text that is not a string', { text: 5 }],
  ])('refuses %s', async (_what, payload) => {
    const session = await openSession();
    const res = await call('POST', '/chat/messages', { session, ...payload });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    // Only the greeting is left, so a refused message stores nothing and brings no reply.
    expect((await call('GET', `/chat/messages?session=${session}`)).body.data.messages).toHaveLength(1);
  });

  // Thirty-two `f`s have the form of a session id, so the service is asked and the answer is 404.
  // A malformed or absent id fails the schema first, hence 400.
  it.each([
    ['POST', '/chat/messages', { session: 'f'.repeat(32), text: '你好' }, 404],
    ['GET', `/chat/messages?session=${'f'.repeat(32)}`, undefined, 404],
    ['GET', '/chat/messages?session=../../etc', undefined, 400],
    ['GET', '/chat/messages', undefined, 400],
  ] as const)('%s %s for a conversation that does not exist answers %i', async (method, url, payload, status) => {
    const res = await call(method, url, payload);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
  });
});

describe('the automatic replies', () => {
  // The last row touches none of the topics above it and must get the general reply.
  it.each([
    ['我想要真题', /领取/],
    ['会员多少钱', /会员/],
    ['直播能看回放吗', /回放/],
    ['什么时候考试', /考试/],
    ['随便问问', /尽快回复/],
  ])('answers %s', (text, expected) => {
    expect(autoReply(text)).toMatch(expected);
  });

  it('keeps bounded storage: old conversations and old messages are dropped', async () => {
    const svc = createChatService(server.db, clock, {
      ...CHAT_LIMITS,
      maxSessions: 2,
      maxMessages: 3,
      replyDelayMs: 0,
    });
    // Each step gives the next action a later time, so which conversation was used least recently
    // is never a tie.
    const step = () => clock.advance(1);
    const a = await svc.open();
    step();
    const b = await svc.open();
    step();
    await svc.post(a, '1'); // a is now the most recently used
    step();
    // The third conversation exceeds the limit of two. `b` was last used when opened, `a` later by
    // its post, so `b` goes although `a` is older.
    await svc.open();
    expect(await svc.exists(a)).toBe(true);
    expect(await svc.exists(b)).toBe(false);
    step();
    await svc.post(a, '2');
    const msgs = (await svc.since(a, 0))!;
    // The greeting is 1, and two posts with their immediate replies take 2 to 5. Keeping three
    // leaves 3, 4 and 5: numbers are not reassigned after a drop, so a reader's `after` stays
    // valid.
    expect(msgs.map((m) => m.seq)).toEqual([3, 4, 5]);
  });

  // The message goes in through one service and the reply is read through the other, so pending
  // replies cannot live in one instance's memory.
  it('carries a conversation on in another server over the same database', async () => {
    const svc = createChatService(server.db, clock);
    const other = createChatService(server.db, clock);
    const id = await svc.open();
    await other.post(id, '你好');
    clock.advance(CHAT_LIMITS.replyDelayMs);
    expect((await svc.since(id, 0))!.map((m) => m.from)).toEqual(['service', 'user', 'service']);
  });
});

describe('the QR pictures', () => {
  it('draws a picture for an account name and refuses other names', async () => {
    const ok = await app.inject({ method: 'GET', url: '/chat/qrcode/brevlo_kefu01.svg' });
    expect(ok.statusCode).toBe(200);
    expect(ok.body.startsWith('<svg')).toBe(true);
    // The name decodes to `<script>`, whose brackets the route's pattern does not allow, so no
    // picture is drawn from it.
    const bad = await app.inject({ method: 'GET', url: '/chat/qrcode/%3Cscript%3E.svg' });
    expect(bad.statusCode).toBe(404);
  });
});
