import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { StoredState } from '@/core/keys';
import { categoryOnShow, categorySwitch } from './category';

const positions = [
  { id: 51, name: '初级会计' },
  { id: '52', name: '中级会计' },
  { id: 61, name: '教师资格' },
];

function panel(title = '旧分类') {
  const events: string[] = [];
  const p = {
    title,
    open: false,
    setTitle: (name: string) => {
      p.title = name;
      events.push(`title ${name}`);
    },
    openPanel: () => {
      p.open = true;
      events.push('open');
    },
    closePanel: () => {
      p.open = false;
      events.push('close');
    },
    reload: async (id: number | string) => void events.push(`reload ${id}`),
    events,
  };
  return p;
}

function ctxWith(
  storage: Partial<StoredState>,
  server = new FakeServer().on('/index', ok({ positionList: positions, liveList: [] })),
) {
  return fakeContext({ storage, server });
}

describe('category on show', () => {
  it('uses 51 and opens the panel when no category is stored', async () => {
    const ctx = ctxWith({});
    const p = panel();
    const { id } = await categoryOnShow(ctx, p);
    expect(id).toBe(51);
    expect(p.open).toBe(true);
    expect(p.title).toBe('初级会计');
    expect(ctx.platform.storage.writes).toEqual([]);
  });

  it.each([
    ['a number', 61, '教师资格'],
    ['a text', '61', '教师资格'],
    ['a number the list holds as text', 52, '中级会计'],
  ])('finds the stored category given as %s', async (_name, stored, name) => {
    const ctx = ctxWith({ courseId: stored });
    const p = panel();
    const { id, positions: list } = await categoryOnShow(ctx, p);
    expect(id).toBe(stored);
    expect(list).toEqual(positions);
    expect(p.open).toBe(false);
    expect(p.title).toBe(name);
  });

  it('keeps the previous title for a stored id that the list lacks, and opens the panel to choose again', async () => {
    const ctx = ctxWith({ courseId: 999 });
    const p = panel('教师资格');
    await categoryOnShow(ctx, p);
    expect(p.title).toBe('教师资格');
    expect(p.events).toEqual(['open']);
    // the choice stays the user's to make
    expect(ctx.platform.storage.writes).toEqual([]);
  });

  it.each([
    ['an empty list', ok({ positionList: [], liveList: [] })],
    ['a refusal', { code: 500, message: '服务器错误', data: null }],
  ] as const)('opens no panel for a stored id when the server answers %s', async (_what, reply) => {
    const server = new FakeServer().on('/index', reply as never);
    const p = panel('教师资格');
    await categoryOnShow(ctxWith({ courseId: 999 }, server), p);
    expect(p.events).toEqual([]);
  });

  it('keeps the title when /index fails', async () => {
    const server = new FakeServer();
    server.failing.add('/index');
    const p = panel('初级会计');
    const { id, positions: list } = await categoryOnShow(ctxWith({ courseId: 61 }, server), p);
    expect([id, list, p.title]).toEqual([61, [], '初级会计']);
  });

  it('offline, shows the name kept with the chosen category', async () => {
    const server = new FakeServer();
    server.failing.add('/index');
    const p = panel('初级会计');
    await categoryOnShow(ctxWith({ courseId: 61, title: '教师资格' }, server), p);
    expect(p.title).toBe('教师资格');
  });

  it('keeps the name of a category the profile chose (no choice on this phone named it), for offline', async () => {
    // chosen here as 初级会计, then a sign-in brought the profile's category 52
    const ctx = ctxWith({ courseId: 52, title: '初级会计' });
    await categoryOnShow(ctx, panel());
    expect(ctx.platform.storage.getSync('title')).toBe('中级会计');
    ctx.platform.http.failing.add('/index');
    const offline = panel('');
    await categoryOnShow(ctx, offline);
    expect(offline.title).toBe('中级会计');
  });
});

describe('category switch', () => {
  it('stores the choice, closes the panel, shows the name, tells the server and reloads', async () => {
    const server = new FakeServer().on('/user/changePosition', ok(null));
    const ctx = ctxWith({ token: 'tok', courseId: 51 }, server);
    const p = panel();
    p.open = true;
    await categorySwitch(ctx, { id: '52', name: '中级会计' }, p);
    await flush();
    expect(ctx.platform.storage.getSync('courseId')).toBe('52');
    expect(ctx.platform.storage.getSync('title')).toBe('中级会计');
    expect(p.events).toEqual(['close', 'title 中级会计', 'reload 52']);
    const [call] = server.callsTo('/user/changePosition');
    expect(call).toMatchObject({ method: 'GET', query: { positionId: '52' }, headers: { token: 'tok' } });
  });

  it('sends nothing to the server without a token; the choice still changes locally', async () => {
    const server = new FakeServer();
    const ctx = ctxWith({}, server);
    const p = panel();
    await categorySwitch(ctx, { id: 61, name: '教师资格' }, p);
    await flush();
    expect(server.calls).toEqual([]);
    expect(ctx.platform.storage.getSync('courseId')).toBe(61);
    expect(p.events).toEqual(['close', 'title 教师资格', 'reload 61']);
  });

  it('a failing /user/changePosition goes unnoticed', async () => {
    const server = new FakeServer();
    server.failing.add('/user/changePosition');
    const ctx = ctxWith({ token: 'tok' }, server);
    const p = panel();
    await expect(categorySwitch(ctx, { id: 61, name: '教师资格' }, p)).resolves.toBeUndefined();
    await flush();
    expect(ctx.platform.storage.getSync('courseId')).toBe(61);
    expect(ctx.platform.ui.toasts).toEqual([]);
  });
});
