import { describe, expect, it } from 'vitest';
import { viewableAddress } from './address';
import { DEFAULT_OUTSIDE_PAGES, fullAddress, outsidePages, outsideServices } from './outside';

describe('addresses a web view may show', () => {
  it.each([
    'https://privacy.example.com/policy?lang=zh&v=2#top',
    'http://127.0.0.1:3000/x',
    'HTTPS://EXAMPLE.COM/',
    '/privacy/stats.html',
    '/site/privacy/a b.html?x=%E4%B8%AD',
    'https://例子.example/隐私',
  ])('shows %s exactly as given', (address) => {
    expect(viewableAddress(address)).toBe(address);
  });

  it.each([
    ['javascript:alert(1)'],
    [' javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['java\nscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://example.com/1'],
    ['about:blank'],
    ['ftp://example.com/'],
    ['page.html'],
    ['http:relative'],
    [' https://example.com/'],
    ['https://'],
    [''],
    [undefined],
    [42],
  ])('shows nothing for %j', (address) => {
    expect(viewableAddress(address)).toBe('');
  });
});

describe('the privacy page setting', () => {
  it.each([
    ['', DEFAULT_OUTSIDE_PAGES],
    ['   ', DEFAULT_OUTSIDE_PAGES],
    ['not json', DEFAULT_OUTSIDE_PAGES],
    ['["https://a.example/"]', DEFAULT_OUTSIDE_PAGES],
    ['null', DEFAULT_OUTSIDE_PAGES],
    ['{"chat":"https://chat.example/privacy"}', { ...DEFAULT_OUTSIDE_PAGES, chat: 'https://chat.example/privacy' }],
    [
      '{"stats":"javascript:alert(1)","webcast":"https://w.example/"}',
      { ...DEFAULT_OUTSIDE_PAGES, webcast: 'https://w.example/' },
    ],
    ['{"videocloud":7,"unknown":"https://u.example/"}', DEFAULT_OUTSIDE_PAGES],
  ])('%j gives its pages, the defaults for the rest', (setting, pages) => {
    expect(outsidePages(setting)).toEqual(pages);
  });

  it('lists the four services in order with their pages', () => {
    const rows = outsideServices('{"videocloud":"https://cloud.example/"}');
    expect(rows.map((r) => [r.id, r.title, r.url])).toEqual([
      ['1', '应用统计隐私协议', DEFAULT_OUTSIDE_PAGES.stats],
      ['2', '获取场景视频', 'https://cloud.example/'],
      ['3', '展示互动', DEFAULT_OUTSIDE_PAGES.webcast],
      ['4', '小能', DEFAULT_OUTSIDE_PAGES.chat],
    ]);
    for (const r of rows) for (const f of [r.func, r.type]) expect(f).not.toBe('');
  });

  it('names the pages shipped with the app by their full address, and keeps set addresses as given', () => {
    const rows = outsideServices('{"chat":"https://例子.example/隐私?a=1"}', 'https://app.example:8443/');
    expect(rows.map((r) => r.url)).toEqual([
      'https://app.example:8443/privacy/stats.html',
      'https://app.example:8443/privacy/videocloud.html',
      'https://app.example:8443/privacy/webcast.html',
      'https://例子.example/隐私?a=1',
    ]);
    for (const r of rows) expect(viewableAddress(r.url)).toBe(r.url);
  });

  it.each([
    ['/privacy/a.html', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/privacy/a.html'],
    ['/privacy/a.html', '', '/privacy/a.html'],
    ['//other.example/x', 'http://127.0.0.1:8080/', '//other.example/x'],
    ['https://a.example/x', 'http://127.0.0.1:8080/', 'https://a.example/x'],
  ])('fullAddress(%j, %j) is %j', (address, base, full) => {
    expect(fullAddress(address, base)).toBe(full);
  });
});
