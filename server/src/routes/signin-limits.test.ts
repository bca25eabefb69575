// Password sign-ins under bursts: the limits hold for parallel guesses, and a burst does not starve others.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { hashPassword } from '../stores/users';
import { startTestServer, type TestServer } from '../../test/server';
import { FAILURES_PER_ADDRESS, HASH_QUEUE, PASSWORD_FAILURES_PER_NUMBER, PASSWORD_LOCKED } from './user';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

let w: TestServer;
beforeEach(async () => {
  w = await startTestServer();
});
afterEach(() => w.close());

async function withPassword(mobile: string, password: string): Promise<void> {
  const user = await w.stores.users.create({ mobile });
  await w.stores.users.update(user.id, { password_hash: await hashPassword(md5(password)) });
}

const pwLogin = (mobile: string, password: string, ip: string) =>
  w.app
    .inject({
      method: 'POST',
      url: '/api/user/PWLogin',
      payload: new URLSearchParams({ mobile, password: md5(password) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: ip,
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as { code: number; message: string } }));

const judged = (replies: { body: { message: string } }[]) =>
  replies.filter((r) => r.body.message === '手机号或密码错误' || r.body.message === '登录成功').length;

// Hundreds of slow hashes: give the suite time on a busy machine.
describe('/user/PWLogin under a burst', { timeout: 30_000 }, () => {
  it('400 parallel guesses at one number: at most the limit is judged, and the right password after it is refused', async () => {
    const mobile = '13912345678';
    await withPassword(mobile, 'right-one');
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 239 ? 'right-one' : `guess-${i}`));
    const replies = await Promise.all(guesses.map((g) => pwLogin(mobile, g, '10.9.0.1')));
    expect(judged(replies)).toBeLessThanOrEqual(PASSWORD_FAILURES_PER_NUMBER.max);
    expect(replies[239]).toMatchObject({ status: 429, body: { message: PASSWORD_LOCKED } });
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(0);
    // From another address too: the number's limit holds for everyone.
    expect((await pwLogin(mobile, 'right-one', '10.9.0.2')).status).toBe(429);
    // Once the window has passed, the right password works again.
    w.clock.advance(PASSWORD_FAILURES_PER_NUMBER.windowMs);
    expect((await pwLogin(mobile, 'right-one', '10.9.0.2')).body).toMatchObject({ code: 200 });
  });

  it('400 parallel guesses over many numbers from one address: at most the address limit is judged', async () => {
    const replies = await Promise.all(
      Array.from({ length: 400 }, (_, i) => pwLogin(`1370000${String(i).padStart(4, '0')}`, 'x', '10.9.1.1')),
    );
    expect(judged(replies)).toBeLessThanOrEqual(FAILURES_PER_ADDRESS.max);
    // The rest is refused by the limit or, while too many of this address's wait, as busy.
    const refused = replies.filter((r) => r.body.message !== '手机号或密码错误');
    expect(refused.map((r) => r.status).every((s) => s === 429 || s === 503)).toBe(true);
    expect(refused.map((r) => r.body.message)).toContain('登录人数较多，请稍后再试');
    // Guesses that were not judged do not count: once the burst is over the address may go on to its limit.
    const judgedSoFar = judged(replies);
    const after = [];
    for (let i = 0; i < FAILURES_PER_ADDRESS.max; i++)
      after.push(await pwLogin(`1360000${String(i).padStart(4, '0')}`, 'x', '10.9.1.1'));
    expect(judged(after)).toBe(FAILURES_PER_ADDRESS.max - judgedSoFar);
    expect(after.at(-1)!.status).toBe(429);
  });

  it('another user signs in while a burst is being judged, after at most a few of its hashes', async () => {
    await withPassword('13800000042', 'mine');
    const done: string[] = [];
    const burst = Array.from({ length: 400 }, (_, i) =>
      pwLogin(`1370000${String(i).padStart(4, '0')}`, 'x', '10.9.2.1').then((r) => {
        if (r.body.message === '手机号或密码错误') done.push('burst');
      }),
    );
    const mine = pwLogin('13800000042', 'mine', '10.9.2.2').then((r) => {
      done.push('mine');
      return r;
    });
    await Promise.all(burst);
    expect((await mine).body).toMatchObject({ code: 200, message: '登录成功' });
    const judgedFirst = done.indexOf('mine');
    expect(done.filter((d) => d === 'burst').length).toBeGreaterThan(judgedFirst);
    // Its turn comes after the hashes already running; while it writes its session, a few more of
    // the burst's may finish (more on a database reached over a pool), never the burst's whole share.
    expect(judgedFirst).toBeLessThanOrEqual(HASH_QUEUE.concurrency * 3);
  });

  it('a sign-in that succeeds does not count against the limits', async () => {
    await withPassword('13800000043', 'mine');
    for (let i = 0; i < PASSWORD_FAILURES_PER_NUMBER.max + 2; i++) {
      expect((await pwLogin('13800000043', 'mine', '10.9.3.1')).body.code).toBe(200);
    }
  });
});
