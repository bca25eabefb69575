import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { definePage } from './page';
import { table } from '@/pages';
import { Navigator, type PageEntry } from './navigator';
import { pageUrl, type Query } from './url';

/** Builds a navigator whose pages record their hooks into one log. */
function setup(opts: { loadFails?: string[]; holdRender?: boolean } = {}) {
  const log: string[] = [];
  const queries: Record<string, Query> = {};
  const renders: (() => void)[] = [];
  const left: number[] = [];
  const def = (path: string) =>
    definePage({
      state: () => ({ n: 0 }),
      setup: () => ({
        onLoad(q: Query) {
          queries[path] = q;
          log.push(`${path} load`);
        },
        onShow: () => void log.push(`${path} show`),
        onReady: () => void log.push(`${path} ready`),
        onHide: () => void log.push(`${path} hide`),
        onUnload: () => void log.push(`${path} unload`),
      }),
    });
  const nav = new Navigator({
    table,
    loader: async (path) => {
      if (opts.loadFails?.includes(path)) throw new Error('chunk failed');
      return { definition: def(path) };
    },
    whenRendered: opts.holdRender ? () => new Promise<void>((r) => renders.push(r)) : undefined,
    onLeaveApp: () => void left.push(1),
  });
  const { platform, app, api } = fakeContext();
  nav.bind({ platform, app, api });
  const paths = () => nav.stack.map((e) => e.route.path);
  const take = () => log.splice(0, log.length);
  return { nav, log, take, queries, renders, left, paths, platform };
}

const INIT = 'pages/index/init';
const FENLEI = 'pages/index/fenlei';
const YINSI = 'pages/index/yinsi';
const HOME = 'pages/index/index';
const USER = 'pages/user/user';
const EXCHANGE = 'pages/exchange/exchange';
const UPDATA = 'packageA/pages/updata/updata';

describe('addresses', () => {
  it.each([
    [FENLEI, './yinsi', YINSI],
    [FENLEI, 'yinsi', YINSI],
    [FENLEI, '../user/login/login', 'pages/user/login/login'],
    [FENLEI, '/packageA/pages/updata/updata', UPDATA],
    [UPDATA, '../../../pages/index/quanxian', 'pages/index/quanxian'],
    [UPDATA, '../setting/setting', 'packageA/pages/setting/setting'],
  ])('from %s, %s opens %s', async (from, url, expected) => {
    const t = setup();
    await t.nav.reLaunch('/' + from);
    await t.nav.navigateTo(url);
    expect(t.paths()).toEqual([from, expected]);
  });

  it('hands query arguments to load as texts, decoded', async () => {
    const t = setup();
    const item = JSON.stringify({ id: 3, title: '直播 & 回放?', url: 'https://x.example/a?b=1&c=2#d' });
    await t.nav.reLaunch(pageUrl('/' + UPDATA, { id: 42, ok: true, item, empty: '' }));
    expect(t.queries[UPDATA]).toEqual({ id: '42', ok: 'true', item, empty: '' });
  });

  it.each([
    ['a path the page table lacks', '/pages/nowhere/nowhere'],
    ['a relative path that resolves outside the table', './init/init'],
    ['a tab page opened by push', '/pages/user/user'],
  ])('rejects %s and leaves the stack as it was', async (_name, url) => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    t.take();
    await expect(t.nav.navigateTo(url)).rejects.toThrow();
    expect(t.paths()).toEqual([FENLEI]);
    expect(t.log).toEqual([]);
  });

  it('rejects when the page cannot be loaded', async () => {
    const t = setup({ loadFails: [YINSI] });
    await t.nav.reLaunch('/' + FENLEI);
    await expect(t.nav.navigateTo('./yinsi')).rejects.toThrow(/cannot load/);
    await expect(t.nav.redirectTo('./yinsi')).rejects.toThrow();
    expect(t.paths()).toEqual([FENLEI]);
  });

  it('rejects switching to a page that is no tab', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    await expect(t.nav.switchTab('/' + YINSI)).rejects.toThrow(/not a tab/);
    expect(t.paths()).toEqual([FENLEI]);
  });
});

describe('lifecycle', () => {
  it('runs load, show, then ready once the page has rendered', async () => {
    const t = setup({ holdRender: true });
    await t.nav.reLaunch('/' + INIT);
    expect(t.take()).toEqual([`${INIT} load`, `${INIT} show`]);
    t.renders.shift()!();
    await flush();
    expect(t.take()).toEqual([`${INIT} ready`]);
  });

  it('does not call ready on a page that is gone before it rendered', async () => {
    const t = setup({ holdRender: true });
    await t.nav.reLaunch('/' + INIT);
    await t.nav.redirectTo('./fenlei');
    t.renders.shift()!();
    await flush();
    expect(t.log).not.toContain(`${INIT} ready`);
  });

  it('hides a covered page and shows it again when uncovered', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    await flush();
    t.take();
    await t.nav.navigateTo('./yinsi');
    await flush();
    expect(t.take()).toEqual([`${FENLEI} hide`, `${YINSI} load`, `${YINSI} show`, `${YINSI} ready`]);
    await t.nav.navigateBack();
    expect(t.take()).toEqual([`${YINSI} unload`, `${FENLEI} show`]);
    expect(t.paths()).toEqual([FENLEI]);
  });

  it('hides the shown page when the app goes to the background and shows it when it is back', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    await t.nav.navigateTo('./yinsi');
    await flush();
    t.take();
    t.nav.appHidden();
    t.nav.appHidden();
    t.nav.appShown();
    t.nav.appShown();
    expect(t.take()).toEqual([`${YINSI} hide`, `${YINSI} show`]);
  });

  it('redirect unloads the replaced page', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + INIT);
    await flush();
    t.take();
    await t.nav.redirectTo('/pages/index/fenlei?from=init');
    await flush();
    expect(t.take()).toEqual([`${INIT} unload`, `${FENLEI} load`, `${FENLEI} show`, `${FENLEI} ready`]);
    expect(t.paths()).toEqual([FENLEI]);
    expect(t.queries[FENLEI]).toEqual({ from: 'init' });
  });

  it('back by more than one page unloads each and shows the one uncovered', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    await t.nav.navigateTo('./yinsi');
    await t.nav.navigateTo('./quanxian');
    await flush();
    t.take();
    await t.nav.navigateBack(5);
    expect(t.take()).toEqual(['pages/index/quanxian unload', `${YINSI} unload`, `${FENLEI} show`]);
  });
});

describe('tabs', () => {
  it('switching tab unloads every other page and keeps tab instances for the process', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + INIT);
    await t.nav.redirectTo('./fenlei');
    await t.nav.navigateTo('./yinsi');
    await t.nav.switchTab('/' + HOME);
    expect(t.paths()).toEqual([HOME]);
    expect(t.log).toContain(`${FENLEI} unload`);
    expect(t.log).toContain(`${YINSI} unload`);
    const home: PageEntry = t.nav.current!;
    await flush();
    t.take();

    await t.nav.switchTab('../user/user');
    await t.nav.navigateTo('/' + UPDATA);
    await t.nav.switchTab('/' + HOME);
    await flush();
    expect(t.take()).toEqual([
      `${HOME} hide`,
      `${USER} load`,
      `${USER} show`,
      `${USER} ready`,
      `${USER} hide`,
      `${UPDATA} load`,
      `${UPDATA} show`,
      `${UPDATA} ready`,
      `${UPDATA} unload`,
      `${HOME} show`,
    ]);
    expect(t.nav.current).toBe(home);
    expect(t.nav.tabs.map((e) => e.route.path)).toEqual([HOME, USER]);
    expect(t.nav.alive.map((e) => e.route.path)).toEqual([HOME, USER]);
  });

  it('switching to the tab already shown does nothing', async () => {
    const t = setup();
    await t.nav.switchTab('/' + EXCHANGE);
    await flush();
    t.take();
    await t.nav.switchTab('/' + EXCHANGE);
    expect(t.log).toEqual([]);
  });

  it('back on a tab page leaves the app', async () => {
    const t = setup();
    await t.nav.switchTab('/' + HOME);
    await t.nav.navigateBack();
    expect(t.left).toEqual([1]);
    expect(t.paths()).toEqual([HOME]);
  });

  it('the system back key on a page marked so leaves the app, even with pages below', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + FENLEI);
    await t.nav.navigateTo('/' + INIT);
    await t.nav.systemBack();
    expect(t.left).toEqual([1]);
    expect(t.paths()).toEqual([FENLEI, INIT]);
  });

  it('back on a page opened on its own from an address leads to the home tab', async () => {
    const t = setup();
    await t.nav.reLaunch('/' + UPDATA);
    await t.nav.navigateBack();
    expect(t.paths()).toEqual([HOME]);
    expect(t.log).toContain(`${UPDATA} unload`);
    expect(t.left).toEqual([]);
  });
});

describe('the title bar share', () => {
  const COURSE = 'packageA/pages/videolist/videolist';
  const query = { siteid: 'S1', cid: '3', title: '中级会计 & 实务?', vid: '0123' };

  it('shares the page it comes from, with its query, when the message names no path', async () => {
    const t = setup();
    const share = t.platform.share;
    await t.nav.reLaunch('/' + HOME);
    await t.nav.navigateTo(pageUrl('/' + COURSE, query));
    await t.nav.share({ title: '中级会计 & 实务?' });
    const [msg] = share.messages;
    expect(msg!.title).toBe('中级会计 & 实务?');
    const [path, search] = msg!.path!.split('?');
    expect(path).toBe('/' + COURSE);
    expect(Object.fromEntries(new URLSearchParams(search))).toEqual(query);
  });

  it('keeps a path the page gives itself, and shares the entry it is given', async () => {
    const t = setup();
    const share = t.platform.share;
    await t.nav.reLaunch('/' + HOME);
    const home = t.nav.current!;
    await t.nav.navigateTo('/' + FENLEI);
    await t.nav.share({ title: 'x', path: '/pages/share/share?shareid=9' });
    await t.nav.share({ title: 'Brevlo' }, home);
    expect(share.messages.map((m) => m.path)).toEqual(['/pages/share/share?shareid=9', '/' + HOME]);
  });
});

describe('settling', () => {
  it('resolves once no navigation is under way, nested ones included', async () => {
    const held: (() => void)[] = [];
    const page = definePage({ state: () => ({}), setup: () => ({}) });
    const nav = new Navigator({
      table,
      loader: () => new Promise((resolve) => held.push(() => resolve({ definition: page }))),
    });
    const { platform, app, api } = fakeContext();
    nav.bind({ platform, app, api });
    let settled = false;
    await nav.whenSettled();
    // A tab page opened by relaunch goes through switchTab: two navigations under way at once.
    const first = nav.reLaunch('/pages/index/index');
    void nav.whenSettled().then(() => (settled = true));
    const second = nav.navigateTo('/pages/index/fenlei');
    await flush();
    expect(held).toHaveLength(2);
    held.shift()!();
    await first;
    await flush();
    expect(settled).toBe(false);
    held.shift()!();
    await second;
    await flush();
    expect(settled).toBe(true);
  });

  it('settles after a navigation that fails', async () => {
    const nav = new Navigator({ table, loader: () => Promise.reject(new Error('chunk failed')) });
    const { platform, app, api } = fakeContext();
    nav.bind({ platform, app, api });
    await expect(nav.navigateTo('/pages/index/fenlei')).rejects.toThrow('cannot load');
    await nav.whenSettled();
  });
});

describe('a screen that needs arguments of its address', () => {
  const GOODS = 'packageA/pages/goods/goods';
  function withNeeds() {
    const log: string[] = [];
    let refuse = (): void => undefined;
    const nav = new Navigator({
      table,
      loader: async () => ({
        definition: definePage({
          state: () => ({}),
          needs: { id: (v) => /^[0-9]+$/.test(v) },
          setup: ({ self }) => {
            refuse = () => self.refuse();
            return {
              onLoad: () => void log.push('load'),
              onShow: () => void log.push('show'),
              onUnload: () => void log.push('unload'),
            };
          },
        }),
      }),
    });
    const { platform, app, api } = fakeContext();
    nav.bind({ platform, app, api });
    return { nav, log, refuse: () => refuse() };
  }

  it.each([
    ['without it', '/' + GOODS, 'address', []],
    ['with a refused value', pageUrl('/' + GOODS, { id: '1; drop' }), 'address', []],
    ['with it', pageUrl('/' + GOODS, { id: '23' }), '', ['load', 'show']],
  ])('opened %s: bad address "%s", hooks run %j', async (_what, url, bad, hooks) => {
    const t = withNeeds();
    await t.nav.reLaunch(url);
    await flush();
    expect(t.nav.current!.badAddress).toBe(bad);
    expect(t.log).toEqual(hooks);
    // the frame still records what happened, for tests that read it
    expect(t.nav.current!.lifecycle.slice(0, 2)).toEqual(['load', 'show']);
  });

  it('gives way to the bad-address screen when the screen refuses what the address names', async () => {
    const t = withNeeds();
    await t.nav.reLaunch(pageUrl('/' + GOODS, { id: '999' }));
    expect(t.nav.current!.badAddress).toBe('');
    t.refuse();
    expect(t.nav.current!.badAddress).toBe('refused');
    await t.nav.switchTab('/' + HOME);
    expect(t.log).toEqual(['load', 'show', 'unload']);
  });
});
