import { describe, expect, it } from 'vitest';
import { mountPage } from '@test/fakes/page';
import { privacyPages } from '@test/fakes/config';
import page from './LinkViewer';

const HOST = {} as HTMLElement;

describe('outside-page viewer', () => {
  it('starts with an empty address and no web view', () => {
    const p = mountPage(page);
    expect(p.state).toEqual({ url: '', notice: '' });
    expect(p.ctx.platform.webview.views).toEqual([]);
  });

  it.each([
    ['load, then the host', ['load', 'attach']],
    ['the host, then load', ['attach', 'load']],
  ])('shows the address in one web view (%s)', (_name, order) => {
    const url = 'https://privacy.example.com/p?a=1&b=%E4%B8%AD#x';
    privacyPages({ stats: url });
    const p = mountPage(page);
    for (const step of order) {
      if (step === 'load') p.on.onLoad!({ url });
      else p.on.attach(HOST);
    }
    expect(p.state.url).toBe(url);
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual([url]);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/hosts'],
    ['page.html'],
    [''],
  ])('shows no web view for %j', (url) => {
    const p = mountPage(page);
    p.on.onLoad!({ url });
    p.on.attach(HOST);
    expect(p.state.url).toBe('');
    expect(p.ctx.platform.webview.views).toEqual([]);
  });

  it.each([
    ['another site', 'https://phishing.example/login'],
    ['a listed page with something added', 'https://privacy.example.com/p?a=1&b=%E4%B8%AD#x&next=1'],
    ['another page of the app', '/pages/user/user'],
    ['an outside page the setting replaced', '/privacy/stats.html'],
  ])('shows %s, which is not an outside service page, as a bad address', (_what, url) => {
    privacyPages({ stats: 'https://privacy.example.com/p?a=1&b=%E4%B8%AD#x' });
    const p = mountPage(page);
    p.on.onLoad!({ url });
    p.on.attach(HOST);
    expect(p.state.url).toBe('');
    expect(p.ctx.platform.webview.views).toEqual([]);
  });

  it.each(['/privacy/stats.html', '/privacy/videocloud.html', '/privacy/webcast.html', '/privacy/chat.html'])(
    'shows the demo page %s of the default setting',
    (url) => {
      const p = mountPage(page);
      p.on.onLoad!({ url });
      p.on.attach(HOST);
      expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual([url]);
    },
  );

  it('shows nothing without a url argument', () => {
    const p = mountPage(page);
    p.on.onLoad!({});
    p.on.attach(HOST);
    expect(p.ctx.platform.webview.views).toEqual([]);
  });

  it('removes its web view when closed', () => {
    const p = mountPage(page);
    let destroyed = 0;
    const create = p.ctx.platform.webview.create.bind(p.ctx.platform.webview);
    p.ctx.platform.webview.create = (host, src, on) => ({ ...create(host, src, on), destroy: () => void destroyed++ });
    p.on.onLoad!({ url: '/privacy/chat.html' });
    p.on.attach(HOST);
    p.on.onUnload!();
    p.on.onUnload!();
    expect(destroyed).toBe(1);
  });
});
