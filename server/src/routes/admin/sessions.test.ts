// The console's sessions: the cookie's rules, CSRF on every change, expiry, sign-in limits, the one-time
// password, the second factor, and a learner's token opening nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as OTPAuth from 'otpauth';
import { adminEndpoints, type AdminPath } from '@brevlo/contract';
import { startTestServer, type TestServer } from '../../../test/server';
import { createStores } from '../../deps';
import { consoleFor, makeOperator, TEST_OPERATOR_PASSWORD } from '../../../test/console';
import { hashToken } from '../../stores/users';
import { SESSION_COOKIE } from './serve';

let w: TestServer;
beforeEach(async () => {
  // One trusted proxy hop is what lets the TLS case below stand in for https by sending an
  // x-forwarded-proto header.
  w = await startTestServer({ seed: false, settings: { trustProxy: 1 } });
});
afterEach(() => w.close());

/**
 * Goes in over plain HTTP rather than through consoleFor, because these tests read the raw status
 * and the set-cookie header. The object is sent as JSON, the one body type sign-in takes.
 */
const signIn = (body: object, headers: Record<string, string> = {}) =>
  w.app.inject({ method: 'POST', url: '/admin/api/auth/signin', payload: body, headers });
/**
 * Captures the value up to the first semicolon and throws when no such cookie was set. The cookie
 * name is spelled out here, not built from SESSION_COOKIE, so renaming the cookie means changing
 * this pattern too.
 */
const tokenOf = (setCookie: string | string[] | undefined) => /brevlo_console=([^;]*)/.exec(String(setCookie))![1]!;
/**
 * The probe for a live session: 200 while it lasts, 401 once it has ended. Each successful call
 * also counts as use and restarts the idle half hour, so probing a session changes when it
 * expires.
 */
const me = (cookie: string) => w.app.inject({ method: 'GET', url: '/admin/api/auth/me', headers: { cookie } });

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /admin, Secure only under TLS, and keeps only its hash', async () => {
    await makeOperator(w, 'alice', '管理员');
    const plain = await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD });
    expect(plain.json()).toMatchObject({ code: 200, data: { operator: { name: 'alice', role: '管理员' } } });
    const cookie = String(plain.headers['set-cookie']);
    // The closing $ proves that nothing follows Max-Age, Secure included. 43200 seconds is 12 ×
    // 3600, the same twelve hours after which a session ends in the expiry test below.
    expect(cookie).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    expect(cookie).not.toMatch(/Secure/);
    const token = tokenOf(cookie);
    // Read before the second sign-in, so exactly one row is expected.
    const stored = await w.sql.all<{ token_hash: string }>('SELECT token_hash FROM operator_sessions');
    // Equality with the hash of the cookie's value shows that the table holds the hash in place of
    // the token itself.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);

    const tls = await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD }, { 'x-forwarded-proto': 'https' });
    expect(String(tls.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  // Both rows expect the same text, so the reply does not tell whether an account name exists.
  it.each([
    ['a wrong password', { name: 'alice', password: 'wrong-password' }, '账号或密码错误'],
    ['an unknown name', { name: 'nobody', password: TEST_OPERATOR_PASSWORD }, '账号或密码错误'],
  ])('refuses %s with one message and sets no cookie', async (_, body, message) => {
    await makeOperator(w, 'alice', '管理员');
    const res = await signIn(body);
    // toEqual compares the whole envelope, so an extra field hinting at the cause would fail here.
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('takes JSON only: a form posted from elsewhere signs nobody in', async () => {
    await makeOperator(w, 'alice', '管理员');
    // A plain HTML form can post this content type across sites without a CORS preflight, which
    // JSON would need. The name and password are the right ones, so only the content type can
    // cause the refusal.
    const res = await w.app.inject({
      method: 'POST',
      url: '/admin/api/auth/signin',
      payload: `name=alice&password=${TEST_OPERATOR_PASSWORD}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('after the limit of failures for a name, refuses even the right password', async () => {
    await makeOperator(w, 'alice', '管理员');
    // With a limit of n, the n wrong tries each still answer 400, and the next request gets 429
    // although its password is right. The count is taken from the settings, so the test follows a
    // changed limit.
    for (let i = 0; i < w.settings.signinLimitPerNumber; i++) {
      expect((await signIn({ name: 'alice', password: `wrong-${i}` })).json().code).toBe(400);
    }
    const res = await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toBe('尝试次数过多，请稍后再试');
  });

  it('refuses a disabled operator', async () => {
    const id = await makeOperator(w, 'alice', '运营');
    // Written through the store and not the update route, so no second operator is needed and the
    // refusal comes from sign-in itself.
    await w.stores.operators.update(id, { disabled: 1 });
    // The password is right here: the separate 403 message is what its owner gets, not the shared
    // message for wrong credentials.
    expect((await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD })).json()).toMatchObject({
      code: 403,
      message: '该账号已停用，请联系管理员',
    });
  });
});

describe('CSRF', () => {
  // 'other' is only a marker. The sessions do not exist yet when this table is built, so the test
  // body swaps it for the second session's real token.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'x'.repeat(43)],
    ["another session's token", 'other'],
  ])('refuses a change with %s, and takes it with the right one', async (_, sent) => {
    const id = await makeOperator(w, 'alice', '管理员');
    const c = await consoleFor(w, id);
    // A second session of the same operator, not of another person: its token must fail too,
    // because a CSRF token belongs to one session and not to the account.
    const other = await consoleFor(w, id);
    const csrf = sent === 'other' ? other.csrf : sent;
    // Sent by hand because c.post adds the session's right token by itself, as the last line of
    // this test relies on.
    const res = await w.app.inject({
      method: 'POST',
      url: '/admin/api/operators/create',
      payload: { name: 'bob', role: '运营' },
      headers: { cookie: c.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
    });
    expect(res.statusCode).toBe(403);
    // The body carries 4032 while the HTTP status is 403, so a stale page can be told from a lack
    // of rights.
    expect(res.json()).toMatchObject({ code: 4032, message: '页面已过期，请刷新后重试' });
    // The refusal must come before the write, which the reply alone would not prove.
    expect(await w.stores.operators.byName('bob')).toBeUndefined();
    // The same body with the right token succeeds, so neither the role nor the fields caused the
    // refusal above.
    expect((await c.post('/operators/create', { name: 'bob', role: '运营' })).body.code).toBe(200);
  });

  it('GET needs no CSRF token; /auth/me hands the session its token', async () => {
    const c = await consoleFor(w, await makeOperator(w, 'alice', '管理员'));
    // Only the cookie is sent. This is how a reloaded page, which still has its cookie, can get
    // its CSRF token back.
    const res = await me(c.cookie);
    expect(res.json().data.csrf).toBe(c.csrf);
  });
});

describe('session expiry and sign-out', () => {
  it('ends a session idle for half an hour, and any session twelve hours after sign-in', async () => {
    const id = await makeOperator(w, 'alice', '管理员');
    const idle = await consoleFor(w, id);
    const busy = await consoleFor(w, id);
    // Two steps of twenty minutes: busy is used at 20 and at 40, so it is never idle for thirty.
    // idle is left alone until 40, because an earlier probe would have kept it alive.
    for (let i = 0; i < 2; i++) {
      w.clock.advance(20 * 60_000);
      expect((await me(busy.cookie)).statusCode).toBe(200);
    }
    expect((await me(idle.cookie)).statusCode).toBe(401);
    // Used every twenty minutes, it still ends at twelve hours.
    for (let t = 40; t < 12 * 60 - 20; t += 20) {
      // t is the minutes since sign-in before each step. The last pass starts at 680 and leaves
      // the clock at 700, still below the 720 minutes of twelve hours, so every probe in the loop
      // must answer 200.
      w.clock.advance(20 * 60_000);
      expect((await me(busy.cookie)).statusCode).toBe(200);
    }
    w.clock.advance(40 * 60_000);
    expect((await me(busy.cookie)).statusCode).toBe(401);
  });

  it('sign-out ends the session and clears the cookie', async () => {
    const c = await consoleFor(w, await makeOperator(w, 'alice', '管理员'));
    const res = await w.app.inject({
      method: 'POST',
      url: '/admin/api/auth/signout',
      headers: { cookie: c.cookie, 'x-csrf-token': c.csrf },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    // An empty value with Max-Age=0 makes the browser drop its cookie at once.
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=; .*Max-Age=0`));
    // The old cookie is sent again on purpose: the session must be gone on the server, not just in
    // the browser.
    expect((await me(c.cookie)).statusCode).toBe(401);
  });

  it("disabling an operator ends that operator's sessions", async () => {
    const admin = await consoleFor(w, await makeOperator(w, 'alice', '管理员'));
    const bobId = await makeOperator(w, 'bob', '运营');
    const bob = await consoleFor(w, bobId);
    // The role is sent unchanged, so disabling is the only difference that can end bob's session.
    expect((await admin.post('/operators/update', { id: bobId, role: '运营', disabled: true })).body.code).toBe(200);
    expect((await me(bob.cookie)).statusCode).toBe(401);
  });
});

describe('a learner token', () => {
  it('opens nothing under /admin/api', async () => {
    const { token } = await w.signIn();
    // The list comes from the contract, so an endpoint added there is covered without touching
    // this test.
    const paths = Object.keys(adminEndpoints) as AdminPath[];
    // Sign-in is left out because it is the one path here that must answer without a session.
    for (const path of paths.filter((p) => p !== '/auth/signin')) {
      const method = adminEndpoints[path].method;
      // The same token is offered in its own header, as a bearer token and as the console's
      // cookie, so none of the three ways may let it in. POSTs carry just an empty object, and the
      // answer must still be 401.
      const res = await w.app.inject({
        method,
        url: `/admin/api${path}`,
        headers: { token, authorization: `Bearer ${token}`, cookie: `${SESSION_COOKIE}=${token}` },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      // The path stands on both sides so that a failure names the endpoint that let the token
      // through.
      expect([path, res.statusCode]).toEqual([path, 401]);
    }
  });
});

describe('a one-time password', () => {
  it('opens only the password change until a new password is set', async () => {
    const id = await makeOperator(w, 'alice', '管理员');
    // Set before the session is opened. The session itself is granted; what must_change limits is
    // what it may reach.
    await w.stores.operators.update(id, { must_change: 1 });
    const c = await consoleFor(w, id);
    expect(await c.get('/operators/list')).toMatchObject({ status: 403, body: { message: '请先修改初始密码' } });
    // /auth/me has to stay reachable, since it is where the console learns that the password must
    // be changed.
    expect((await c.get('/auth/me')).body.data.operator.mustChangePassword).toBe(true);
    // 'alice12345' contains the account name 'alice', which is enough to refuse it although the
    // current password is right.
    const weak = await c.post('/auth/password', { current: TEST_OPERATOR_PASSWORD, password: 'alice12345' });
    expect(weak.body.message).toBe('密码不能包含账号名');
    const res = await c.post('/auth/password', { current: TEST_OPERATOR_PASSWORD, password: 'a-much-better-one' });
    expect(res.body.code).toBe(200);
    // The same session goes on working: changing the password lifts the restriction without a new
    // sign-in.
    expect((await c.get('/operators/list')).status).toBe(200);
  });

  it('is handed out when an administrator creates an operator, and signs in once changed', async () => {
    const admin = await consoleFor(w, await makeOperator(w, 'alice', '管理员'));
    const made = await admin.post('/operators/create', { name: 'carol', role: '内容编辑' });
    const password = made.body.data.password as string;
    // Sixteen letters and digits without 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    const first = await signIn({ name: 'carol', password });
    expect(first.json().data.operator.mustChangePassword).toBe(true);
    const audit = await w.sql.all<{ action: string; after_json: string }>('SELECT action, after_json FROM audit_log');
    // The list is exact, so neither making alice through the helper nor carol's sign-in may leave
    // a row. after_json is compared as text, so the order of its keys counts as well.
    expect(audit).toEqual([
      { action: 'operator.create', after_json: JSON.stringify({ name: 'carol', role: '内容编辑' }) },
    ]);
    expect(JSON.stringify(audit)).not.toContain(password);
  });
});

describe("an administrator's reset", () => {
  it('ends the sessions and the second factor, hands a one-time password, and the trail says what it undid', async () => {
    const admin = await consoleFor(w, await makeOperator(w, 'alice', '管理员'));
    const daveId = await makeOperator(w, 'dave', '内容编辑');
    // Turns the second factor on directly in the store, so the reset has something to undo without
    // going through setup and enable.
    await w.stores.operators.update(daveId, { totp_secret: new OTPAuth.Secret({ size: 20 }).base32 });
    const dave = await consoleFor(w, daveId);
    const reset = await admin.post('/operators/reset', { id: daveId });
    const password = reset.body.data.password as string;
    // dave's session was opened before the reset, so this shows that live sessions end along with
    // the old password.
    expect((await me(dave.cookie)).statusCode).toBe(401);
    // no code asked: the factor is off, and the password must be changed first
    expect((await signIn({ name: 'dave', password })).json().data.operator).toMatchObject({
      totp: false,
      mustChangePassword: true,
    });
    const [row] = await w.sql.all<{ action: string; before_json: string; after_json: string }>(
      'SELECT action, before_json, after_json FROM audit_log WHERE target = ?',
      `operator:${daveId}`,
    );
    expect(row!.action).toBe('operator.reset');
    // The trail records only whether a factor was set, never its secret: an extra field would
    // break this exact comparison.
    expect(JSON.parse(row!.before_json)).toEqual({ mustChangePassword: false, totp: true });
    expect(JSON.parse(row!.after_json)).toEqual({ mustChangePassword: true, totp: false });
    expect(JSON.stringify(row)).not.toContain(password);
  });
});

describe('the second factor', () => {
  it('once enabled, a sign-in needs the current code', async () => {
    const id = await makeOperator(w, 'alice', '运营');
    const c = await consoleFor(w, id);
    const { secret } = (await c.post('/auth/totp/setup')).body.data as { secret: string };
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // Codes follow the real time and not w.clock, so advancing the test clock would not move them.
    const code = () => totp.generate({ timestamp: Date.now() });
    // The fallback to '111111' covers the rare moment when '000000' is the current code, so the
    // code sent is never the current one.
    expect((await c.post('/auth/totp/enable', { code: code() === '000000' ? '111111' : '000000' })).body.code).toBe(
      400,
    );
    expect((await c.post('/auth/totp/enable', { code: code() })).body.code).toBe(200);

    const without = await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD });
    // Code 4011 tells the console to ask for the code, the password having been right. No session
    // may start yet, hence no cookie.
    expect(without.json()).toMatchObject({ code: 4011, message: '请输入动态验证码' });
    expect(without.headers['set-cookie']).toBeUndefined();
    const wrong = await signIn({
      name: 'alice',
      password: TEST_OPERATOR_PASSWORD,
      totp: code() === '123456' ? '654321' : '123456',
    });
    expect(wrong.json().message).toBe('动态验证码错误');
    // the code that turned it on is taken; the next step's code signs in
    const right = await signIn({
      name: 'alice',
      password: TEST_OPERATOR_PASSWORD,
      totp: totp.generate({ timestamp: Date.now() + 30_000 }),
    });
    // This code is thirty seconds, one step, ahead of the current one, so the server has to accept
    // a code from the following step.
    expect(right.json().code).toBe(200);

    // the key is kept sealed: the database alone does not give it
    const raw = await w.db.q.selectFrom('operators').select('totp_secret').where('id', '=', id).executeTakeFirst();
    // Read past the store, which opens the secret when it returns a row. Only the raw column shows
    // the sealed form with its v1: prefix.
    expect(raw?.totp_secret).toMatch(/^v1:/);
    expect(raw?.totp_secret).not.toContain(secret);
    // A second set of stores on the same database with another key. Reading the operator must fail
    // and name the setting, not return a row with an unusable secret.
    const other = createStores(w.db, w.clock, { ...w.settings, consoleSecretKey: 'another-key-'.repeat(4) });
    await expect(other.operators.byId(id)).rejects.toThrow(/CONSOLE_SECRET_KEY/);
  });

  it('takes each code once: a code seen at one sign-in, or an older one, signs nobody in again', async () => {
    const id = await makeOperator(w, 'alice', '运营');
    const c = await consoleFor(w, id);
    const { secret } = (await c.post('/auth/totp/setup')).body.data as { secret: string };
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // at(0) is the current code, at(1) the one thirty seconds later and at(-1) the one before.
    const at = (stepsAhead: number) => totp.generate({ timestamp: Date.now() + stepsAhead * 30_000 });
    // Kept in a constant because a second call to at(0) might already fall into the next step and
    // give another code.
    const enabling = at(0);
    expect((await c.post('/auth/totp/enable', { code: enabling })).body.code).toBe(200);
    const withCode = (totpCode: string) => signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD, totp: totpCode });

    // Enabling the factor spent this code, so its first use at a sign-in is already a replay.
    const replayed = await withCode(enabling);
    expect(replayed.json()).toMatchObject({ code: 400, message: '该动态验证码已使用，请等待下一个验证码' });
    expect(replayed.headers['set-cookie']).toBeUndefined();
    // the next code sent twice at once signs in once
    const next = at(1);
    // Both requests are in flight together, so checking the code and marking it as used must be
    // one step. Either may win, which is why the result codes are sorted before comparing.
    const twice = await Promise.all([withCode(next), withCode(next)]);
    expect(twice.map((r) => r.json().code).sort()).toEqual([200, 400]);
    expect((await withCode(next)).json().code).toBe(400);
    // This step lies before the last one taken. Refusing only the very same code would let it
    // through.
    expect((await withCode(at(-1))).json().code).toBe(400);
  });
  it('is replaced only with the password, as it is turned off; the first one needs none', async () => {
    const id = await makeOperator(w, 'alice', '运营');
    const c = await consoleFor(w, id);
    const codeOf = (secret: string, stepsAhead: number) =>
      new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({
        timestamp: Date.now() + stepsAhead * 30_000,
      });
    // Setup only offers a new secret; the factor in use changes when enable accepts a code for it.
    const setup = async () => ((await c.post('/auth/totp/setup')).body.data as { secret: string }).secret;
    const first = await setup();
    expect((await c.post('/auth/totp/enable', { code: codeOf(first, 0) })).body.code).toBe(200);

    const second = await setup();
    // One step ahead, because the current step was spent on enabling the first factor. It is
    // computed once so that the refused tries and the accepted one send the same code.
    const code = codeOf(second, 1);
    for (const [password, message] of [
      [undefined, '请输入登录密码'],
      ['wrong-password', '密码错误'],
    ] as const) {
      const refused = await c.post('/auth/totp/enable', { code, ...(password ? { password } : {}) });
      expect(refused.body).toMatchObject({ code: 400, message });
    }
    // Neither the second setup nor the two refusals may have touched the factor in use.
    expect((await w.stores.operators.byId(id))!.totp_secret).toBe(first);

    // the refusals took no code: the same one replaces the factor with the password
    const replaced = await c.post('/auth/totp/enable', { code, password: TEST_OPERATOR_PASSWORD });
    expect(replaced.body).toMatchObject({ code: 200, message: '已更换身份验证器' });
    expect((await w.stores.operators.byId(id))!.totp_secret).toBe(second);
    const audit = await w.sql.all<{ action: string; before_json: string }>(
      'SELECT action, before_json FROM audit_log ORDER BY id',
    );
    // Two rows only: the refused tries leave none. The earlier state, false and then true, tells a
    // first factor from a replacement.
    expect(audit).toEqual([
      { action: 'operator.totp.enable', before_json: JSON.stringify({ totp: false }) },
      { action: 'operator.totp.enable', before_json: JSON.stringify({ totp: true }) },
    ]);
  });
});

describe("one's own password, asked again by a session", () => {
  // The last column builds each endpoint's body around the password being tried: it is `password`
  // when turning the factor off but `current` when changing the password, where the new one is
  // acceptable throughout.
  it.each([
    ['turning the second factor off', '/auth/totp/disable', (password: string) => ({ password })],
    ['changing the password', '/auth/password', (current: string) => ({ current, password: 'a-new-password-1' })],
  ] as const)('%s counts wrong passwords against the sign-in limit', async (_what, path, body) => {
    const id = await makeOperator(w, 'alice', '运营');
    const c = await consoleFor(w, id);
    for (let i = 0; i < w.settings.signinLimitPerNumber; i++) {
      expect((await c.post(path, body(`wrong-${i}`))).body.code).toBe(400);
    }
    const res = await c.post(path, body(TEST_OPERATOR_PASSWORD));
    expect(res.body).toMatchObject({ code: 429, message: '尝试次数过多，请稍后再试' });
    // The tries made inside the session use up the sign-in limit for the same name, so a stolen
    // session cannot be used for unlimited guessing.
    expect((await signIn({ name: 'alice', password: TEST_OPERATOR_PASSWORD })).statusCode).toBe(429);
  });
});

describe('the last administrator', () => {
  it('cannot be demoted or disabled by another, nor change itself', async () => {
    const aliceId = await makeOperator(w, 'alice', '管理员');
    const alice = await consoleFor(w, aliceId);
    const bobId = await makeOperator(w, 'bob', '管理员');
    // Refused although bob is an administrator too at this point: nobody may change their own
    // account here, however many administrators there are.
    expect((await alice.post('/operators/update', { id: aliceId, role: '运营', disabled: false })).body.code).toBe(400);
    // alice remains, so demoting bob is allowed.
    expect((await alice.post('/operators/update', { id: bobId, role: '运营', disabled: false })).body.code).toBe(200);
    const bob = await consoleFor(w, bobId);
    // After the demotion bob's new session may not even list operators, so he has no way left to
    // demote alice.
    expect((await bob.get('/operators/list')).status).toBe(403);
    expect((await w.stores.operators.byId(aliceId))!.role).toBe('管理员');
  });
});
