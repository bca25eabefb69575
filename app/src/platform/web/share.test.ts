import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../types';
import { createWebShare, LINK_LABEL_MAX, linkLabel, shareTarget, type SheetChoice, type ShareView } from './share';
import { webEditionAddress as addressFor } from '@/features/shareAddress';
import { findRoute } from '@/pages';
import { FakeUi } from '@test/fakes/platform';
import { pageUrl, resolveUrl } from '@/runtime/url';

const webEditionAddress = (path: string) => addressFor(path, (p) => findRoute(p) !== undefined);

const BASE = 'https://app.example/';
const card = (path: string, webUrl = '/site/'): ShareRequest => ({
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: '5',
  title: 't',
  imageUrl: '/static/share.png',
  miniProgram: { id: 'gh_demo', path, type: 0, webUrl },
});
/** The page and query the web edition opens for a shared address. */
const opened = (address: string) => {
  const hash = new URL(address).hash;
  expect(hash.startsWith('#/')).toBe(true);
  return resolveUrl(hash.slice(1), undefined);
};

describe('a mini-program card leads to the same screen of the web edition', () => {
  const lecture = { siteid: 'S1', vc: '', custom_id: 'aaa', cid: '101', title: '会计 & 经济法#1 ?', vid: 'v1' };
  const record = { id: 'w1', title: '直播 & 回放', liveId: 3, vodDemo: true };

  it.each([
    ['a recorded course', pageUrl('pages/videolist/index', lecture), 'packageA/pages/videolist/videolist', lecture],
    ['a share landing', 'pages/share/share?shareid=42', 'pages/share/share', { shareid: '42' }],
    [
      'a share landing with a code',
      'pages/share/share?shareid=q3Zk-8_xYw2PmA1bC9dEfG',
      'pages/share/share',
      { shareid: 'q3Zk-8_xYw2PmA1bC9dEfG' },
    ],
    [
      'a share forwarded from My shares',
      'pages/videolist/index?shareId=q3Zk-8_xYw2PmA1bC9dEfG',
      'pages/share/share',
      { shareid: 'q3Zk-8_xYw2PmA1bC9dEfG' },
    ],
    ['the home screen', 'pages/index/index', 'pages/index/index', {}],
    [
      'a live course, encoded',
      pageUrl('/gensee/vodDemo/vodDemo', { item: JSON.stringify(record) }),
      'packageA/pages/gsvideo/gsvideo',
      { item: JSON.stringify(record), id: '3' },
    ],
    [
      'a live course, raw JSON',
      `/gensee/vodDemo/vodDemo?item=${JSON.stringify(record)}`,
      'packageA/pages/gsvideo/gsvideo',
      { item: JSON.stringify(record), id: '3' },
    ],
  ])('%s', (_what, path, page, query) => {
    const target = opened(shareTarget(card(path), BASE, webEditionAddress));
    expect(target.path).toBe(page);
    expect(target.query).toEqual(query);
  });

  it("lives under the app's own address", () => {
    expect(
      shareTarget(card('pages/share/share?shareid=7'), 'https://h.example/brevlo/index.html', webEditionAddress),
    ).toBe('https://h.example/brevlo/index.html#/pages/share/share?shareid=7');
  });

  it.each([
    ['a page the web edition lacks', 'pages/nowhere/nowhere?x=1'],
    ['an empty path', ''],
  ])("falls back to the card's web page for %s", (_what, path) => {
    expect(shareTarget(card(path, '/site/'), BASE, webEditionAddress)).toBe('https://app.example/site/');
  });

  it('gives no address for an unknown page', () => {
    expect(webEditionAddress('pages/videolist/other')).toBeNull();
  });

  it("keeps a live card's own id, and gives no address for a record without the live course's id", () => {
    const item = JSON.stringify({ id: 'w1', title: 't', liveId: 3 });
    expect(webEditionAddress(pageUrl('/gensee/vodDemo/vodDemo', { item, id: '8' }))).toBe(
      `#/${pageUrl('packageA/pages/gsvideo/gsvideo', { item, id: '8' })}`,
    );
    const bare = pageUrl('/gensee/vodDemo/vodDemo', { item: JSON.stringify({ id: 'w1', title: 't' }) });
    expect(webEditionAddress(bare)).toBeNull();
    expect(shareTarget(card(bare, '/site/'), BASE, webEditionAddress)).toBe('https://app.example/site/');
  });
});

describe('a web page share leads to its link', () => {
  it.each([
    ['/site/course/play/101', 'https://app.example/site/course/play/101'],
    ['https://m.example/live/reviewLive/3', 'https://m.example/live/reviewLive/3'],
  ])('%s', (href, expected) => {
    const req: ShareRequest = {
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: '0',
      title: 't',
      href,
      // the live course's timeline share carries a card block too; the link wins
      miniProgram: { id: 'gh_demo', path: 'pages/index/index', type: 0, webUrl: '/site/' },
    };
    expect(shareTarget(req, BASE, webEditionAddress)).toBe(expected);
  });
});

describe('the share sheet', () => {
  const setup = (choice: SheetChoice, systemShare?: (d: { title: string; url: string }) => Promise<void>) => {
    const ui = new FakeUi();
    const shown: ShareView[] = [];
    const port = createWebShare(ui, webEditionAddress, {
      appBase: () => BASE,
      systemShare,
      openSheet: async (view) => {
        shown.push(view);
        return choice;
      },
    });
    return { ui, shown, port };
  };
  const req = card('pages/share/share?shareid=9');

  it('shows the card with its title, absolute picture and target', async () => {
    const { shown, port } = setup(null);
    await port.share(req);
    expect(shown).toEqual([
      {
        scene: '微信好友',
        kind: '小程序卡片',
        title: 't',
        imageUrl: 'https://app.example/static/share.png',
        url: 'https://app.example/#/pages/share/share?shareid=9',
        label: 'app.example/#/pages/share/share?…',
      },
    ]);
  });

  it('shows a long card link short and readable under the card, and copies it whole', async () => {
    const { shown, port, ui } = setup('copy');
    const item = { id: 'wc2401a7', title: '初级会计实务 · 考前直播串讲 & "答疑"', liveId: 9001, vodDemo: true };
    await port.share(card(`/gensee/vodDemo/vodDemo?item=${encodeURIComponent(JSON.stringify(item))}`));
    const [view] = shown;
    expect(view!.url.length).toBeGreaterThan(150);
    expect([...view!.label].length).toBeLessThanOrEqual(LINK_LABEL_MAX);
    expect(view!.label).toBe(linkLabel(view!.url));
    expect(view!.label).toBe('app.example/#/packageA/pages/gsvideo/gsvideo?…');
    expect(view!.label).not.toContain('%');
    expect(ui.clipboard).toBe(view!.url);
  });

  it.each([
    ['https://app.example/', 'app.example/'],
    ['http://h.example/site/%E8%AF%BE%E7%A8%8B', 'h.example/site/课程'],
    ['https://h.example/bad%E8', 'h.example/bad%E8'],
    ['https://h.example/site/replay/live/reviewLive/9001', 'h.example/site/replay/live/reviewLive/9001'],
    ['https://h.example/p?x=%E8%AF%BE', 'h.example/p?…'],
    ['https://h.example/' + 'a'.repeat(60), 'h.example/' + 'a'.repeat(49) + '…'],
  ])('labels %s as %s', (url, label) => expect(linkLabel(url)).toBe(label));

  it('copies the link with a toast', async () => {
    const { ui, port } = setup('copy');
    await port.share(req);
    expect(ui.clipboard).toBe('https://app.example/#/pages/share/share?shareid=9');
    expect(ui.toasts).toEqual(['链接已复制']);
  });

  it('does not claim a copy that failed', async () => {
    const { ui, port } = setup('copy');
    ui.setClipboard = async () => {
      throw new Error('denied');
    };
    await port.share(req);
    expect(ui.toasts).toEqual(['复制失败，请稍后重试']);
  });

  it('hands the link to the system dialog; closing it copies nothing', async () => {
    const sent: unknown[] = [];
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const { ui, port } = setup('system', async (d) => {
      sent.push(d);
      throw abort;
    });
    await port.share(req);
    expect(sent).toEqual([{ title: 't', url: 'https://app.example/#/pages/share/share?shareid=9' }]);
    expect(ui.clipboard).toBe('');
  });

  it('falls back to copying when the system dialog fails', async () => {
    const { ui, port } = setup('system', async () => {
      throw new TypeError('not allowed');
    });
    await port.share(req);
    expect(ui.clipboard).toBe('https://app.example/#/pages/share/share?shareid=9');
  });

  it("shares a page's share message as its screen of the web edition", async () => {
    const { shown, port } = setup(null);
    await port.shareMessage({ title: 'Brevlo', path: '/pages/index/index' });
    await port.shareMessage({ title: '课程' });
    expect(shown.map((v) => v.url)).toEqual(['https://app.example/#/pages/index/index', BASE]);
  });
});
