// The account's figures: what a password sign-in costs the course server (the slow hash is
// meant to cost), and what the lazily loaded avatar cropper weighs.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { prepareDatabase } from '../../server/src/db';
import { systemClock } from '../../server/src/clock';
import { testSettings } from '../../server/src/settings';
import { createOutbox } from '../../server/src/outside/sms/outbox';
import { createUserStore, hashPassword } from '../../server/src/stores/users';
import { gzipSize, kb, type BenchCase } from '../context';

const MOBILE = '13900000000';
const DIGEST = createHash('md5').update('bench-password').digest('hex');

/** Requests per second of `send`, `concurrency` at a time, over about `ms`. */
async function rate(send: () => Promise<void>, concurrency = 8, ms = 3000): Promise<number> {
  let count = 0;
  const until = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await send();
        count++;
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

async function serverWithUser(): Promise<{ app: FastifyInstance; token: string }> {
  const db = await prepareDatabase({ dataDir: ':memory:' }, systemClock);
  const app = await buildApp({ db, clock: systemClock, sms: createOutbox(() => {}), settings: testSettings() });
  app.addHook('onClose', () => db.close());
  const users = createUserStore(db, systemClock, 3600_000);
  const user = await users.create({ mobile: MOBILE });
  await users.update(user.id, { password_hash: await hashPassword(DIGEST) });
  return { app, token: await users.startSession(user.id) };
}

const passwordSignIn: BenchCase = {
  name: '/api/user/PWLogin sign-ins per second',
  async run() {
    const { app, token } = await serverWithUser();
    try {
      const body = new URLSearchParams({ mobile: MOBILE, password: DIGEST }).toString();
      const headers = { 'content-type': 'application/x-www-form-urlencoded' };
      const first = await app.inject({ method: 'POST', url: '/api/user/PWLogin', payload: body, headers });
      if (first.json().code !== 200) throw new Error(`sign-in refused: ${first.body}`);
      const signIns = await rate(async () => {
        const res = await app.inject({ method: 'POST', url: '/api/user/PWLogin', payload: body, headers });
        if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}`);
      });
      const restores = await rate(async () => {
        const res = await app.inject({ method: 'POST', url: '/api/user/login', headers: { token } });
        if (res.statusCode !== 200) throw new Error(`session restore answered ${res.statusCode}`);
      });
      return {
        value: signIns,
        unit: 'req/s',
        reference: { label: 'session restore /api/user/login', value: restores, unit: 'req/s' },
        ratio: signIns / restores,
        goal: '≥ 20 req/s',
        met: signIns >= 20,
        note: 'one process, in-process requests, 8 at a time; the scrypt hash (N=16384, r=8) is the cost by design',
      };
    } finally {
      await app.close();
    }
  },
};

const cropperWeight: BenchCase = {
  name: 'avatar cropper chunk, JS + CSS (gzip)',
  async run(ctx) {
    const assets = join(await ctx.appDir(), 'assets');
    const files = readdirSync(assets).filter((f) => /^cropper-.*\.(js|css)$/.test(f));
    if (!files.some((f) => f.endsWith('.js')))
      throw new Error('no cropper chunk in the build: is it still loaded lazily?');
    const size = (f: string) => gzipSize(join(assets, f));
    const total = files.reduce((n, f) => n + size(f), 0);
    const login = readdirSync(assets).filter((f) => /^Login-.*\.js$/.test(f));
    const loginTotal = login.reduce((n, f) => n + size(f), 0);
    return {
      value: kb(total),
      unit: 'KB',
      reference: { label: 'login screen chunks', value: kb(loginTotal), unit: 'KB' },
      goal: '≤ 25 KB, loaded only when a picture is cropped',
      met: total / 1024 <= 25,
    };
  },
};

export const cases: BenchCase[] = [passwordSignIn, cropperWeight];
