import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { StoredState } from '@/core/keys';
import { launch } from './launch';
import type { UserInfo } from '@brevlo/contract';
import { aUser } from '@test/fixtures';

const profile = (over: Partial<UserInfo> = {}): UserInfo =>
  aUser({
    imgUrl: '/static/img/a.png',
    mobile: '13800000000',
    username: '学员0000',
    fcoin: '30',
    positionId: 53,
    ...over,
  });

const version = (lastVersionTime: unknown) => ({
  lastVersionTime,
  appVersion: '2.2.0',
  link: '/downloads/brevlo-2.2.0.apk',
  script: '修复若干问题',
});

async function run(opts: { storage?: Partial<StoredState>; server?: FakeServer } = {}) {
  const ctx = fakeContext(opts);
  await launch(ctx);
  await flush();
  return ctx;
}

describe('session restore', () => {
  it('sends no request without a stored token and keeps the signed-out profile', async () => {
    const server = new FakeServer().on('/user/login', ok(profile()));
    const ctx = await run({ server });
    expect(server.callsTo('/user/login')).toHaveLength(0);
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: '', vip: -1, username: '登录' });
  });

  it('posts /user/login with the token header and takes the profile and its category', async () => {
    const server = new FakeServer().on('/user/login', ok(profile({ positionId: '61' })));
    const ctx = await run({ server, storage: { token: 'tok-1', courseId: 51 } });
    const [call] = server.callsTo('/user/login');
    expect(call).toMatchObject({ method: 'POST', headers: { token: 'tok-1' } });
    expect(ctx.platform.storage.getSync('courseId')).toBe('61');
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: 7, username: '学员0000', vip: 0, fcoin: '30' });
  });

  it.each([
    ['0', { positionId: 0 }],
    ['"0"', { positionId: '0' }],
    ['empty', { positionId: '' }],
    ['null', { positionId: null }],
    ['missing', { positionId: undefined }],
  ])('a profile whose positionId is %s leaves "courseId" as it was', async (_name, over) => {
    const server = new FakeServer().on('/user/login', ok(profile(over as Partial<UserInfo>)));
    const ctx = await run({ server, storage: { token: 't', courseId: 52 } });
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(ctx.app.globalData.userinfo.id).toBe(7);
  });

  it('a reply without data changes nothing and keeps the token', async () => {
    const server = new FakeServer().on('/user/login', { code: 500, message: '服务器繁忙', data: null });
    const ctx = await run({ server, storage: { token: 'tok-1', courseId: 52 } });
    expect(ctx.platform.storage.getSync('token')).toBe('tok-1');
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: '', vip: -1 });
    expect(ctx.platform.storage.writes.map((w) => w.key)).not.toContain('courseId');
  });

  it('a session the server calls over (401) forgets the token and the stored profile', async () => {
    const server = new FakeServer().on('/user/login', { code: 401, message: '登录已失效，请重新登录', data: null });
    const ctx = await run({ server, storage: { token: 'stale', userinfo: profile(), courseId: 52 } });
    expect(ctx.platform.storage.getSync('token')).toBe('');
    expect(ctx.platform.storage.getSync('userinfo')).toBe('');
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(ctx.app.globalData.userinfo).toMatchObject({ id: '', vip: -1 });
  });

  it('a 401 that answers after a new sign-in leaves the new token alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const server = new FakeServer().on('/user/login', async () => {
      await gate;
      return { code: 401, message: '登录已失效', data: null };
    });
    const ctx = fakeContext({ server, storage: { token: 'stale' } });
    const done = launch(ctx);
    ctx.platform.storage.setSync('token', 'fresh');
    release();
    await done;
    expect(ctx.platform.storage.getSync('token')).toBe('fresh');
  });

  it('a transport failure leaves the signed-out profile and keeps the token', async () => {
    const server = new FakeServer();
    server.failing.add('/user/login');
    const ctx = await run({ server, storage: { token: 't' } });
    expect(ctx.app.globalData.userinfo.id).toBe('');
    expect(ctx.platform.storage.getSync('token')).toBe('t');
  });
});

describe('version check', () => {
  it.each([
    ['one second after the built-in date', '2020-08-04 00:00:01', true],
    ['the built-in date itself', '2020-08-04 00:00:00', false],
    ['the built-in day without a time', '2020-08-04', false],
    ['the day before', '2020-08-03 23:59:59', false],
    ['a later release with slashes', '2026/12/01 10:00', true],
    ['a text that is no date', 'soon', false],
    ['a date that does not exist', '2020-02-31 00:00:00', false],
    ['a number', 1700000000000, false],
    ['nothing', undefined, false],
  ])('%s → isVersion %s', async (_name, lastVersionTime, expected) => {
    const server = new FakeServer().on('/APP/newVersion', ok(version(lastVersionTime)));
    const ctx = await run({ server });
    expect(server.callsTo('/APP/newVersion')[0]).toMatchObject({ method: 'GET', query: { type: 0 } });
    expect(server.callsTo('/APP/newVersion')[0]!.headers).not.toHaveProperty('token');
    expect(ctx.platform.storage.getSync('isVersion')).toBe(expected);
    expect(ctx.platform.storage.getSync('new_version')).toMatchObject({ appVersion: '2.2.0' });
  });

  it.each([
    ['data null', ok(null)],
    ['a text', ok('none')],
    ['no envelope', 'Bad Gateway'],
  ])('a reply with %s writes neither "new_version" nor "isVersion"', async (_name, reply) => {
    const server = new FakeServer().on('/APP/newVersion', reply);
    const ctx = await run({ server, storage: { isVersion: true } });
    const keys = ctx.platform.storage.writes.map((w) => w.key);
    expect(keys).not.toContain('new_version');
    expect(keys).not.toContain('isVersion');
    expect(ctx.platform.storage.getSync('isVersion')).toBe(true);
  });

  it('does not wait for the session restore', async () => {
    const server = new FakeServer()
      .on('/user/login', () => new Promise(() => undefined))
      .on('/APP/newVersion', ok(version('2026-12-01 10:00:00')));
    const ctx = fakeContext({ server, storage: { token: 't' } });
    void launch(ctx);
    await flush();
    expect(ctx.platform.storage.getSync('isVersion')).toBe(true);
    expect(ctx.platform.sqlite.isOpen('first')).toBe(true);
  });
});

describe('interrupted document downloads', () => {
  it('turns entries at "ing" into null and keeps the others', async () => {
    const ctx = await run({
      storage: {
        down: [
          { id: 1, filePath: 'ing' },
          { id: 2, filePath: '_doc/saved/a.pdf' },
          { id: '3', filePath: null },
        ],
      },
    });
    expect(ctx.platform.storage.getSync('down')).toEqual([
      { id: 1, filePath: null },
      { id: 2, filePath: '_doc/saved/a.pdf' },
      { id: '3', filePath: null },
    ]);
  });

  it('keeps entries it cannot read instead of stopping at them', async () => {
    const down = [null, { id: 4, filePath: 'ing' }] as unknown as { id: number; filePath: string }[];
    const ctx = await run({ storage: { down } });
    expect(ctx.platform.storage.getSync('down')).toEqual([null, { id: 4, filePath: null }]);
  });

  it('writes nothing when no list is stored', async () => {
    const ctx = await run();
    expect(ctx.platform.storage.writes.map((w) => w.key)).not.toContain('down');
  });
});

describe('local database and lecture downloads', () => {
  it('opens database "first" and starts every unfinished task again', async () => {
    const ctx = fakeContext();
    await ctx.platform.downloader.createDownload('/cloud/a.mp4', { filename: '_doc/', vid: 'v1' });
    await ctx.platform.downloader.createDownload('/cloud/b.mp4', { filename: '_doc/', vid: 'v2' });
    ctx.platform.downloader.tasks[1]!.state = 4;
    await launch(ctx);
    expect(ctx.platform.sqlite.isOpen('first')).toBe(true);
    expect(ctx.platform.downloader.tasks.map((t) => t.started)).toEqual([1, 0]);
  });

  it('a database that cannot be opened does not stop the other steps', async () => {
    const server = new FakeServer().on('/APP/newVersion', ok(version('2026-12-01')));
    const ctx = fakeContext({ server });
    ctx.platform.sqlite.failNext = new Error('disk full');
    await launch(ctx);
    await flush();
    expect(ctx.platform.storage.getSync('isVersion')).toBe(true);
  });
});
