import { describe, expect, it } from 'vitest';
import page, { BOTTOM_BAR_HEIGHT, PLACE_DELAY_MS, TITLE_BAR_HEIGHT } from './Live';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { parseQuery } from '@/runtime/url';
import { webEditionAddress } from '@/features/shareAddress';
import { findRoute } from '@/pages';
import { config } from '@/core/config';
import { PAUSE_REPLAY } from '@/core/webcast';

const aLiveInfo = (over: Record<string, unknown> = {}) => ({
  id: 'wc2401a7',
  title: '初级会计 · 直播串讲 & "答疑"',
  liveId: 9001,
  vodDemo: true,
  ...over,
});
const host = {} as HTMLElement;

function open(query: Record<string, string>) {
  const ctx = fakeContext();
  const p = mountPage(page, ctx, 'packageA/pages/gsvideo/gsvideo');
  p.on.onLoad(query);
  p.on.webviewHost(host);
  return p;
}
const openWith = (item: object = aLiveInfo(), id: unknown = 9001) =>
  open({ item: JSON.stringify(item), id: JSON.stringify(id) });

describe('loading', () => {
  it('shows the webcast page bound to the record’s own id, not the tapped id', () => {
    const p = openWith(aLiveInfo({ id: 'wc/1?x=2&y' }), 9001);
    expect(p.state.item).toMatchObject({ id: 'wc/1?x=2&y', vodDemo: true });
    expect(p.state.id).toBe(9001);
    const views = p.ctx.platform.webview.views;
    expect(views).toHaveLength(1);
    const [path, search] = views[0]!.src.split('?');
    expect(path).toBe('hybrid/html/vi.html');
    expect(parseQuery(search!)).toEqual({ ownerid: 'wc/1?x=2&y' });
    expect(p.state.ownerid).toBe(views[0]!.src);
  });

  it('mounts the web view when the host arrives after the load', () => {
    const p = mountPage(page, fakeContext());
    p.on.onLoad({ item: JSON.stringify(aLiveInfo()), id: '9001' });
    expect(p.ctx.platform.webview.views).toHaveLength(0);
    p.on.webviewHost(host);
    p.on.webviewHost(host);
    expect(p.ctx.platform.webview.views).toHaveLength(1);
  });

  it.each([
    ['item not JSON', { item: '{id:1', id: '9001' }],
    ['id not JSON', { item: JSON.stringify(aLiveInfo()), id: '9001x' }],
    ['item missing', { id: '9001' }],
    ['item not a record', { item: '"wc1"', id: '9001' }],
  ])('%s: the web view gets no address', (_what, query) => {
    const p = open(query);
    expect(p.state.ownerid).toBe('');
    expect(p.ctx.platform.webview.views).toHaveLength(0);
  });
});

describe('placing the web view', () => {
  it('places it between the title bar and the bottom bar only once 1000 ms have passed', () => {
    const p = openWith();
    p.on.onReady();
    const view = p.ctx.platform.webview.views[0]!;
    p.ctx.platform.clock.advance(PLACE_DELAY_MS - 1);
    expect(view.placement).toBeUndefined();
    p.ctx.platform.clock.advance(1);
    expect(view.placement).toEqual({ top: TITLE_BAR_HEIGHT, height: 844 - TITLE_BAR_HEIGHT - BOTTOM_BAR_HEIGHT });
  });

  it('takes the band the view measures when placing, and follows it when the window changes', () => {
    const p = openWith();
    let band: { top: number; bottom: number } | null = { top: 90.4, bottom: 760 };
    p.on.bandMeter(() => band);
    p.on.relayout(); // not placed yet: nothing moves
    const view = p.ctx.platform.webview.views[0]!;
    expect(view.placement).toBeUndefined();
    p.on.onReady();
    p.ctx.platform.clock.advance(PLACE_DELAY_MS);
    expect(view.placement).toEqual({ top: 90, height: 670 });
    band = { top: 46, bottom: 300 };
    p.on.relayout();
    expect(view.placement).toEqual({ top: 46, height: 254 });
    band = null; // the screen is hidden: it keeps its place
    p.on.relayout();
    expect(view.placement).toEqual({ top: 46, height: 254 });
  });

  it('leaves nothing pending after the screen goes before the delay', () => {
    const p = openWith();
    p.on.onReady();
    p.on.onUnload();
    expect(() => p.ctx.platform.clock.advance(PLACE_DELAY_MS * 2)).not.toThrow();
    expect(p.ctx.platform.webview.views[0]!.placement).toBeUndefined();
  });
});

describe('bottom bar and share panel', () => {
  it('"咨询" pauses the replay and opens customer service, and a failed push leaves the screen working', async () => {
    const p = openWith();
    const view = p.ctx.platform.webview.views[0]!;
    expect(view.sent).toEqual([]);
    await p.on.consult();
    expect(view.sent).toEqual([PAUSE_REPLAY]);
    expect(p.ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/xiaoneng/xiaoneng' });
    p.ctx.nav.fail = true;
    await expect(p.on.consult()).resolves.toBeUndefined();
  });

  it('"分享" twice keeps the panel open; only the mask closes it; a share keeps it open', async () => {
    const p = openWith();
    p.on.openShare();
    p.on.openShare();
    expect(p.state.fenxiang).toBe(true);
    await p.on.shareChat();
    expect(p.state.fenxiang).toBe(true);
    p.on.closeShare();
    expect(p.state.fenxiang).toBe(false);
  });

  it('shares the whole record, vodDemo included, as a card to a chat that the web edition opens', async () => {
    const item = aLiveInfo({ vodDemo: false, extra: '100% & more' });
    const p = openWith({ ...item, vodDemo: true });
    await p.on.shareChat();
    const [req] = p.ctx.platform.share.shares;
    expect(req).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: '5',
      imageUrl: config.shareImageUrl,
      title: item.title,
      miniProgram: { id: config.miniProgramId, type: 0, webUrl: config.fallbackWebUrl },
    });
    const path = req!.miniProgram!.path;
    expect(path.startsWith('/gensee/vodDemo/vodDemo?item=')).toBe(true);
    expect(JSON.parse(parseQuery(path.split('?')[1]!).item!)).toEqual({ ...item, vodDemo: true });
    // The card opens this screen in the web edition with the same record.
    const address = webEditionAddress(path, (p) => findRoute(p) !== undefined)!;
    expect(address.startsWith('#/packageA/pages/gsvideo/gsvideo?')).toBe(true);
    expect(JSON.parse(parseQuery(address.split('?')[1]!).item!)).toEqual({ ...item, vodDemo: true });
  });

  it('shares the replay page of the tapped id to the timeline', async () => {
    const p = openWith(aLiveInfo({ id: 'wc9' }), 9002);
    await p.on.shareTimeline();
    expect(p.ctx.platform.share.shares[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: '0',
      imageUrl: config.shareImageUrl,
      title: aLiveInfo().title,
      href: `${config.replayPageBase}/live/reviewLive/9002`,
      miniProgram: { id: config.miniProgramId, path: 'pages/index/index', type: 0, webUrl: config.fallbackWebUrl },
    });
  });

  it('a closed or failed share sheet changes nothing', async () => {
    const p = openWith();
    p.ctx.platform.share.share = () => Promise.reject(new Error('closed'));
    p.on.openShare();
    await expect(p.on.shareChat()).resolves.toBeUndefined();
    await expect(p.on.shareTimeline()).resolves.toBeUndefined();
    await flush();
    expect(p.state.fenxiang).toBe(true);
  });
});
