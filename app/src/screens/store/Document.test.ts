/*
 * Checks which addresses count as PDF, web page or refused, then drives the mounted document page
 * through its handlers and reads the outcome from page.state and the fake platform. State builds
 * up within a test, so the order of handler calls matters.
 */
import { describe, expect, it } from 'vitest';
import pdf, { MAX_SCALE, modeOf } from './Document';
import { fakeContext, mountPage } from '@test/fakes/page';

describe('document page', () => {
  it.each([
    ['/store/documents/a.pdf', 'pdf'],
    ['https://docs.example/a.PDF?x=1', 'pdf'],
    ['https://docs.example/page', 'web'],
    ['/site/', 'web'],
    ['', 'refused'],
  ])('%s is shown as %s', (address, mode) => expect(modeOf(address)).toBe(mode));

  it('draws a downloaded file from its local address, titled by the document', async () => {
    const page = mountPage(pdf, fakeContext());
    await page.on.onLoad!({ file: '_doc/saved/a.pdf', title: '资料' });
    expect(page.state).toMatchObject({ mode: 'pdf', src: 'blob:_doc/saved/a.pdf' });
    expect(page.title).toBe('资料');
    page.on.loaded(4);
    page.on.setPage(3);
    // Page 9 lies past the 4 pages loaded, so it is ignored and 3 stays. Before loaded() the count
    // is 0 and setPage would take no number.
    page.on.setPage(9);
    expect(page.state).toMatchObject({ pages: 4, page: 3 });
  });

  // These parse as URLs, so modeOf alone would call them "web"; the refusal depends on webAddress
  // returning an empty string first.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses %s', async (path) => {
    const ctx = fakeContext();
    const page = mountPage(pdf, ctx);
    await page.on.onLoad!({ path });
    expect(page.state.mode).toBe('refused');
    expect(ctx.platform.webview.views).toHaveLength(0);
  });

  it('shows another http(s) page in a web view', async () => {
    const ctx = fakeContext();
    const page = mountPage(pdf, ctx);
    await page.on.onLoad!({ path: 'https://docs.example/page' });
    page.on.attach({} as HTMLElement);
    expect(ctx.platform.webview.views.map((v) => v.src)).toEqual(['https://docs.example/page']);
  });

  it('zooms between the width of the screen and four times it', () => {
    const page = mountPage(pdf, fakeContext());
    page.on.zoomOut();
    expect(page.state.scale).toBe(1);
    // Rounded steps of 1.25 run 1.25, 1.56, 1.95, 2.44, 3.05, 3.81; the seventh would be 4.76 and
    // is cut to 4.
    for (let i = 0; i < 10; i++) page.on.zoomIn();
    expect(page.state.scale).toBe(MAX_SCALE);
    page.on.zoomTo(2.5);
    expect(page.state.scale).toBe(2.5);
    page.on.zoomTo(Number.NaN);
    expect(page.state.scale).toBe(2.5);
  });
});
