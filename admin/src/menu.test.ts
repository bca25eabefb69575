import { describe, expect, it } from 'vitest';
import { menuFor, type AreaModule } from './menu';

const page = (path: string, meta: Record<string, unknown>) => ({ path, component: {}, meta });

const AREAS: AreaModule[] = [
  { group: '系统', order: 81, routes: [page('audit', { title: '操作记录', roles: ['管理员'] })] },
  {
    group: '内容',
    order: 10,
    routes: [
      page('categories', { title: '分类', roles: ['管理员', '内容编辑'] }),
      page('categories/:id', { title: '分类详情', hidden: true }),
    ],
  },
  { group: '系统', order: 80, routes: [page('operators', { title: '运营账号', roles: ['管理员'] })] },
  {
    order: 90,
    routes: [page('account/password', { title: '修改密码', hidden: true }), page('help', { title: '帮助' })],
  },
];

describe('menuFor', () => {
  it.each([
    [
      '管理员',
      [
        { title: '内容', items: [{ path: '/categories', title: '分类' }] },
        {
          title: '系统',
          items: [
            { path: '/operators', title: '运营账号' },
            { path: '/audit', title: '操作记录' },
          ],
        },
        { title: '', items: [{ path: '/help', title: '帮助' }] },
      ],
    ],
    ['运营', [{ title: '', items: [{ path: '/help', title: '帮助' }] }]],
  ] as const)('%s sees the groups it may open, in order, one per title, without hidden pages', (role, menu) => {
    expect(menuFor(AREAS, role)).toEqual(menu);
  });
});
