import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Db, migrate, prepareDatabase, seed } from './index';
import type { Migration } from './types';
import { migrations } from './migrations';
import { ManualClock, localDay } from '../clock';
import { createUserStore } from '../stores/users';
import { createShareStore } from '../stores/share';
import { createSchema, dropSchema, testDatabaseUrl, testEngine } from '../../test/db';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A data folder as an earlier build left it (`applied` run and recorded, then the rows `fill` writes),
 * opened by this build.
 */
async function earlierFolder(
  name: string,
  applied: Migration[],
  fill: (old: BetterSqlite3.Database) => void,
  clock: ManualClock,
): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), `brevlo-${name}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const old = new BetterSqlite3(join(dir, 'brevlo.db'));
  old.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const m of applied) {
    old.exec(m.sql);
    old.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)').run(m.id, 1);
  }
  fill(old);
  old.close();
  const db = await prepareDatabase({ dataDir: dir }, clock);
  cleanups.push(() => db.close());
  return db;
}

describe.skipIf(testEngine !== 'sqlite')('a data folder of the earlier build', () => {
  it('keeps its data and records: missing migrations run, a credit paid today stays paid', async () => {
    const clock = new ManualClock();
    // What the earlier build wrote: its migrations, each recorded, and a user paid for today.
    const db = await earlierFolder(
      'old-data',
      migrations.filter((m) =>
        ['user-1', 'user-2', 'user-3', 'catalog-1', 'course-1', 'live-1', 'notice-1', 'wechat-1'].includes(m.id),
      ),
      (old) => {
        old
          .prepare(
            "INSERT INTO users (id, mobile, username, fcoin, created_at) VALUES (7, '13800007777', '老用户', 10, 1)",
          )
          .run();
        old
          .prepare("INSERT INTO points_ledger (user_id, delta, reason, day, created_at) VALUES (7, 10, 'login', ?, 1)")
          .run(localDay(clock.now()));
      },
      clock,
    );
    const users = createUserStore(db, clock, 1e9);
    expect(await users.byMobile('13800007777')).toMatchObject({ id: 7, username: '老用户', fcoin: 10 });
    expect(await users.creditDaily(7, 'login', 10)).toBe(false);
    const ids = (await db.q.selectFrom('migrations').select('id').execute()).map((r) => r.id);
    expect(ids.sort()).toEqual(migrations.map((m) => m.id).sort());
  });
});

describe.skipIf(testEngine !== 'sqlite')('shares of a build that numbered them', () => {
  it('keep their number as their code, so old links lead to them; new shares get a random code', async () => {
    const clock = new ManualClock();
    const db = await earlierFolder(
      'old-shares',
      migrations.slice(
        0,
        migrations.findIndex((m) => m.id === 'goods-bounds-share-code'),
      ),
      (old) => {
        old
          .prepare("INSERT INTO users (id, mobile, username, created_at) VALUES (7, '13800007777', '老用户', 1)")
          .run();
        old.prepare("INSERT INTO goods (id, type, name, cover_url, price) VALUES (777, 0, '礼包', '/c.svg', 0)").run();
        old.prepare('INSERT INTO shares (id, user_id, type, goods_id, created_at) VALUES (41, 7, 0, 777, 1)').run();
      },
      clock,
    );
    const shares = createShareStore(db, clock, (mobile) => `digest of ${mobile}`);
    expect(await shares.byCode('41')).toMatchObject({ id: 41, user_id: 7, type: 0 });
    const code = await shares.create(7, 0, 777, null);
    expect(code).toMatch(/^[0-9A-Za-z_-]{22}$/);
    expect((await shares.byCode(code!))!.id).toBeGreaterThan(41);
  });
});

describe('migrations', () => {
  it('run once: a second start applies nothing and seeds nothing again', async () => {
    const clock = new ManualClock();
    const open = async (): Promise<{ db: Db; again: () => Promise<Db> }> => {
      if (testEngine === 'postgres') {
        const schema = await createSchema();
        cleanups.push(() => dropSchema(schema));
        const mk = () => Db.open({ databaseUrl: testDatabaseUrl(), schema, poolSize: 2 });
        return { db: mk(), again: async () => mk() };
      }
      const dir = mkdtempSync(join(tmpdir(), 'brevlo-migrate-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      return { db: Db.open({ dataDir: dir }), again: async () => Db.open({ dataDir: dir }) };
    };
    const { db, again } = await open();
    await migrate(db);
    await seed(db, clock);
    await db.close();
    const second = await again();
    cleanups.push(() => second.close());
    await migrate(second);
    await seed(second, clock);
    const n = await second.q
      .selectFrom('positions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(5);
    // Ids written by the seed are behind the identity counters: new rows get fresh ids.
    const added = await second.q
      .insertInto('notices')
      .values({ position_id: null, title: '新公告', body: '<p>x</p>', published_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(added.id).toBeGreaterThan(5);
  });

  it.skipIf(testEngine !== 'postgres')(
    'run by three instances starting at once, apply each migration once',
    async () => {
      const schema = await createSchema();
      cleanups.push(() => dropSchema(schema));
      const dbs = [1, 2, 3].map(() => Db.open({ databaseUrl: testDatabaseUrl(), schema, poolSize: 2 }));
      cleanups.push(() => Promise.all(dbs.map((d) => d.close())));
      const clock = new ManualClock();
      await Promise.all(dbs.map(async (d) => (await migrate(d), await seed(d, clock))));
      const ids = (await dbs[0]!.q.selectFrom('migrations').select('id').execute()).map((r) => r.id);
      expect(ids.sort()).toEqual(migrations.map((m) => m.id).sort());
      const seeded = await dbs[1]!.q.selectFrom('seeded').select('area').execute();
      expect(new Set(seeded.map((s) => s.area)).size).toBe(seeded.length);
    },
  );
});
