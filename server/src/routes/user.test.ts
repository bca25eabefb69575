/*
 * Exercises the user routes by injecting HTTP requests into a test server: SMS codes, sign-in by
 * code and by password, profile changes, avatar pictures and account deletion. The shared variable
 * w holds a server, data folder and clock made anew before every test and torn down after it, and
 * the request helpers read it. The usual path is sendCode, which asks for a code and reads it from
 * the outbox, then register, which trades it for a token that later requests carry in a header. A
 * number gets one code per 60 s, so a test that needs another for the same number advances the
 * clock first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { Outbox } from '../outside/sms/outbox';
import { createUserStore } from '../stores/users';
import { startTestServer, type TestServer } from '../../test/server';
import {
  CODE_SENDS_PER_ADDRESS,
  CODE_SENDS_PER_NUMBER,
  FAILURES_PER_ADDRESS,
  PASSWORD_LOCKED,
  PASSWORD_TOO_SHORT,
} from './user';
import { AVATAR_MAX_BYTES } from './upload';
import sharp from 'sharp';

/**
 * Password fields carry this lowercase hex digest, not the typed text: the malformed-input cases
 * of PWLogin show that plain text and an uppercase digest are both refused with 400.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/**
 * Default number of sendCode and signIn, so two plain calls in one test concern the same account
 * and count against the same per-number limits.
 */
const MOBILE = '13912345678';
/**
 * Makes a real encoded picture, because the upload route decodes what it gets and refuses bytes
 * that merely look right. The unequal sides, 8 by 6, let a test tell width from height after the
 * picture has been encoded anew.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();
/**
 * Encoded once, with a top-level await while the module loads, and shared by the tests. They must
 * not write into this buffer.
 */
const PNG = await picture('png');

interface World extends TestServer {
  outbox: Outbox;
  /**
   * Lines from two sources in one list, in order of arrival: the developer outbox, marked with the
   * prefix "outbox: ", and the server's own log, which has no such prefix.
   */
  logs: string[];
  dataDir: string;
}

/**
 * Replaced before every test, so helpers read it when called. It is still undefined while the
 * it.each tables are built, so a table entry that needs the server has to be a function.
 */
let w: World;

/**
 * The folder is made first because its path goes into the server's settings, and logs exists
 * before the start so that lines written during start-up are kept too.
 */
async function world(): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevlo-user-test-'));
  const logs: string[] = [];
  const server = await startTestServer({
    settings: { dataDir },
    // The prefix is what the test on secrets in the clear uses to separate these lines from the
    // server log. Without it the codes printed here would count as leaks of the server.
    smsLog: (l) => logs.push(`outbox: ${l}`),
    logStream: { write: (line: string) => void logs.push(line) },
  });
  // Spreading copies own properties only, so close, app and the rest must be own members of what
  // startTestServer returns. outbox is a second name for the same object as sms, so replacing its
  // send function changes what the server's sms object does.
  return { ...server, outbox: server.sms, logs, dataDir };
}

beforeEach(async () => {
  w = await world();
});
// The server closes before its folder is removed, so that it no longer works with files in there.
// With force, a folder that is already gone is no error.
afterEach(async () => {
  await w.close();
  rmSync(w.dataDir, { recursive: true, force: true });
});

const get = (url: string, query: Record<string, string>, ip = '10.0.0.1') =>
  w.app.inject({ method: 'GET', url, query, remoteAddress: ip });
/**
 * Sends a form-encoded body, with the token in a header named token and only when one is given.
 * The extra headers are spread last, so a caller can override the others; the avatar address cases
 * use them to send a foreign Host.
 */
const post = (
  url: string,
  form: Record<string, string>,
  token?: string,
  ip = '10.0.0.1',
  headers: Record<string, string> = {},
) =>
  w.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}), ...headers },
    remoteAddress: ip,
  });
/** The address a test request reaches: the server's own host and port (no socket of its own). */
const selfAddress = () => `http://${w.settings.host}:${w.settings.port}`;

/**
 * Checks that the send succeeded, so a test that trips a send limit by mistake fails here and not
 * later with a missing code. An undefined ip falls back to the default address of get.
 */
async function sendCode(mobile = MOBILE, ip?: string): Promise<string> {
  const res = await get('/api/user/captcha', { mobile }, ip);
  expect(res.json()).toMatchObject({ code: 200 });
  return w.outbox.lastCode(mobile)!;
}

/**
 * Returns the raw response without checking it, so tests can look at refusals as well. Since extra
 * is spread last, it can replace the default scene and type.
 */
const register = (mobile: string, captcha: string, extra: Record<string, string> = {}, ip?: string) =>
  get('/api/user/appregister', { mobile, captcha, registerScene: '0', registerType: '1', ...extra }, ip);

/**
 * Registers the number if it is unknown and signs it in otherwise. Each call uses up one code
 * send, so a second call for the same number needs the clock moved 60 s first. Token and user sit
 * at the top level of the answer, not under data.
 */
async function signIn(mobile = MOBILE): Promise<{ token: string; user: Record<string, unknown> }> {
  const code = await sendCode(mobile);
  const body = (await register(mobile, code)).json();
  expect(body.code).toBe(200);
  return body;
}

/**
 * Gives a code that is well formed but certain to differ, so it is refused for its value and not
 * its shape. 000041 becomes 000042; 999999 becomes 1000000, which the remainder turns into 0 and
 * the padding into 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('/user/captcha', () => {
  it('sends a 6-digit code to a well-formed number', async () => {
    const res = await get('/api/user/captcha', { mobile: MOBILE });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: '验证码已发送', data: null });
    expect(w.outbox.lastCode(MOBILE)).toMatch(/^[0-9]{6}$/);
  });

  // In order: empty, ten digits, a first digit other than 1, a letter in the last place, and
  // twelve digits. Each of the last four differs from a valid number in one respect.
  it.each([[''], ['1391234567'], ['23912345678'], ['1391234567a'], ['139123456789']])(
    'refuses the number "%s"',
    async (mobile) => {
      const res = await get('/api/user/captcha', { mobile });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, message: '请输入正确的手机号' });
      expect(w.outbox.lastCode(mobile)).toBeUndefined();
    },
  );

  it('refuses a missing number with a clear envelope', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/api/user/captcha' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  // At 59 s one second is left, which is the figure in the message, and the refused request must
  // not replace the stored code. At exactly 60 s the next send goes through, so the boundary
  // itself is allowed.
  it('sends once per number per 60 s', async () => {
    const first = await sendCode();
    w.clock.advance(59_000);
    const again = await get('/api/user/captcha', { mobile: MOBILE });
    expect(again.statusCode).toBe(429);
    expect(again.json()).toMatchObject({ code: 429, message: '发送过于频繁，请1秒后再试' });
    expect(w.outbox.lastCode(MOBILE)).toBe(first);
    w.clock.advance(1_000);
    await sendCode();
  });

  it('sends a number at most the daily number of codes, from any address', async () => {
    // Every send comes from its own address and a minute after the one before, which keeps the
    // address limit and the 60 s rule out of play. Only the daily count for the number can then
    // refuse the next request.
    for (let i = 0; i < CODE_SENDS_PER_NUMBER.max; i++) {
      await sendCode(MOBILE, `10.3.0.${i}`);
      w.clock.advance(60_000);
    }
    const capped = await get('/api/user/captcha', { mobile: MOBILE }, '10.3.1.1');
    expect(capped.statusCode).toBe(429);
    expect(capped.json()).toMatchObject({ message: '该手机号今天获取验证码的次数已达上限，请明天再试' });
    // Another number succeeds from the address just refused, which shows that the cap belongs to
    // the number. Moving the clock by the whole window afterwards takes even the latest send out
    // of the count.
    await sendCode('13700000000', '10.3.1.1');
    w.clock.advance(CODE_SENDS_PER_NUMBER.windowMs);
    await sendCode(MOBILE, '10.3.1.1');
  });

  it('a code the gateway could not send is dropped, so the number may ask again at once', async () => {
    const send = w.outbox.send;
    // Replaces the send function on the object the server holds, so the failure happens inside the
    // route. The answer is HTTP 502 while the envelope says 500.
    w.outbox.send = async () => {
      throw new Error('gateway down');
    };
    const res = await get('/api/user/captcha', { mobile: MOBILE });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ code: 500, message: '短信发送失败，请稍后再试' });
    // A row left behind would make the number wait out its minute. The last sendCode runs without
    // moving the clock, so it succeeds only because the row is gone.
    expect(await w.sql.one('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 });
    w.outbox.send = send;
    await sendCode();
  });

  it('limits sends per client address, whatever the number', async () => {
    // Each number is different, for example i = 7 gives 13800000007, so the per-number limits stay
    // out of the way. The clock stands still, which keeps all sends within one window.
    for (let i = 0; i < CODE_SENDS_PER_ADDRESS.max; i++)
      await sendCode(`1380000${String(i).padStart(4, '0')}`, '10.9.9.9');
    const over = await get('/api/user/captcha', { mobile: '13911110000' }, '10.9.9.9');
    expect(over.statusCode).toBe(429);
    expect(w.outbox.lastCode('13911110000')).toBeUndefined();
    // Another address is not affected, and the limit lifts after its window.
    await sendCode('13911110000', '10.9.9.8');
    w.clock.advance(CODE_SENDS_PER_ADDRESS.windowMs);
    await sendCode('13911110001', '10.9.9.9');
  });

  // Three times the allowance arrives at once. Exactly max may succeed, which requires that a
  // place is taken in one step: counting first and recording later would let several requests see
  // the same free place. The outbox is checked as well, since a refused request must not have sent
  // anything.
  it('a burst of sends from one address to many numbers at once sends no more than the address limit', async () => {
    const { max } = CODE_SENDS_PER_ADDRESS;
    const numbers = Array.from({ length: max * 3 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const replies = await Promise.all(numbers.map((m) => get('/api/user/captcha', { mobile: m }, '10.9.8.1')));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(max);
    expect(numbers.filter((m) => w.outbox.lastCode(m) !== undefined)).toHaveLength(max);
    expect(
      replies.filter((r) => r.statusCode === 429).every((r) => r.json().message === '发送过于频繁，请稍后再试'),
    ).toBe(true);
  });

  it('sends refused for the number within its minute do not use up the address limit', async () => {
    await sendCode(MOBILE, '10.9.7.1');
    // More refusals than the address limit allows sends. If each took a place, the last send, to a
    // number not used before, would be refused as well.
    for (let i = 0; i < CODE_SENDS_PER_ADDRESS.max + 5; i++) {
      expect((await get('/api/user/captcha', { mobile: MOBILE }, '10.9.7.1')).statusCode).toBe(429);
    }
    await sendCode('13911110002', '10.9.7.1');
  });
});

describe('/user/appregister', () => {
  it('registers an unknown number, recording scene and type, and answers token and user at the top level', async () => {
    const code = await sendCode();
    const body = (await register(MOBILE, code, { registerScene: '1', registerType: '1' })).json();
    // The 210 points are 200 for a new account plus 10 for the day's sign-in; the balance is
    // answered as a string.
    expect(body).toMatchObject({ code: 200, data: null, user: { mobile: MOBILE, vip: 0, fcoin: '210' } });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const row = await w.sql.one('SELECT register_scene, register_type FROM users WHERE mobile = ?', MOBILE);
    expect(row).toEqual({ register_scene: '1', register_type: '1' });
    const me = await w.app.inject({ method: 'POST', url: '/api/user/login', headers: { token: body.token } });
    expect(me.json().data).toMatchObject({ mobile: MOBILE });
  });

  it('signs a known number in as the same user with a new token each time', async () => {
    const a = await signIn();
    w.clock.advance(60_000);
    const b = await signIn();
    expect(b.user.id).toBe(a.user.id);
    expect(b.token).not.toBe(a.token);
    expect(await w.sql.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it('starts a new account with the welcome points and credits the daily sign-in points once a day', async () => {
    expect((await signIn()).user.fcoin).toBe('210');
    w.clock.advance(60_000);
    expect((await signIn()).user.fcoin).toBe('210');
    w.clock.advance(24 * 3600_000);
    expect((await signIn()).user.fcoin).toBe('220');
  });

  // Ten restores run together a day after the sign-in. Which of them answers 210 and which 220
  // depends on when each reads the balance, so the test accepts both but wants at least one 220.
  // The ledger is the firm proof: two rows of 10, one for the first sign-in and one for the whole
  // burst.
  it('pays the daily sign-in points to a session kept from an earlier day, once, when the app restores it', async () => {
    const { token } = await signIn();
    const restore = async () =>
      (await w.app.inject({ method: 'POST', url: '/api/user/login', headers: { token } })).json().data.fcoin;
    expect(await restore()).toBe('210');
    w.clock.advance(24 * 3600_000);
    // restores at the same moment: one pays, each answers the balance as it read it
    const sameMoment = await Promise.all(Array.from({ length: 10 }, restore));
    expect(sameMoment).toContain('220');
    expect(sameMoment.every((fcoin) => fcoin === '210' || fcoin === '220')).toBe(true);
    w.clock.advance(3600_000);
    expect(await restore()).toBe('220');
    const ledger = await w.sql.all("SELECT delta FROM points_ledger WHERE reason = 'login' ORDER BY id");
    expect(ledger.map((r) => Number(r.delta))).toEqual([10, 10]);
  });

  it('refuses a wrong code, and the right one still works after it', async () => {
    const code = await sendCode();
    expect((await register(MOBILE, wrongCode(code))).json()).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await register(MOBILE, code)).json().code).toBe(200);
  });

  it('uses a code up: the second sign-in with it fails', async () => {
    const code = await sendCode();
    expect((await register(MOBILE, code)).json().code).toBe(200);
    const again = (await register(MOBILE, code)).json();
    expect(again).toMatchObject({ code: 400 });
    expect(again.token).toBeUndefined();
  });

  // A code lives five minutes with the end excluded: at 300000 ms it is refused here, and in the
  // next test it still works at 299999 ms.
  it('refuses an expired code', async () => {
    const code = await sendCode();
    w.clock.advance(5 * 60_000);
    expect((await register(MOBILE, code)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('accepts a code just before it expires', async () => {
    const code = await sendCode();
    w.clock.advance(5 * 60_000 - 1);
    expect((await register(MOBILE, code)).json().code).toBe(200);
  });

  // The tries are counted against the code, and after the fifth the right one gets the same answer
  // as an expired code. The clock then moves a minute only because the number must wait before a
  // new code is sent.
  it('ends a code after 5 wrong tries: the sixth try fails even with the right code', async () => {
    const code = await sendCode();
    for (let i = 0; i < 5; i++) expect((await register(MOBILE, wrongCode(code))).json().code).toBe(400);
    expect((await register(MOBILE, code)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    // A new code works again.
    w.clock.advance(60_000);
    const fresh = await sendCode();
    expect((await register(MOBILE, fresh)).json().code).toBe(200);
  });

  it('a code sent to one number does not sign in another', async () => {
    const code = await sendCode();
    expect((await register('13900000000', code)).json().code).toBe(400);
  });

  it('stops checking codes from an address after too many failures', async () => {
    const code = await sendCode(MOBILE, '10.1.1.1');
    // Every failure names another number, so no single code runs out of tries and only the address
    // count grows. The blocked attempt leaves the code unspent, as the same code then works from a
    // second address.
    for (let i = 0; i < FAILURES_PER_ADDRESS.max; i++) {
      await register(`1370000${String(i).padStart(4, '0')}`, '000000', {}, '10.1.1.1');
    }
    const blocked = await register(MOBILE, code, {}, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ code: 400, message: '尝试次数过多，请稍后再试' });
    expect((await register(MOBILE, code, {}, '10.1.1.2')).json().code).toBe(200);
  });

  it.each([
    [{ mobile: MOBILE }],
    [{ mobile: 'abc', captcha: '123456' }],
    [{ mobile: MOBILE, captcha: '123456', registerScene: 'x' }],
  ])('refuses malformed input %j with HTTP 400', async (query) => {
    const res = await get('/api/user/appregister', query as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });
});

describe('/user/setPassword and /user/PWLogin', () => {
  // Moves the clock a minute first, because signIn has just used the number's code send. The code
  // goes to MOBILE, so the token must belong to that user; for another number a test has to do
  // these steps itself.
  async function setPassword(token: string, password: string): Promise<void> {
    w.clock.advance(60_000);
    const code = await sendCode();
    expect((await post('/api/user/setPassword', { password: md5(password), captcha: code }, token)).json()).toEqual({
      code: 200,
      message: 'ok',
      data: '密码修改成功',
    });
  }

  it('sets a password with a valid code; the password then signs in with a new token', async () => {
    const { token, user } = await signIn();
    await setPassword(token, 'secret1');
    const body = (await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('secret1') })).json();
    expect(body).toMatchObject({ code: 200, user: { id: user.id } });
    expect(body.token).not.toBe(token);
  });

  // The wrong code must leave the right one usable, and the right one then sets "new". Sending it
  // again must not set "newer", which the two sign-ins at the end confirm from the outside.
  it('refuses a wrong, reused or missing code and keeps the old password', async () => {
    const { token } = await signIn();
    await setPassword(token, 'old');
    w.clock.advance(60_000);
    const code = await sendCode();
    const wrong = await post('/api/user/setPassword', { password: md5('new'), captcha: wrongCode(code) }, token);
    expect(wrong.json()).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await post('/api/user/setPassword', { password: md5('new'), captcha: code }, token)).json().code).toBe(200);
    const reused = await post('/api/user/setPassword', { password: md5('newer'), captcha: code }, token);
    expect(reused.json().code).toBe(400);
    expect((await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('new') })).json().code).toBe(200);
    expect((await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('newer') })).json().code).toBe(400);
  });

  it('needs a signed-in user', async () => {
    const code = await sendCode();
    const res = await post('/api/user/setPassword', { password: md5('x'), captcha: code });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(401);
  });

  // Both cases must give an identical answer, so that a caller cannot learn from it whether a
  // number has an account.
  it.each([
    ['an unknown number', '13000000000', 'secret1'],
    ['a wrong password', MOBILE, 'secret2'],
  ])('refuses %s with the same message', async (_, mobile, password) => {
    const { token } = await signIn();
    await setPassword(token, 'secret1');
    const body = (await post('/api/user/PWLogin', { mobile, password: md5(password) })).json();
    expect(body).toEqual({ code: 400, message: '手机号或密码错误', data: null });
  });

  it('refuses a user who never set a password', async () => {
    await signIn();
    expect((await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('secret1') })).json().code).toBe(400);
  });

  it("refuses the empty password's digest on both, with the app's text, and keeps the old password", async () => {
    const { token } = await signIn();
    await setPassword(token, 'secret1');
    w.clock.advance(60_000);
    const code = await sendCode();
    const set = await post('/api/user/setPassword', { password: md5(''), captcha: code }, token);
    expect(set.statusCode).toBe(400);
    expect(set.json()).toMatchObject({ code: 400, message: PASSWORD_TOO_SHORT });
    const login = await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('') });
    expect(login.json()).toMatchObject({ code: 400, message: PASSWORD_TOO_SHORT });
    expect((await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('secret1') })).json().code).toBe(200);
    // the code was not spent on the refusal
    expect((await post('/api/user/setPassword', { password: md5('secret2'), captcha: code }, token)).json().code).toBe(
      200,
    );
  });

  it('after the per-number limit, says so and leaves SMS sign-in open', async () => {
    const { token, user } = await signIn();
    await setPassword(token, 'secret1');
    // wrong passwords from many addresses, each under its own address limit
    for (let i = 0; i < w.settings.signinLimitPerNumber; i++) {
      const r = await post('/api/user/PWLogin', { mobile: MOBILE, password: md5(`x${i}`) }, undefined, `10.1.0.${i}`);
      expect(r.json().message).toBe('手机号或密码错误');
    }
    // Even the right password is refused now, and from an address without failures. The answer has
    // HTTP status 429 but 400 in the envelope.
    const locked = await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('secret1') }, undefined, '10.2.0.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 400, message: PASSWORD_LOCKED });
    w.clock.advance(60_000);
    const code = await sendCode(MOBILE, '10.2.0.1');
    const sms = (await register(MOBILE, code, {}, '10.2.0.1')).json();
    expect(sms).toMatchObject({ code: 200, user: { id: user.id } });
    // and the password works again after the hour
    w.clock.advance(3600_000);
    expect((await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('secret1') })).json().code).toBe(200);
  });

  it.each([
    [{ mobile: MOBILE, password: 'plain-text' }],
    [{ mobile: MOBILE, password: md5('x').toUpperCase() }],
    [{ mobile: MOBILE }],
  ])('refuses malformed input %j with HTTP 400', async (form) => {
    const res = await post('/api/user/PWLogin', form as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  // The pattern pins the scrypt parameters stored with each hash, so changing them means changing
  // this test. Two users with the same password must get different text, which holds only if each
  // has a salt of its own.
  it('stores the password only as a salted slow hash, different for two users with the same password', async () => {
    const a = await signIn();
    await setPassword(a.token, 'same');
    w.clock.advance(60_000);
    const b = await signIn('13700000001');
    w.clock.advance(60_000);
    const code = await sendCode('13700000001');
    await post('/api/user/setPassword', { password: md5('same'), captcha: code }, b.token);
    const hashes = (await w.sql.all<{ h: string }>('SELECT password_hash AS h FROM users ORDER BY id')).map((r) => r.h);
    expect(hashes).toHaveLength(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('no password, code or token in the clear', () => {
  it('keeps them out of the database (but for hashes) and out of the server log', async () => {
    const code = await sendCode();
    const { token } = (await register(MOBILE, code)).json();
    w.clock.advance(60_000);
    const code2 = await sendCode();
    const digest = md5('my secret');
    await post('/api/user/setPassword', { password: digest, captcha: code2 }, token);
    await post('/api/user/PWLogin', { mobile: MOBILE, password: digest });
    await post('/api/user/PWLogin', { mobile: MOBILE, password: md5('wrong') });

    // Reads the list of tables from the database, so a table added later is searched without a
    // change here.
    const tables = await w.sql.tables();
    const dump = (
      await Promise.all(tables.map(async (t) => JSON.stringify(await w.sql.all(`SELECT * FROM "${t}"`))))
    ).join('\n');
    for (const secret of [digest, code, code2, token]) expect(dump).not.toContain(secret);

    const serverLog = w.logs.filter((l) => !l.startsWith('outbox: ')).join('\n');
    // Makes sure the log holds requests at all, since the checks after it would pass on an empty
    // log. This route is the telling one: its code travels in the query string, so a line with the
    // full address would give it away.
    expect(serverLog).toContain('/api/user/appregister');
    for (const secret of [digest, code, code2, token]) expect(serverLog).not.toContain(secret);
    // The developer outbox is the one place a code is printed.
    expect(w.logs.filter((l) => l.startsWith('outbox: ')).join('\n')).toContain(code);
  });
});

describe('/user/update', () => {
  it('changes nickname, gender and avatar', async () => {
    const { token } = await signIn();
    const url = (await upload(PNG, token)).json().data.url;
    const res = await post('/api/user/update', { username: ' 新名字 ', sex: '1', imgurl: url }, token);
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: '修改成功' });
    const me = (await w.app.inject({ method: 'POST', url: '/api/user/login', headers: { token } })).json().data;
    expect(me).toMatchObject({ username: '新名字', sex: 1, imgUrl: url });
  });

  // The address column holds functions, called inside the test with the names of the user's own
  // upload and of the other user's, because neither those names nor the server exist when the
  // table is built.
  it.each([
    ['the default picture', 200, () => '/static/img/about_head.png'],
    ['their upload', 200, (name: string) => `/api/uploads/${name}`],
    ['their upload at the address the request reached', 200, (name: string) => `${selfAddress()}/api/uploads/${name}`],
    ['an outside tracker', 400, () => 'https://evil.example/track.gif'],
    ['their upload under another host', 400, (name: string) => `http://evil.example/api/uploads/${name}`],
    ['a NUL character', 400, (name: string) => `/api/uploads/${name}\u0000`],
    ['a query after their upload', 400, (name: string) => `/api/uploads/${name}?x=1`],
    ['a detour to their upload', 400, (name: string) => `/static/../api/uploads/${name}`],
    ['another path of this server', 400, () => '/api/user/logout'],
    ['an upload that does not exist', 400, () => '/api/uploads/0123456789abcdef0123456789abcdef.png'],
    ["another user's upload", 400, (_n: string, hers: string) => `/api/uploads/${hers}`],
  ])('as the avatar, %s: %i', async (_w, status, address) => {
    const { token } = await signIn();
    const other = await signIn('13700000009');
    const name = (await upload(PNG, token)).json().data.url.split('/').pop();
    const hers = (await upload(PNG, other.token)).json().data.url.split('/').pop();
    // Every row claims evil.example as its Host. The upload under that host must still be refused
    // and the one under the server's own address accepted, so the route cannot be taking its own
    // address from this header.
    const res = await post(
      '/api/user/update',
      { username: '小明', sex: '0', imgurl: address(name, hers) },
      token,
      '10.0.0.1',
      {
        host: 'evil.example',
      },
    );
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toBe('头像地址无效，请重新选择头像');
  });

  // The long nickname has 21 characters, one over the limit, and the empty one consists of spaces
  // that are trimmed away. Rows with an undefined message check the status only. Afterwards the
  // profile is read back, to show that no part of a refused form was saved.
  it.each([
    ['an empty nickname', { username: '  ', sex: '0', imgurl: '/static/img/about_head.png' }, '昵称不能为空'],
    [
      'a long nickname',
      { username: '名'.repeat(21), sex: '0', imgurl: '/static/img/about_head.png' },
      '昵称不能超过20个字',
    ],
    ['a script address', { username: 'a', sex: '0', imgurl: 'javascript:alert(1)' }, '头像地址无效，请重新选择头像'],
    [
      'another host without scheme',
      { username: 'a', sex: '0', imgurl: '//evil.example/x.png' },
      '头像地址无效，请重新选择头像',
    ],
    ['a gender of 2', { username: 'a', sex: '2', imgurl: '/static/img/about_head.png' }, undefined],
    ['no avatar', { username: 'a', sex: '0' }, undefined],
  ])('refuses %s with HTTP 400 and keeps the profile', async (_, form, message) => {
    const { token, user } = await signIn();
    const res = await post('/api/user/update', form as Record<string, string>, token);
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json().message).toBe(message);
    const me = (await w.app.inject({ method: 'POST', url: '/api/user/login', headers: { token } })).json().data;
    expect(me).toMatchObject({ username: user.username, imgUrl: user.imgUrl, sex: user.sex });
  });

  it('needs a token', async () => {
    const res = await post('/api/user/update', { username: 'a', sex: '0', imgurl: '/x.png' });
    expect(res.statusCode).toBe(401);
  });
});

/**
 * Builds the body by hand as bytes, since picture data would not survive being turned into text.
 * The blank line ends the part's headers, and the last boundary, with two dashes after it, ends
 * the body. The route reads the boundary from the returned header, so headers and payload belong
 * together.
 */
function multipart(file: Buffer, filename = 'avatar.png', type = 'image/png') {
  const boundary = '----brevlotest';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Declares the type image/png whatever the file holds, so tests can show that content decides.
 * Tests further up may call it although it is a const, because their bodies run after the whole
 * module has loaded.
 */
const upload = (file: Buffer, token?: string, name?: string) => {
  const m = multipart(file, name);
  return w.app.inject({
    method: 'POST',
    url: '/api/user/avatar',
    payload: m.payload,
    headers: { ...m.headers, ...(token ? { token } : {}) },
  });
};

describe('/user/avatar', () => {
  it('keeps an uploaded picture and serves it at the address it answers', async () => {
    const { token } = await signIn();
    const body = (await upload(PNG, token)).json();
    expect(body.code).toBe(200);
    expect(body.data.url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await w.app.inject({ method: 'GET', url: body.data.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compares format and size, not bytes: the server encodes the picture anew, so the bytes may
    // differ from those sent.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 8, height: 6 });
  });

  // All three are sent as whatever.png, so the ending of the answer can only come from the
  // content. A GIF is kept as a PNG, because the name takes the kind that the encoding step
  // returns.
  it.each([
    ['JPEG', 'jpeg', 'jpg'],
    ['WebP', 'webp', 'webp'],
    ['GIF', 'gif', 'png'],
  ] as const)('names a %s picture by its content', async (_, format, ext) => {
    const { token } = await signIn();
    const body = (await upload(await picture(format), token, 'whatever.png')).json();
    expect(body.data.url.endsWith(`.${ext}`)).toBe(true);
  });

  it.each([
    ['a script named like a picture', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('hello world, not a picture')],
  ])('refuses %s', async (_, file) => {
    const { token } = await signIn();
    const res = await upload(file, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('refuses a picture over the size limit', async () => {
    const { token } = await signIn();
    // Starts with a complete PNG and goes over the limit by just its length, so the size is the
    // only ground for refusal. It stays below the 2 MB set when the plugin is registered; the
    // tighter limit given with the request is what stops it.
    const big = Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]);
    const res = await upload(big, token);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, message: '图片不能超过1MB' });
  });

  it('needs a token, and a form with a file', async () => {
    expect((await upload(PNG)).statusCode).toBe(401);
    const { token } = await signIn();
    // A form-encoded body is not multipart, so the route refuses it before it counts the upload or
    // looks for a file.
    const res = await post('/api/user/avatar', { file: 'x' }, token);
    expect(res.statusCode).toBe(400);
  });

  // Saving the same address again with a new nickname must not count as a change of picture.
  // Uploading the second one leaves the first alone too, because it is still the avatar; it goes
  // only when the second is saved.
  it('drops the former uploaded avatar once another one is saved, but not a picture still in use', async () => {
    const { token } = await signIn();
    const first = (await upload(PNG, token)).json().data.url;
    const save = (imgurl: string, username = '小明') => post('/api/user/update', { username, sex: '0', imgurl }, token);
    expect((await save(first)).json().code).toBe(200);
    expect((await save(first, '改名')).json().code).toBe(200);
    expect((await w.app.inject({ method: 'GET', url: first })).statusCode).toBe(200);
    const second = (await upload(PNG, token)).json().data.url;
    expect((await save(second)).json().code).toBe(200);
    expect((await w.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await w.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  // The picture is uploaded but not yet saved as an avatar, the state in which its owner's next
  // upload would remove it. Neither the other user's refused attempt nor their own successful save
  // may touch it.
  it("never drops another user's picture", async () => {
    const a = await signIn();
    const b = await signIn('13700000003');
    const hers = (await upload(PNG, a.token)).json().data.url;
    expect((await post('/api/user/update', { username: 'b', sex: '0', imgurl: hers }, b.token)).statusCode).toBe(400);
    await post('/api/user/update', { username: 'b', sex: '0', imgurl: '/static/img/about_head.png' }, b.token);
    expect((await w.app.inject({ method: 'GET', url: hers })).statusCode).toBe(200);
  });

  it.each([['../brevlo.db'], ['0123456789abcdef0123456789abcdef.png'], ['x.svg']])(
    'serves nothing for %s',
    async (name) => {
      // Encoding turns the slash into %2F, so the first name reaches the route as one parameter
      // and fails the name pattern there. The second fits the pattern but has no stored picture,
      // and the third has an ending that is not allowed.
      const res = await w.app.inject({ method: 'GET', url: `/api/uploads/${encodeURIComponent(name)}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('/user/deleted', () => {
  // Two sessions are opened so that the deletion, sent with the first token, can be seen to end
  // the second as well. The picture was never saved as the avatar, so uploads still waiting must
  // go along with the account.
  it('deletes the account, ends every session and its pictures; the number registers anew', async () => {
    const first = await signIn();
    w.clock.advance(60_000);
    const second = await signIn();
    const picture = (await upload(PNG, second.token)).json().data.url;

    const res = await post('/api/user/deleted', {}, first.token);
    expect(res.json()).toEqual({ code: 200, message: 'SUCCESS', data: null });

    for (const token of [first.token, second.token]) {
      const me = await w.app.inject({ method: 'POST', url: '/api/user/login', headers: { token } });
      expect(me.statusCode).toBe(401);
      expect((await post('/api/user/update', { username: 'a', sex: '0', imgurl: '/x.png' }, token)).statusCode).toBe(
        401,
      );
    }
    expect((await post('/api/user/deleted', {}, first.token)).statusCode).toBe(401);
    expect((await w.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
    // There was only this one user, so any row left in the ledger would be theirs.
    expect(await w.sql.one('SELECT COUNT(*) AS n FROM points_ledger')).toEqual({ n: 0 });

    w.clock.advance(60_000);
    const again = await signIn();
    expect(again.user.id).not.toBe(first.user.id);
    // the day's sign-in points, not the welcome gift a second time (a cycle of deleting and
    // signing up again would mint points to pass on through gift shares)
    expect(again.user.fcoin).toBe('10');
    // A number not seen before still gets the full 210, so the missing gift above is tied to the
    // deleted number and not to the state of the server.
    expect((await signIn('13700000099')).user.fcoin).toBe('210');
  });

  it('needs a token', async () => {
    const res = await post('/api/user/deleted', {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('leaves other accounts alone', async () => {
    const a = await signIn();
    const b = await signIn('13700000002');
    await post('/api/user/deleted', {}, a.token);
    // Asks a second store over the same database and clock, without going through a route. If the
    // session or the user were gone, the optional chaining would give undefined and the comparison
    // would fail.
    const users = createUserStore(w.db, w.clock, 1e9);
    expect((await users.userForToken(b.token))?.mobile).toBe('13700000002');
  });
});
