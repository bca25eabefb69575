// Sessions end by logout, by a password change elsewhere, by their lifetime and by disuse; ended ones are purged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildApp } from '../app';
import { startTestServer, type TestServer } from '../../test/server';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const DAY = 24 * 3600_000;

let w: TestServer;
beforeEach(async () => {
  w = await startTestServer({ settings: { tokenTtlMs: 30 * DAY, tokenIdleMs: 14 * DAY } });
});
afterEach(() => w.close());

const profile = async (token: string) => (await w.post('/api/user/login', {}, { token })).status;
const sessionCount = async () => (await w.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

describe('POST /user/logout', () => {
  it('ends the token it is sent with, and only that one', async () => {
    const { user, token } = await w.signIn();
    const other = await w.stores.users.startSession(user.id);
    expect(await w.post('/api/user/logout', {}, { token })).toEqual({
      status: 200,
      body: { code: 200, message: '已退出登录', data: null },
    });
    expect(await profile(token)).toBe(401);
    expect(await profile(other)).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an ended token', { token: 'no-such-session' }],
    ['an oversized token', { token: 'x'.repeat(4000) }],
  ])('with %s answers success: nobody is signed in there', async (_, headers) => {
    expect((await w.post('/api/user/logout', {}, headers)).body).toMatchObject({ code: 200 });
  });
});

describe('a password change', () => {
  it("ends every other session of the user, keeps the changer's and other users' sessions", async () => {
    const { user, token } = await w.signIn('13912345678');
    const phone2 = await w.stores.users.startSession(user.id);
    const someoneElse = (await w.signIn('13700000000')).token;
    await w.get('/api/user/captcha?mobile=13912345678');
    const code = w.sms.lastCode('13912345678')!;
    const res = await w.post(
      '/api/user/setPassword',
      new URLSearchParams({ password: md5('new-one'), captcha: code }),
      {
        token,
      },
    );
    expect(res.body).toMatchObject({ code: 200, data: '密码修改成功' });
    expect(await profile(token)).toBe(200);
    expect(await profile(phone2)).toBe(401);
    expect(await profile(someoneElse)).toBe(200);
  });
});

describe('session expiry', () => {
  it('ends a session unused for the idle time; use keeps it alive up to its lifetime', async () => {
    const { token } = await w.signIn('13800000001');
    const idle = (await w.signIn('13800000002')).token;
    for (let day = 0; day < 2; day++) {
      w.clock.advance(13 * DAY);
      expect(await profile(token)).toBe(200);
    }
    expect(await profile(idle)).toBe(401);
    w.clock.advance(4 * DAY + 1); // 30 days after sign-in
    expect(await profile(token)).toBe(401);
  });

  it('purges sessions past their lifetime or idle, at start and by the store', async () => {
    await w.signIn('13800000001');
    const { token } = await w.signIn('13800000002');
    w.clock.advance(13 * DAY);
    expect(await profile(token)).toBe(200);
    w.clock.advance(2 * DAY);
    expect(await sessionCount()).toBe(2);
    const again = await buildApp({ db: w.db, clock: w.clock, sms: w.sms, settings: w.settings });
    await again.ready();
    expect(await sessionCount()).toBe(1);
    await again.close();
    w.clock.advance(16 * DAY);
    expect(await w.stores.users.purgeSessions()).toBe(1);
    expect(await sessionCount()).toBe(0);
  });
});
