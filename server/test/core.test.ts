// The launch-time endpoints and what every reply of the course server shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings';
import { createUserStore, type UserRow } from '../src/stores/users';
import { startTestServer, type TestServer } from './server';

/**
 * The server's handles and its signed-in user in one flat object, so a test reaches w.db, w.clock
 * and w.token alike.
 */
interface World extends TestServer {
  user: UserRow;
  token: string;
}

/**
 * Replaced before each test, and once within a test; the helpers below read it when called, so
 * they reach the current server.
 */
let w: World;

/**
 * Settings in `over` are spread last and win over the default origin list. Category 52 differs
 * from the 61 a later test saves and from the 0 of a user created without one, so each outcome can
 * be told apart.
 */
async function world(over: Partial<Settings> = {}): Promise<World> {
  const server = await startTestServer({ settings: { allowedOrigins: ['https://app.brevlo.example'], ...over } });
  return { ...server, ...(await server.signIn('13800001111', { positionId: 52 })) };
}

beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

/**
 * An array in the query sends the parameter more than once, which the "given twice" case needs.
 */
const get = (url: string, query: Record<string, string | string[]> = {}, headers: Record<string, string> = {}) =>
  w.app.inject({ method: 'GET', url, query, headers });
const login = (headers: Record<string, string> = {}) =>
  w.app.inject({ method: 'POST', url: '/api/user/login', headers });

/** Every reply is the envelope, in JSON, and no stack trace leaks. */
function envelope(res: { headers: Record<string, unknown>; body: string; json(): unknown }) {
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  // A frame such as "app.ts:42" matches the second form and would reveal a source position.
  expect(res.body).not.toMatch(/\n\s+at |\.ts:\d+/);
  const body = res.json() as { code: number; message: string; data: unknown };
  expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), message: expect.any(String) }));
  // Null passes here, a missing key does not: refusals must still carry `data`.
  expect(body).toHaveProperty('data');
  return body;
}

describe('/user/login', () => {
  it('answers the profile of the token holder, with positionId', async () => {
    const res = await login({ token: w.token });
    expect(res.statusCode).toBe(200);
    // the day's first restore has paid the daily sign-in points
    expect(envelope(res)).toMatchObject({
      code: 200,
      data: { id: w.user.id, mobile: '13800001111', positionId: 52, vip: 0, fcoin: '10', imgUrl: expect.any(String) },
    });
  });

  // The token of 8000 characters must end as an ordinary 401 like the others, not as a server
  // failure or a size error.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'not-a-session' }],
    ['an oversized token', { token: 'x'.repeat(8000) }],
  ])('refuses %s with a 401 envelope', async (_name, headers) => {
    const res = await login(headers);
    expect(res.statusCode).toBe(401);
    expect(envelope(res)).toMatchObject({ code: 401, data: null });
  });

  it('refuses a token past its lifetime', async () => {
    // One millisecond beyond the lifetime is past it whether or not the last instant still counts;
    // the test clock is moved, so nothing waits.
    w.clock.advance(w.settings.tokenTtlMs + 1);
    const res = await login({ token: w.token });
    expect(envelope(res)).toMatchObject({ code: 401, data: null });
  });

  it('tells users apart by their tokens', async () => {
    // This store works on the server's own database and clock, so a session it starts is one the
    // app accepts.
    const users = createUserStore(w.db, w.clock, w.settings.tokenTtlMs);
    const other = await users.create({ mobile: '13800002222' });
    const res = await login({ token: await users.startSession(other.id) });
    expect(envelope(res)).toMatchObject({ data: { id: other.id, positionId: 0 } });
  });

  it('refuses an oversized body with an envelope', async () => {
    // The body is 2 + 200 × 1024 = 204802 bytes. The token is valid, so the refusal can only come
    // from the size.
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { token: w.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=' + 'b'.repeat(200 * 1024),
    });
    expect(res.statusCode).toBe(413);
    expect(envelope(res).code).toBe(413);
  });
});

describe('/user/changePosition', () => {
  // Null stands for sending no token header; leaving the argument out picks the signed-in user's
  // token at the time of the call.
  const change = (query: Record<string, string | string[]>, token: string | null = w.token) =>
    get('/api/user/changePosition', query, token === null ? {} : { token });

  it('saves the category, which the profile then carries', async () => {
    const res = await change({ positionId: '61' });
    expect(envelope(res)).toMatchObject({ code: 200 });
    // Read back through a second request, so the category must have been stored and not merely
    // echoed.
    expect(envelope(await login({ token: w.token }))).toMatchObject({ data: { positionId: 61 } });
  });

  // Some of these hold a known category: a lenient parse of "51.5" would yield 51 and be saved.
  // Reading the profile afterwards catches that, since it must still say 52.
  it.each([
    ['missing', {}],
    ['not a number', { positionId: 'abc' }],
    ['negative', { positionId: '-5' }],
    ['a fraction', { positionId: '51.5' }],
    ['oversized', { positionId: '1'.repeat(5000) }],
    ['given twice', { positionId: ['51', '52'] }],
  ])('refuses a positionId that is %s with a 400 envelope and keeps the saved one', async (_name, query) => {
    const res = await change(query);
    expect(res.statusCode).toBe(400);
    expect(envelope(res)).toMatchObject({ code: 400, data: null });
    expect(envelope(await login({ token: w.token })).data).toMatchObject({ positionId: 52 });
  });

  it('refuses a category the server does not know, saying so', async () => {
    // 999 is well formed, so it passes the checks of form; the message shows that the refusal is
    // about the category itself.
    const res = await change({ positionId: '999' });
    expect(res.statusCode).toBe(400);
    expect(envelope(res)).toMatchObject({ code: 400, message: '未知的分类' });
  });

  // Category 61 is accepted in the test above, which leaves the token as the only cause of the
  // refusal.
  it.each([
    ['no token', null],
    ['an unknown token', 'forged'],
  ])('needs a signed-in user: %s gets a 401 envelope', async (_name, token) => {
    const res = await change({ positionId: '61' }, token);
    expect(res.statusCode).toBe(401);
    expect(envelope(res)).toMatchObject({ code: 401 });
  });
});

describe('/index', () => {
  it('lists the categories in display order, 51 first, and the live courses', async () => {
    // Sent without a token: the launch page has to work before anyone signs in.
    const res = await get('/api/index');
    const body = envelope(res) as {
      code: number;
      data: { positionList: { id: number; name: string }[]; liveList: unknown[] };
    };
    expect(body.code).toBe(200);
    expect(body.data.positionList[0]).toEqual({ id: 51, name: '初级会计' });
    expect(body.data.positionList.length).toBeGreaterThan(1);
    // A Set drops repeated ids, so equal sizes mean that no category is listed twice.
    expect(new Set(body.data.positionList.map((p) => p.id)).size).toBe(body.data.positionList.length);
    expect(Array.isArray(body.data.liveList)).toBe(true);
  });

  it('answers the same with stray parameters and a stray token', async () => {
    const plain = (await get('/api/index')).json();
    // The same positionId "x" would be a 400 at changePosition; here unknown parameters are
    // ignored and an unknown token does not turn the reply into a 401.
    const res = await get('/api/index', { positionId: 'x', q: 'y'.repeat(3000) }, { token: 'whatever' });
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toEqual(plain);
  });
});

describe('/APP/newVersion', () => {
  it('answers the newest version record', async () => {
    // With no public address set, the link stays a bare path. The date pattern is anchored only at
    // the start, so a time may follow the day.
    const res = await get('/api/APP/newVersion', { type: '0' });
    expect(envelope(res)).toMatchObject({
      code: 200,
      data: {
        appVersion: '2.2.0',
        lastVersionTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
        link: '/downloads/brevlo-2.2.0.apk',
        script: expect.any(String),
      },
    });
  });

  it('links a package kept on this server by its public address when one is set', async () => {
    // The afterEach hook closes only the server w holds at the end, so the first one is closed
    // here before it is replaced.
    await w.close();
    w = await world({ publicBase: 'https://courses.brevlo.example/' });
    const { link } = (await get('/api/APP/newVersion')).json().data;
    // The base ends in a slash and the stored path begins with one; the joined link must have a
    // single slash between them.
    expect(link).toBe('https://courses.brevlo.example/downloads/brevlo-2.2.0.apk');
  });

  it('takes type 0 when none is sent', async () => {
    expect((await get('/api/APP/newVersion')).json()).toEqual((await get('/api/APP/newVersion', { type: '0' })).json());
  });

  it('answers data null for a type without a record', async () => {
    // 7 is a valid number, so having no record is a normal answer with code 200, unlike the
    // malformed types below.
    expect(envelope(await get('/api/APP/newVersion', { type: '7' }))).toMatchObject({ code: 200, data: null });
  });

  it.each([
    ['not a number', 'android'],
    ['negative', '-1'],
    ['oversized', '9'.repeat(4000)],
  ])('refuses a type that is %s with a 400 envelope', async (_name, type) => {
    const res = await get('/api/APP/newVersion', { type });
    expect(res.statusCode).toBe(400);
    expect(envelope(res)).toMatchObject({ code: 400, data: null });
  });
});

describe('the installation package', () => {
  it('is served at the address the version record links to, with its length', async () => {
    const link = (await get('/api/APP/newVersion')).json().data.link as string;
    const res = await w.app.inject({ method: 'GET', url: link });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // rawPayload is the undecoded bytes; the length of a binary body read as text could differ
    // from the header.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // An APK is a ZIP archive, and those start with the letters PK.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  it('answers a range, so an interrupted download resumes', async () => {
    // Both ends of a byte range are included: 10 to 19 is 19 − 10 + 1 = 10 bytes.
    const res = await w.app.inject({
      method: 'GET',
      url: '/downloads/brevlo-2.2.0.apk',
      headers: { range: 'bytes=10-19' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(10);
  });

  // Covers a missing file, climbing out of the folder with plain dots and with percent-encoded
  // ones (%2e is a dot), and the bare folder.
  it.each(['/downloads/none.apk', '/downloads/../src/app.ts', '/downloads/%2e%2e/package.json', '/downloads/'])(
    'serves nothing else: %s',
    async (url) => {
      const res = await w.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // These two strings would show that text from package.json or src/app.ts had come back in
      // the body.
      expect(res.body).not.toContain('"name"');
      expect(res.body).not.toContain('buildApp');
    },
  );
});

describe('every reply', () => {
  it('an unknown endpoint is a 404 envelope', async () => {
    const res = await get('/api/no/such/thing');
    expect(res.statusCode).toBe(404);
    expect(envelope(res).code).toBe(404);
  });

  it('an unexpected failure is a 500 envelope with a short message and no stack trace', async () => {
    // Closing the database under the running app makes its queries fail. The login carries a valid
    // token, so a 401 would be wrong here as well.
    await w.db.close();
    for (const res of [await get('/api/index'), await login({ token: w.token }), await get('/api/APP/newVersion')]) {
      expect(res.statusCode).toBe(500);
      const body = envelope(res);
      // toEqual allows no further keys, so details of the failure cannot travel in an extra field.
      expect(body).toEqual({ code: 500, message: '服务器错误', data: null });
      expect(res.body).not.toMatch(/database|sqlite|Error/i);
    }
  });

  it('CORS lets an allowed origin send the token and content-type headers', async () => {
    // The preflight a browser sends by itself before a cross-origin POST with a custom header such
    // as token.
    const res = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: {
        origin: 'https://app.brevlo.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.brevlo.example');
    // Header names ignore case and the list may have spaces around its commas, so it is normalised
    // before comparing; further allowed headers do no harm.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'content-type']));
    // The browser looks for the origin header on the actual reply too, so a correct preflight
    // alone would not let the app read it.
    const reply = await login({ origin: 'https://app.brevlo.example', token: w.token });
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.brevlo.example');
  });

  it('CORS answers no other origin', async () => {
    const res = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/index',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Without this header the browser keeps the reply from the page's script, so its absence is
    // the refusal; the status is not what decides.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const reply = await get('/api/index', {}, { origin: 'https://evil.example' });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
