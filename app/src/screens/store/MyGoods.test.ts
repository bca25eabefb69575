/*
 * Checks the list of owned goods from its pure helpers up to the whole page: listing, downloading,
 * opening, deleting, redeeming, and working from the kept list without a network. Most cases open
 * the page with a server list and seeded storage, call a handler by record id, then compare the
 * shown record with the stored "down" entries, which have to agree. Dialogs, navigation, downloads
 * and storage writes are recorded by the fakes, so order and absence can be asserted too. Cases
 * that start without a network build their context by hand, because the failure must be in place
 * before the first load.
 */
import { describe, expect, it } from 'vitest';
import myGoods, { actionOf, DOWNLOAD_FAILED, DOWNLOAD_NO_ROOM, FILE_GONE, KEPT_TEXTS, listedGoods } from './MyGoods';

/**
 * Reads the first listed record, so the list must be loaded and not empty.
 */
const on = (page: { state: { goodsList: Parameters<typeof actionOf>[0][] } }) => actionOf(page.state.goodsList[0]!);
import { md5 } from '@/core/md5';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { OwnedGoods } from '@brevlo/contract';
import { aUser } from '@test/fixtures';
import type { KeptOwnedGoods, StoredState } from '@/core/keys';

/**
 * The defaults describe a document (type 2) that passes the listing filter (isUsed 2), so a case
 * overrides just what it is about.
 */
const owned = (over: Partial<OwnedGoods> = {}): OwnedGoods => ({
  goodsUserId: 1,
  name: '资料',
  cover_url: '/c.svg',
  createTime: '2026-01-15 09:00:00',
  time: 100,
  type: 2,
  goods_url: '/store/documents/a.pdf',
  isUsed: 2,
  ...over,
});

/**
 * Awaits the first `onShow`, which does the loading. Storage has to be seeded here, since the
 * token and the "down" entries are read during that load. Passing `storage` replaces the default,
 * token included.
 */
async function open(list: OwnedGoods[], storage: Partial<StoredState> = { token: 't' }, srv = new FakeServer()) {
  srv.on('/goodsUser/list', ok(list));
  const ctx = fakeContext({ server: srv, storage });
  const page = mountPage(myGoods, ctx, 'pages/myGoods/myGoods');
  await page.on.onShow!();
  return { page, ctx, srv };
}

describe('My goods list', () => {
  it('keeps isUsed 2, dates by day, the larger time first, with the stored download state', () => {
    // Record 2 has the largest time, 30, but isUsed 1 drops it. Of the rest, 20 comes before 10,
    // so the order is 3, 1. A null path is listed as ''.
    const list = listedGoods(
      [
        owned({ goodsUserId: 1, time: 10 }),
        owned({ goodsUserId: 2, time: 30, isUsed: 1 }),
        owned({ goodsUserId: 3, time: 20, createTime: '2026-01-15 23:00:00' }),
      ],
      [
        { id: 3, filePath: 'ing' },
        { id: 1, filePath: null },
      ],
    );
    expect(list.map((g) => [g.goodsUserId, g.createTime, g.down])).toEqual([
      [3, '2026-01-15', 'ing'],
      [1, '2026-01-15', ''],
    ]);
  });

  // The 'ing' check comes before the split by type, so a type 1 good marked 'ing' also reads as
  // downloading.
  it.each([
    [{ type: 2, down: '' }, '下载', 'shiyong'],
    [{ type: 2, down: 'ing' }, '下载中...', 'shiyong'],
    [{ type: 2, down: '_doc/a.pdf' }, '打开文件', 'openPDF'],
    [{ type: 1, down: '' }, '立即使用', 'shiyong'],
    [{ type: 1, down: 'ing' }, '下载中...', 'shiyong'],
  ])('action of %j', (over, label, run) => {
    expect(actionOf({ ...owned(), ...over } as never)).toEqual({ label, run });
  });

  // The list is set on the server, yet loading returns at the missing token before it asks.
  it('signed out: no request and an empty list', async () => {
    const { page, srv } = await open([owned()], {});
    expect(srv.calls).toHaveLength(0);
    expect(page.state.goodsList).toEqual([]);
  });
});

describe('documents', () => {
  it('downloads after the confirmation, keeps the file and records "ing" then the path, strictly in order', async () => {
    const { page, ctx } = await open([owned()]);
    await page.on.shiyong(1);
    expect(ctx.platform.ui.modals[0]!.content).toBe('确定要下载吗');
    // Writes are filtered by key because other keys, such as the kept list, are stored too.
    // Recording 'ing' first means a download in progress is known from storage as well as from the
    // screen.
    const writes = ctx.platform.storage.writes.filter((w) => w.key === 'down').map((w) => w.value);
    expect(writes).toEqual([[{ id: 1, filePath: 'ing' }], [{ id: 1, filePath: '_doc/a.pdf' }]]);
    expect(page.state.goodsList[0]!.down).toBe('_doc/a.pdf');
    expect(ctx.platform.files.saved.has('_doc/a.pdf')).toBe(true);
    await page.on.openPDF(1);
    // Both values are percent-encoded: the slash in the path becomes %2F, and the title is 资料 in
    // UTF-8.
    expect(ctx.nav.last?.url).toBe('/pages/pdf/pdf?file=_doc%2Fa.pdf&title=%E8%B5%84%E6%96%99');
  });

  // The page recognises a full storage by the error's name alone, so the name matters here and the
  // message does not.
  const full = async (): Promise<string> => {
    throw new DOMException('no room', 'QuotaExceededError');
  };
  // The columns are the case, the download outcome, a replacement for saving, and the expected
  // text. A 404 need not throw: any status but 200 leaves no saved path, which ends in the same
  // reset as a thrown error.
  it.each([
    ['a network failure', { progress: [], status: 0, fail: true }, null, DOWNLOAD_FAILED],
    ['a 404', { progress: [], status: 404 }, null, DOWNLOAD_FAILED],
    ['a full storage', { progress: [100], status: 200 }, full, DOWNLOAD_NO_ROOM],
  ])('%s resets the record and its entry at once and tells the user', async (_w, download, saveFile, text) => {
    const { page, ctx } = await open([owned()]);
    ctx.platform.files.download = download;
    if (saveFile) ctx.platform.files.saveFile = saveFile;
    await page.on.shiyong(1);
    expect(page.state.goodsList[0]!.down).toBe('');
    // The entry stays in the list with a null path instead of being removed.
    expect(ctx.platform.storage.getSync('down')).toEqual([{ id: 1, filePath: null }]);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['确定要下载吗', text]);
  });

  it('a downloaded file no longer on the phone (the browser cleared it) offers "下载" again instead of opening', async () => {
    // The stored entry names a file that was not added to the fake's saved files, which is how a
    // cleared file is simulated.
    const { page, ctx } = await open([owned()], { token: 't', down: [{ id: 1, filePath: '_doc/gone.pdf' }] });
    // The label comes from the record alone; whether the file exists is checked when it is opened.
    expect(on(page).label).toBe('打开文件');
    await page.on.openPDF(1);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual([FILE_GONE]);
    expect(page.state.goodsList[0]!.down).toBe('');
    expect(ctx.platform.storage.getSync('down')).toEqual([{ id: 1, filePath: null }]);
  });

  it('cancel, a running download and a downloaded file send nothing', async () => {
    const { page, ctx } = await open(
      [owned({ goodsUserId: 1 }), owned({ goodsUserId: 2 }), owned({ goodsUserId: 3 })],
      {
        token: 't',
        down: [
          { id: 2, filePath: 'ing' },
          { id: 3, filePath: '_doc/x.pdf' },
        ],
      },
    );
    // Queued for the confirmation of record 1. Records 2 and 3 return before asking, one for 'ing'
    // and one for its path, hence a single dialog.
    ctx.platform.ui.answers.push(false);
    await page.on.shiyong(1);
    await page.on.shiyong(2);
    await page.on.shiyong(3);
    expect(ctx.platform.ui.modals).toHaveLength(1);
    expect(ctx.platform.storage.writes.filter((w) => w.key === 'down')).toHaveLength(0);
  });

  it('a long press deletes a downloaded file and offers "下载" again, also when the removal fails', async () => {
    const { page, ctx } = await open([owned({ goodsUserId: 1 }), owned({ goodsUserId: 2, type: 1 })], {
      token: 't',
      down: [{ id: 1, filePath: '_doc/gone.pdf' }],
    });
    // Record 2 has no file, so the handler returns before the confirmation.
    await page.on.del(2);
    expect(ctx.platform.ui.modals).toHaveLength(0);
    await page.on.del(1);
    expect(ctx.platform.ui.modals[0]!.content).toBe('确定要删除吗？');
    // The record is cleared whether or not the removal succeeded, because the page swallows a
    // failed removal. Otherwise the entry would go on pointing at a missing file.
    expect(ctx.platform.storage.getSync('down')).toEqual([{ id: 1, filePath: null }]);
    expect(actionOf(page.state.goodsList[0]!).label).toBe('下载');
  });
});

describe('redeeming', () => {
  it('shows "vip领取成功啦~" with the data, refreshes the profile and reloads the screen', async () => {
    const member = aUser({ vip: 1, fcoin: '0', endDate: '2027-01-15 09:00:00' });
    // The two replies feed separate steps: the first decides the dialog, the second replaces the
    // profile.
    const srv = new FakeServer().on('/goodsUser/use', ok('，会员有效期至2027-01-15')).on('/user/login', ok(member));
    const { page, ctx } = await open([owned({ type: 1 })], { token: 't' }, srv);
    await page.on.shiyong(1);
    // The profile request is started without being awaited, so its result may arrive after the
    // handler has returned.
    await flush();
    // The server's data is appended directly to the fixed text, so it brings its own leading
    // comma.
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['vip领取成功啦~，会员有效期至2027-01-15']);
    expect(ctx.nav.last).toMatchObject({ kind: 'redirectTo', url: '/pages/myGoods/myGoods' });
    expect(ctx.app.globalData.userinfo).toMatchObject({ vip: 1, endDate: '2027-01-15 09:00:00' });
    expect(srv.callsTo('/goodsUser/use')[0]).toMatchObject({ params: { goodsUserId: 1 }, headers: { token: 't' } });
  });

  it("another code shows the server's message and stays", async () => {
    // The profile is requested even when redeeming is refused; null data leaves the current one in
    // place.
    const srv = new FakeServer()
      .on('/goodsUser/use', { code: 400, message: '该商品已使用', data: null })
      .on('/user/login', ok(null));
    // Type 3 takes the redeem path, as does any type other than 2.
    const { page, ctx } = await open([owned({ type: 3 })], { token: 't' }, srv);
    await page.on.shiyong(1);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['该商品已使用']);
    expect(ctx.nav.calls).toHaveLength(0);
  });
});

describe('the signed address of a download', () => {
  // Each row gives the reply of '/goodsUser/use', then the address and headers the download should
  // use. The token goes along just when the address has the same origin as the API, so a file on
  // another host doesn't receive the session.
  it.each([
    [
      'a fresh address from /goodsUser/use, with the session',
      ok('/api/goodsUser/file/1/a.pdf?expires=9&sign=x'),
      '/api/goodsUser/file/1/a.pdf?expires=9&sign=x',
      { token: 't' },
    ],
    [
      'the listed address when /goodsUser/use does not answer one',
      { code: 400, message: '没有找到这件商品', data: null },
      '/api/goodsUser/file/1/a.pdf?old',
      { token: 't' },
    ],
    [
      'no session to another origin',
      ok('https://files.elsewhere.example/a.pdf'),
      'https://files.elsewhere.example/a.pdf',
      undefined,
    ],
  ])('downloads %s', async (_w, reply, url, headers) => {
    const srv = new FakeServer().on('/goodsUser/use', reply as never);
    // The listed address ends in ?old, which tells a fallback to it apart from the use of a fresh
    // one.
    const { page, ctx } = await open([owned({ goods_url: '/api/goodsUser/file/1/a.pdf?old' })], { token: 't' }, srv);
    await page.on.shiyong(1);
    expect(ctx.platform.files.downloads).toEqual([headers ? { url, headers } : { url }]);
    expect(srv.callsTo('/goodsUser/use')[0]).toMatchObject({ params: { goodsUserId: 1 }, headers: { token: 't' } });
    expect(page.state.goodsList[0]!.down).toBe('_doc/a.pdf');
  });
});

describe('without a network', () => {
  // One document and one good to redeem, since being offline affects them differently: a
  // downloaded document still opens, while redeeming needs the server.
  const list = [
    owned({ goodsUserId: 1, time: 20 }),
    owned({ goodsUserId: 2, time: 10, name: '会员', type: 1, goods_url: '' }),
  ];
  const down = [{ id: 1, filePath: '_doc/a.pdf' }];

  it('keeps the last list for its session, without download addresses', async () => {
    const { ctx } = await open(list, { token: 't', down });
    await flush();
    const kept = ctx.platform.storage.getSync('myGoodsKept') as KeptOwnedGoods;
    // The owner is a hash of the token, which ties the list to its session without storing the
    // token beside it.
    expect(kept.owner).toBe(md5('t'));
    // The document's address was not empty in the reply, so the blank is made when the list is
    // kept.
    expect(kept.list.map((g) => [g.goodsUserId, g.goods_url])).toEqual([
      [1, ''],
      [2, ''],
    ]);
  });

  it('shows the kept list on a cold start: the document opens, the rest waits, and the network brings it back', async () => {
    const srv = new FakeServer();
    srv.failing.add('/goodsUser/list');
    const kept = { owner: md5('t'), list };
    const ctx = fakeContext({ server: srv, storage: { token: 't', down, myGoodsKept: kept } });
    // Without this the file's size would read as 0, and opening would report it gone and reset its
    // record.
    ctx.platform.files.saved.add('_doc/a.pdf');
    // Set before the page is mounted, so the first failed load already picks the offline text and
    // not the general failure text.
    ctx.platform.network.set(false);
    const page = mountPage(myGoods, ctx, 'pages/myGoods/myGoods');
    await page.on.onShow!();
    expect(page.state.notice).toBe(KEPT_TEXTS.offline);
    expect(page.state.goodsList.map((g) => [g.name, actionOf(g).label, page.on.waitsForNetwork(g)])).toEqual([
      ['资料', '打开文件', false],
      ['会员', '立即使用', true],
    ]);
    // Returns at the stale check, before any request or dialog.
    await page.on.shiyong(2);
    expect(srv.callsTo('/goodsUser/use')).toHaveLength(0);
    await page.on.openPDF(1);
    expect(ctx.nav.last?.url).toBe('/pages/pdf/pdf?file=_doc%2Fa.pdf&title=%E8%B5%84%E6%96%99');

    // The path must answer again before the network returns, because coming back online triggers
    // the reload at once. The new reply holds one record, so a result of [1] shows that the kept
    // pair was replaced and not merged.
    srv.failing.delete('/goodsUser/list');
    srv.on('/goodsUser/list', ok([list[0]!]));
    ctx.platform.network.set(true);
    await flush();
    expect(page.state.notice).toBe('');
    expect(page.state.stale).toBe(false);
    expect(page.state.goodsList.map((g) => g.goodsUserId)).toEqual([1]);
  });

  // Here the list came from the server, and losing the network alone marks it stale without a new
  // request.
  it('the network gone while the list is shown: downloads and redemptions wait until it is back', async () => {
    const { page, ctx, srv } = await open(list, { token: 't', down: [] });
    ctx.platform.network.set(false);
    expect(page.state.notice).toBe(KEPT_TEXTS.offline);
    // Nothing is downloaded, so the document's button also needs the network; with a stored path
    // it would give false.
    expect(page.state.goodsList.map((g) => page.on.waitsForNetwork(g))).toEqual([true, true]);
    await page.on.shiyong(1);
    expect(ctx.platform.ui.modals).toHaveLength(0);
    ctx.platform.network.set(true);
    await flush();
    expect(page.state.notice).toBe('');
    // One request from showing the page and one from the return of the network.
    expect(srv.callsTo('/goodsUser/list')).toHaveLength(2);
  });

  // In the first row the network is up but the owner's hash belongs to another token, so that list
  // is ignored and the general failure text appears. In the second the device is offline with
  // nothing kept, which selects the offline text.
  it.each([
    ['another session', { owner: md5('other'), list }, true, KEPT_TEXTS.failedNone],
    ['nothing kept', undefined, false, KEPT_TEXTS.offlineNone],
  ])('with %s shows no records and says why', async (_w, kept, online, text) => {
    const srv = new FakeServer();
    srv.failing.add('/goodsUser/list');
    const ctx = fakeContext({ server: srv, storage: { token: 't', ...(kept ? { myGoodsKept: kept } : {}) } });
    ctx.platform.network.set(online);
    const page = mountPage(myGoods, ctx, 'pages/myGoods/myGoods');
    await page.on.onShow!();
    expect(page.state.goodsList).toEqual([]);
    expect(page.state.notice).toBe(text);
  });
});
