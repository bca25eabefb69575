import { describe, expect, it } from 'vitest';
import { buildQuery, pageUrl, parseQuery, resolveUrl } from './url';

const tricky = [
  '',
  'plain',
  'a b',
  'a+b',
  'a&b=c',
  '100%',
  '%E4%B8%AD',
  '?#/',
  '中文 标题',
  '😀 emoji',
  '{"id":3,"title":"直播 & 回放","url":"https://x.example/p?q=1&r=2#s"}',
  'quote \' and " and <tag>',
  'line\nbreak',
];

describe('page addresses', () => {
  it.each(tricky.map((t) => [t]))('reads back %j unchanged', (text) => {
    const { query } = resolveUrl(pageUrl('/pages/a/a', { v: text, [text || 'k']: 'key' }), undefined);
    expect(query.v).toBe(text);
    expect(query[text || 'k']).toBe('key');
  });

  it('turns numbers and booleans into texts and leaves out null and undefined', () => {
    expect(buildQuery({ a: 1, b: false, c: null, d: undefined, e: 0 })).toBe('a=1&b=false&e=0');
    expect(pageUrl('pages/x/x')).toBe('pages/x/x');
  });

  it('reads hand-written queries: "+" as a blank, a bare key as empty, a broken escape as it is', () => {
    expect(parseQuery('a=x+y&flag&bad=%E4%ZZ&=v')).toEqual({ a: 'x y', flag: '', bad: '%E4%ZZ', '': 'v' });
  });

  it('keeps "=" inside a value', () => {
    expect(parseQuery('sig=a=b==')).toEqual({ sig: 'a=b==' });
  });

  it.each([
    ['/pages/index/index', 'pages/index/fenlei', 'pages/index/index'],
    ['./index', 'pages/index/fenlei', 'pages/index/index'],
    ['index', 'pages/index/fenlei', 'pages/index/index'],
    ['../user/user', 'pages/index/fenlei', 'pages/user/user'],
    ['../../x', 'a/b/c', 'x'],
    ['../../../../x', 'a/b/c', 'x'],
    ['./a/./b//c', 'p/q', 'p/a/b/c'],
    ['pages/index/init', undefined, 'pages/index/init'],
  ])('resolves %s from %s to %s', (url, from, path) => {
    expect(resolveUrl(url, from).path).toBe(path);
  });
});
