import { describe, expect, it } from 'vitest';
import { documentTitle, screenName } from './titles';
import { pages, type PageRoute } from '@/pages';

const route = (r: Partial<PageRoute>): PageRoute => ({ path: 'pages/x/x', title: '', screen: pages[0]!.screen, ...r });

describe('screen names and document titles', () => {
  it.each([
    [{ title: '登录' }, '', '登录', '登录 - Brevlo'],
    [{ label: '首页' }, '', '首页', '首页 - Brevlo'],
    [{ label: '课程' }, '初级会计实务', '初级会计实务', '初级会计实务 - Brevlo'],
    [{}, '  ', 'Brevlo', 'Brevlo'],
    [
      { title: 'Brevlo-第三方SDK收集使用信息说明' },
      '',
      'Brevlo-第三方SDK收集使用信息说明',
      'Brevlo-第三方SDK收集使用信息说明',
    ],
  ])('%o with run-time title %j', (r, title, name, doc) => {
    const rt = route(r);
    expect(screenName(rt, title || rt.title)).toBe(name);
    expect(documentTitle(rt, title || rt.title)).toBe(doc);
  });

  it('every screen of the page table has a name of its own', () => {
    for (const p of pages) expect(screenName(p, p.title), p.path).not.toBe('Brevlo');
  });
});
