/*
 * Checks how a link's url and id become the address of the message page's web view. Most cases
 * load the page with a query, attach a dummy host and compare the page state with the web views
 * the fake platform recorded. A web view needs both an address and a host, in either order, and a
 * refused address leaves the list of views empty. The address builder is also tested on its own
 * with a table of inputs.
 */
import { describe, expect, it } from 'vitest';
import page, { noticeAddress } from './Notices';
import { fakeContext, mountPage } from '@test/fakes/page';
import { resolveUrl } from '@/runtime/url';

const host = {} as HTMLElement;

/**
 * Waits for onLoad before attaching the host, so the address is already known when the host
 * arrives; the opposite order has its own test.
 */
const open = async (query: Record<string, string>) => {
  const p = mountPage(page, fakeContext(), 'pages/msg/msg');
  await p.on.onLoad!(query);
  p.on.attach(host);
  return p;
};

describe('the message page', () => {
  it('shows the notice page with the notice id in its web view', async () => {
    const p = await open({ url: '/hybrid/html/msg.html', id: '3' });
    expect(p.state.url).toBe('/hybrid/html/msg.html?id=3');
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual(['/hybrid/html/msg.html?id=3']);
  });

  it('passes only the id on, whatever else the link carried', async () => {
    // What the home screen's link action sends for "/hybrid/html/msg.html?id=5&from=home".
    const { query } = resolveUrl('../msg/msg?url=%2Fhybrid%2Fhtml%2Fmsg.html&id=5&from=home', 'pages/index/index');
    // The resolved query also holds from=home, but only url and id are read from it, so the third
    // argument never reaches the address.
    const p = await open(query);
    expect(p.state.url).toBe('/hybrid/html/msg.html?id=5');
  });

  it('creates the web view whichever comes first, the address or the view', async () => {
    const p = mountPage(page, fakeContext(), 'pages/msg/msg');
    p.on.attach(host);
    expect(p.ctx.platform.webview.views).toHaveLength(0);
    await p.on.onLoad!({ url: 'https://notice.example/n', id: '1' });
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual(['https://notice.example/n?id=1']);
  });

  it('receives what the page posts without acting on it', async () => {
    const p = await open({ url: '/hybrid/html/msg.html', id: '1' });
    p.ctx.platform.webview.views[0]!.onMessage?.({ type: 'anything' });
    expect(p.ctx.nav.calls).toEqual([]);
    expect(p.state.url).toBe('/hybrid/html/msg.html?id=1');
  });
});

describe('the notice address', () => {
  // Encoding keeps '1&x=2' a single value, 1%26x%3D2, instead of adding an argument x; a missing
  // id still gives an empty id=.
  it.each([
    ['an id that would add arguments', '/n.html', '1&x=2', '/n.html?id=1%26x%3D2'],
    ['no id', '/n.html', undefined, '/n.html?id='],
    ['an address that has a query already', '/n.html?lang=zh', '4', '/n.html?lang=zh&id=4'],
    ['a script address', 'javascript:alert(1)', '1', ''],
    ['a script address with blanks before it', ' \tjavascript:alert(1)', '1', ''],
    ['a data address', 'data:text/html,<script>1</script>', '1', ''],
    ['no address', undefined, '1', ''],
  ])('with %s', (_what, url, id, expected) => {
    expect(noticeAddress(url, id)).toBe(expected);
  });

  it('leaves the web view empty for an address it may not show', async () => {
    const p = await open({ url: 'javascript:alert(1)', id: '1' });
    expect(p.state.url).toBe('');
    expect(p.ctx.platform.webview.views).toHaveLength(0);
  });
});
