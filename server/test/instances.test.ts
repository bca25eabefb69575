// Three server processes behind one PostgreSQL database, the work spread over them as a load
// balancer would: nothing that must be shared lives in one process (PostgreSQL run only).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { createDatabase, testEngine } from './db';
import { hashPassword } from '../src/stores/users';
import { startInstance, type Instance } from './instance';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  opts: { form?: Record<string, string>; headers?: Record<string, string> } = {},
) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...opts.headers,
    },
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  });
  return {
    status: res.status,
    body: (await res.json()) as { code: number; message: string; data: any; token?: string },
  };
}

describe.skipIf(testEngine !== 'postgres')('three instances on one database', () => {
  let db: { url: string; drop: () => Promise<void> };
  let sql: pg.Pool;
  let dataDir: string;
  let at: Instance[] = [];
  const on = (i: number) => at[i % at.length]!.url;
  const password = md5('pass-word');

  /** A learner who signs in with `password`, written straight into the database; answers the id. */
  const addLearner = async (mobile: string, username: string): Promise<number> => {
    const hash = await hashPassword(password);
    const { rows } = await sql.query(
      'INSERT INTO users (mobile, username, password_hash, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [mobile, username, hash, Date.now()],
    );
    return rows[0].id as number;
  };
  const signIn = (mobile: string, i = 0, headers?: Record<string, string>) =>
    call(on(i), 'POST', '/api/user/PWLogin', { form: { mobile, password }, headers });

  beforeAll(async () => {
    db = await createDatabase('brevlo_three');
    sql = new pg.Pool({ connectionString: db.url, max: 2 });
    dataDir = mkdtempSync(join(tmpdir(), 'brevlo-three-'));
    const env = {
      DATABASE_URL: db.url,
      DATABASE_POOL_SIZE: '5',
      APP_DIR: join(dataDir, 'no-app'),
      // The load balancer's address is trusted to name the client.
      TRUST_PROXY: '127.0.0.1',
      SIGNIN_LIMIT_PER_NUMBER: '1000',
      SIGNIN_LIMIT_PER_ADDRESS: '1000',
    };
    // Started at once: they migrate and seed the empty database together. Each has a data folder of
    // its own, as on machines of their own.
    at = await Promise.all([0, 1, 2].map((i) => startInstance({ ...env, DATA_DIR: join(dataDir, `data-${i}`) })));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(at.map((i) => i.stop()));
    await sql?.end();
    await db?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('migrated and seeded the database once, and each answers its health', async () => {
    const ids = (await sql.query('SELECT id FROM migrations')).rows.map((r) => r.id as string);
    expect(new Set(ids).size).toBe(ids.length);
    expect((await sql.query('SELECT COUNT(*)::int AS n FROM positions')).rows[0].n).toBe(5);
    for (const i of at) {
      expect(await call(i.url, 'GET', '/api/health')).toMatchObject({
        status: 200,
        body: { data: { database: 'ok' } },
      });
    }
  });

  it('an SMS code sent through one instance signs in on another, once', async () => {
    const mobile = '13911112222';
    expect((await call(on(0), 'GET', `/api/user/captcha?mobile=${mobile}`)).body.code).toBe(200);
    // A second send through another instance is refused within the minute.
    expect((await call(on(2), 'GET', `/api/user/captcha?mobile=${mobile}`)).status).toBe(429);
    const { code } = (await call(on(0), 'GET', `/dev/sms?mobile=${mobile}`)).body.data;
    const first = await call(on(1), 'GET', `/api/user/appregister?mobile=${mobile}&captcha=${code}`);
    expect(first.body).toMatchObject({ code: 200, message: '登录成功' });
    const again = await call(on(2), 'GET', `/api/user/appregister?mobile=${mobile}&captcha=${code}`);
    expect(again.body).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    expect((await call(on(2), 'POST', '/api/user/login', { headers: { token: first.body.token! } })).status).toBe(200);
  });

  it('100 parallel password sign-ins of one account: 100 tokens, each good on every instance, one daily credit', async () => {
    const mobile = '13922223333';
    const userId = await addLearner(mobile, '多端学员');
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(mobile, i, { 'x-forwarded-for': `10.20.${i >> 8}.${i & 255}` })),
    );
    expect(replies.map((r) => r.body.message)).toEqual(Array(100).fill('登录成功'));
    const tokens = replies.map((r) => r.body.token!);
    expect(new Set(tokens).size).toBe(100);
    const restored = await Promise.all(
      tokens.flatMap((token) => at.map((i) => call(i.url, 'POST', '/api/user/login', { headers: { token } }))),
    );
    expect(restored.every((r) => r.status === 200 && r.body.data.id === Number(userId))).toBe(true);
    const points = await sql.query(
      `SELECT u.fcoin, (SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE user_id = u.id) AS total,
              (SELECT COUNT(*) FROM points_ledger WHERE user_id = u.id AND reason = 'login') AS credits
         FROM users u WHERE u.id = $1`,
      [userId],
    );
    expect(points.rows[0]).toMatchObject({ fcoin: '10', total: '10', credits: '1' });

    // The watch task too: reports racing on all three pay it once.
    const token = tokens[0]!;
    const watched = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(on(i), 'GET', `/api/course/watchdata?lectureid=10101&watchTimeNode=${i}`, { headers: { token } }),
      ),
    );
    expect(watched.filter((r) => r.body.data?.credited === true)).toHaveLength(1);
    const after = await sql.query('SELECT fcoin FROM users WHERE id = $1', [userId]);
    expect(after.rows[0].fcoin).toBe('20');
  });

  it('exchanges racing on all three never overdraw the balance, and the ledger keeps up', async () => {
    const mobile = '13933334444';
    await addLearner(mobile, '兑换学员');
    const signedIn = await signIn(mobile);
    const token = signedIn.body.token!;
    const userId = Number((signedIn.body as unknown as { user: { id: number } }).user.id);
    // 10 for the sign-in, 190 granted: 200, enough for four exchanges of 50.
    await sql.query(
      "INSERT INTO points_ledger (user_id, delta, reason, day, created_at) VALUES ($1, 190, 'grant', '2026-01-01', 0)",
      [userId],
    );
    await sql.query('UPDATE users SET fcoin = fcoin + 190 WHERE id = $1', [userId]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(on(i), 'GET', `/api/goods/convert?userId=${userId}&goodsId=1001`, { headers: { token } }),
      ),
    );
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4);
    const points = await sql.query(
      `SELECT u.fcoin, (SELECT SUM(delta) FROM points_ledger WHERE user_id = u.id) AS total FROM users u WHERE u.id = $1`,
      [userId],
    );
    expect(points.rows[0]).toEqual({ fcoin: '0', total: '0' });
  });

  it('a chat conversation opened on one instance goes on on the others', async () => {
    const open = await call(on(0), 'POST', '/chat/session');
    const session = open.body.data.session as string;
    await call(on(1), 'POST', '/chat/messages', { form: { session, text: '你好' } });
    // The answer, due a moment after the message, is handed out by the third.
    const senders = async () =>
      ((await call(on(2), 'GET', `/chat/messages?session=${session}&after=0`)).body.data.messages as { from: string }[])
        .map((m) => m.from)
        .join(' ');
    await expect.poll(senders, { timeout: 10_000 }).toBe('service user service');
  });

  it('an avatar uploaded through one instance is served by the others, and its replacement by all', async () => {
    const mobile = '13944445555';
    await addLearner(mobile, '头像学员');
    const token = (await signIn(mobile)).body.token!;
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    const upload = async (i: number) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
      const res = await fetch(`${on(i)}/api/user/avatar`, { method: 'POST', body: form, headers: { token } });
      return ((await res.json()) as { data: { url: string } }).data.url;
    };
    const served = async (i: number, url: string) => {
      const res = await fetch(on(i) + new URL(url, 'http://x').pathname);
      return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
    };
    const first = await upload(0);
    await call(on(0), 'POST', '/api/user/update', {
      form: { username: '头像学员', sex: '0', imgurl: first },
      headers: { token },
    });
    for (const i of [1, 2]) {
      const got = await served(i, first);
      expect(got).toMatchObject({ status: 200, type: 'image/png' });
      expect((await sharp(got.body).metadata()).width).toBe(64);
    }
    // A new avatar saved through another instance: the old picture goes everywhere.
    const second = await upload(1);
    await call(on(2), 'POST', '/api/user/update', {
      form: { username: '头像学员', sex: '0', imgurl: second },
      headers: { token },
    });
    for (const i of [0, 1, 2]) {
      expect((await served(i, second)).status).toBe(200);
      expect((await served(i, first)).status).toBe(404);
    }
  });
});
