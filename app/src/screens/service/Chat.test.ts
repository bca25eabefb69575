import { describe, expect, it } from 'vitest';
import chat from './Chat';
import lianjie from './WebPage';
import { webAddress } from '@/features/webpage';
import { fakeContext, mountPage } from '@test/fakes/page';
import { config } from '@/core/config';

const host = {} as HTMLElement;

describe('the customer-service chat', () => {
  it('shows the chat page of the setting, with nothing added', async () => {
    const p = mountPage(chat, fakeContext(), 'pages/xiaoneng/xiaoneng');
    await p.on.onLoad!({ from: 'home' });
    p.on.attach(host);
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual([config.chatUrl]);
  });
});

describe('the web page screen', () => {
  it('shows the page at `url`', async () => {
    const p = mountPage(lianjie, fakeContext(), 'pages/xiaoneng/lianjie');
    p.on.attach(host);
    await p.on.onLoad!({ url: 'https://www.example.com/a?b=1&c=2' });
    expect(p.state.url).toBe('https://www.example.com/a?b=1&c=2');
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual(['https://www.example.com/a?b=1&c=2']);
  });

  it('shows nothing for a missing or script address', async () => {
    for (const url of [undefined, '', 'javascript:alert(document.cookie)']) {
      const p = mountPage(lianjie, fakeContext(), 'pages/xiaoneng/lianjie');
      p.on.attach(host);
      await p.on.onLoad!(url === undefined ? {} : { url });
      expect(p.state.url).toBe('');
      expect(p.ctx.platform.webview.views).toHaveLength(0);
    }
  });

  it('lets the web view go with the screen', async () => {
    let destroyed = 0;
    const ctx = fakeContext();
    const create = ctx.platform.webview.create.bind(ctx.platform.webview);
    ctx.platform.webview.create = (h, src, onMessage) => ({
      ...create(h, src, onMessage),
      destroy: () => void destroyed++,
    });
    const p = mountPage(lianjie, ctx, 'pages/xiaoneng/lianjie');
    p.on.attach(host);
    await p.on.onLoad!({ url: '/site/' });
    await p.on.onUnload!();
    expect(destroyed).toBe(1);
  });
});

describe('addresses a web view may show', () => {
  it.each([
    ['/chat/', '/chat/'],
    ['chat/?a=1', 'chat/?a=1'],
    ['http://a.example/', 'http://a.example/'],
    ['HTTPS://a.example/', 'HTTPS://a.example/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['vbscript:x', ''],
    ['data:text/html,x', ''],
    ['blob:https://a.example/1', ''],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});

describe('a web-view screen without a network', () => {
  it('says so instead of loading the page, and opens it once the network is back', async () => {
    const ctx = fakeContext();
    ctx.platform.network.set(false);
    const p = mountPage(lianjie, ctx, 'pages/xiaoneng/lianjie');
    p.on.attach(host);
    await p.on.onLoad!({ url: 'https://www.example.com/a' });
    expect(p.state.notice).toBe('网络不可用，请连接网络后再打开此页面');
    expect(ctx.platform.webview.views).toHaveLength(0);
    ctx.platform.network.set(true);
    expect(p.state.notice).toBe('');
    expect(ctx.platform.webview.views.map((v) => v.src)).toEqual(['https://www.example.com/a']);
    // Gone and back again, the page already shown is not opened twice.
    ctx.platform.network.set(false);
    ctx.platform.network.set(true);
    expect(ctx.platform.webview.views).toHaveLength(1);
  });

  it('still says when there is no page at all, network or not', async () => {
    const ctx = fakeContext();
    ctx.platform.network.set(false);
    const p = mountPage(lianjie, ctx, 'pages/xiaoneng/lianjie');
    await p.on.onLoad!({ url: '' });
    expect(p.state.notice).toBe('');
  });
});
