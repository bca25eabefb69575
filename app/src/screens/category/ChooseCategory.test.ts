/*
 * Exercises the category screen from fetch to home tab. The categories come from '/index' in
 * onReady, and a tap calls choose with a button index, which writes three storage keys and only
 * then switches tab. The tests break each stage in turn (the reply, the writes, the switch, the
 * network) and check that the user can still try again. State, storage writes, toasts and
 * navigation calls are read from the fake context.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, malformed, ok } from '@test/fakes/server';
import page, { CHOICE_NOT_SAVED } from './ChooseCategory';

/**
 * The ids are numbers and a string on purpose: both are valid, and each must reach storage with
 * its type unchanged.
 */
const positions = [
  { id: 51, name: '初级会计' },
  { id: '52', name: '中级会计' },
  { id: 61, name: '教师资格' },
];

/**
 * Awaits onReady, so the categories are already fetched when the page is returned.
 */
async function open(reply: unknown = ok({ positionList: positions, liveList: [] })) {
  const server = new FakeServer().on('/index', malformed(reply));
  const p = mountPage(page, fakeContext({ server }), 'pages/index/fenlei');
  await p.on.onReady();
  return p;
}

describe('category selection', () => {
  it('shows one button per category, in order, once ready', async () => {
    const p = await open();
    expect(p.state.btns).toEqual(positions);
    expect(p.state.num).toBe(-1);
    expect(p.ctx.platform.http.callsTo('/index')[0]!.headers).toEqual({});
  });

  it('drops list elements that are no category', async () => {
    // Each bad element fails a different part of the check: null, no name, no id, and an id that
    // is neither number nor string. One valid entry is left.
    const p = await open(
      ok({ positionList: [null, { id: 7 }, { name: 'x' }, { id: {}, name: 'y' }, positions[0]], liveList: [] }),
    );
    expect(p.state.btns).toEqual([positions[0]]);
  });

  it.each([
    ['a transport failure', null],
    ['a reply without a list', ok(null)],
    ['an empty list', ok({ positionList: [], liveList: [] })],
  ])('after %s shows no buttons and nothing leads on', async (_name, reply) => {
    const server = new FakeServer();
    // A null case stands for a request that fails, as opposed to one answered with a useless body.
    if (reply === null) server.failing.add('/index');
    else server.on('/index', malformed(reply));
    const p = mountPage(page, fakeContext({ server }));
    await p.on.onReady();
    expect(p.state.btns).toEqual([]);
    await p.on.choose(0);
    expect(p.ctx.nav.calls).toEqual([]);
    expect(p.ctx.platform.storage.writes).toEqual([]);
  });

  it('a tap stores the first-run mark and the category, then switches to the home tab', async () => {
    const p = await open();
    await p.on.choose(1);
    expect(p.state.num).toBe(1);
    const { storage } = p.ctx.platform;
    expect([storage.getSync('yinsi'), storage.getSync('courseId'), storage.getSync('title')]).toEqual([
      'yinsi',
      '52',
      '中级会计',
    ]);
    expect(p.ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('switches only once the writes have completed', async () => {
    const p = await open();
    const pending: (() => void)[] = [];
    // Holds each write until the test releases it; the value is stored at release, just before the
    // promise resolves.
    p.ctx.platform.storage.set = (key, value) =>
      new Promise<void>((r) =>
        pending.push(() => {
          p.ctx.platform.storage.setSync(key, value);
          r();
        }),
      );
    const tap = p.on.choose(0);
    await flush();
    // The three writes start together, so all of them are waiting at once. No navigation may
    // happen while even one is open, or the home tab could start without the chosen course.
    expect(pending).toHaveLength(3);
    expect(p.ctx.nav.calls).toEqual([]);
    pending.splice(0).forEach((f) => f());
    await tap;
    expect(p.ctx.nav.calls).toHaveLength(1);
  });

  it('a tap beside the buttons does nothing', async () => {
    const p = await open();
    // With three buttons, 3 is one past the end and -1 lies before the start. Both find no
    // category, so choose returns before it touches num.
    await p.on.choose(3);
    await p.on.choose(-1);
    expect(p.state.num).toBe(-1);
    expect(p.ctx.nav.calls).toEqual([]);
  });

  it('a failed switch keeps the choice and lets another tap try again', async () => {
    const p = await open();
    p.ctx.nav.fail = true;
    // The failed switch is absorbed, so the tap handler does not reject; the writes made before it
    // remain.
    await expect(p.on.choose(0)).resolves.toBeUndefined();
    expect(p.ctx.platform.storage.getSync('yinsi')).toBe('yinsi');
    p.ctx.nav.fail = false;
    await p.on.choose(2);
    // Both the failed and the repeated switch are recorded, which shows that the one-at-a-time
    // guard was released after the failure.
    expect(p.ctx.nav.calls).toHaveLength(2);
    expect(p.ctx.platform.storage.getSync('courseId')).toBe(61);
  });

  it('a choice the phone could not keep says so, stays on the screen, and another tap tries again', async () => {
    const p = await open();
    const { storage } = p.ctx.platform;
    const set = storage.set.bind(storage);
    // A rejected write ends the choice with a toast before any switch, since leaving would lose
    // the category.
    storage.set = () => Promise.reject(new Error('quota'));
    await expect(p.on.choose(0)).resolves.toBeUndefined();
    expect(p.ctx.platform.ui.toasts).toEqual([CHOICE_NOT_SAVED]);
    expect(p.ctx.nav.calls).toEqual([]);
    storage.set = set;
    await p.on.choose(0);
    expect(storage.getSync('yinsi')).toBe('yinsi');
    expect(p.ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('shares with the title "分类"', async () => {
    const p = await open();
    expect(p.on.onShareAppMessage()).toEqual({ title: '分类' });
  });
});

describe('without the network', () => {
  it('says so in place of the buttons and fetches again once back online', async () => {
    const server = new FakeServer().on('/index', ok({ positionList: positions, liveList: [] }));
    server.failing.add('/index');
    const ctx = fakeContext({ server });
    ctx.platform.network.set(false);
    const p = mountPage(page, ctx, 'pages/index/fenlei');
    await p.on.onReady();
    expect(p.state).toMatchObject({ btns: [], notice: '网络不可用，请连接网络后选择考试分类' });
    // The server has to work again before the network returns, because the change to online
    // triggers the new fetch at once. That fetch happens because notice is not empty.
    server.failing.clear();
    ctx.platform.network.set(true);
    await flush();
    expect(p.state.btns).toEqual(positions);
    expect(p.state.notice).toBe('');
  });
});
