// The console's figures: a learner search over 100,000 learners, server time per page (a nickname or a
// part of a number is found anywhere in the text, a scan), beside a whole number looked up by its index.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { prepareDatabase, type Db } from '../../server/src/db';
import { systemClock } from '../../server/src/clock';
import { testSettings } from '../../server/src/settings';
import { createOutbox } from '../../server/src/outside/sms/outbox';
import { createStores } from '../../server/src/deps';
import { csrfFor, SESSION_COOKIE } from '../../server/src/routes/admin/serve';
import { median, type BenchCase } from '../context';

const LEARNERS = 100_000;
const NICKS = ['小明', '学霸', '会计人', '考证中', '努力', '阿华', '晓雪', '备考'];

async function fill(db: Db): Promise<void> {
  const now = Date.now();
  await db.tx(async (q) => {
    for (let start = 0; start < LEARNERS; start += 1000) {
      const rows = Array.from({ length: 1000 }, (_, k) => {
        const i = start + k;
        return {
          mobile: `13${String((i * 7919) % 1_000_000_000).padStart(9, '0')}`,
          username: `${NICKS[i % NICKS.length]}${i}`,
          fcoin: i % 500,
          created_at: now - i * 1000,
        };
      });
      await q.insertInto('users').values(rows).execute();
    }
  });
}

/** Median server time of `url` over `n` requests, in milliseconds. */
async function timed(app: FastifyInstance, url: string, headers: Record<string, string>, n = 25): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    const res = await app.inject({ method: 'GET', url, headers });
    times.push(performance.now() - started);
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  }
  return median(times);
}

const learnerSearch: BenchCase = {
  name: 'console learner search, 100,000 learners, per page of 20',
  async run() {
    const db = await prepareDatabase({ dataDir: ':memory:' }, systemClock);
    const settings = testSettings();
    const app = await buildApp({ db, clock: systemClock, sms: createOutbox(() => {}), settings });
    try {
      await fill(db);
      const stores = createStores(db, systemClock, settings);
      const id = (await stores.operators.create({ name: 'bench', role: '运营', passwordHash: 'x' }))!;
      await stores.operators.update(id, { must_change: 0 });
      const token = await stores.operators.startSession(id);
      const headers = { cookie: `${SESSION_COOKIE}=${token}`, 'x-csrf-token': csrfFor(token) };
      const url = (q: string, page = 1) => `/admin/api/learners/search?q=${encodeURIComponent(q)}&page=${page}&size=20`;
      const whole = `13${String((4242 * 7919) % 1_000_000_000).padStart(9, '0')}`;
      const reference = await timed(app, url(whole), headers);
      const nickname = await timed(app, url('学霸'), headers);
      const deep = await timed(app, url('学霸', 500), headers);
      const digits = await timed(app, url('7919'), headers);
      const worst = Math.max(nickname, deep, digits);
      return {
        value: Math.round(worst * 10) / 10,
        unit: 'ms',
        reference: { label: 'a whole number, by its index', value: Math.round(reference * 100) / 100, unit: 'ms' },
        ratio: worst / reference,
        goal: '≤ 100 ms per page',
        met: worst <= 100,
        note: `SQLite in memory, in-process requests, median of 25; nickname "学霸" page 1 ${nickname.toFixed(1)} ms, page 500 ${deep.toFixed(1)} ms, digits "7919" ${digits.toFixed(1)} ms (each with the count of all matches)`,
      };
    } finally {
      await app.close();
      await db.close();
    }
  },
};

export const cases: BenchCase[] = [learnerSearch];
