import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';

const calls = vi.hoisted(() => [] as [string, unknown][]);
const listed = vi.hoisted(() => [] as { id: number; title: string; stamp: string }[]);
vi.mock('@/api', () => ({
  adminApi: vi.fn(async (path: string, params: unknown) => {
    calls.push([path, params]);
    return { data: { items: [...listed], total: listed.length } };
  }),
}));
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn() } }));

import { useContentEditor } from './useContentEditor';

const blank = () => ({ id: 0, title: '' });

describe('useContentEditor', () => {
  it("asks the area's list for the page, the search and the page's own filter", async () => {
    calls.length = 0;
    const type = ref('2');
    const { load } = useContentEditor('goods', blank, () => ({ type: type.value }));
    await load({ page: 3, size: 20, keyword: '教材' });
    expect(calls).toEqual([['/goods/list', { q: '教材', page: '3', size: '20', type: '2' }]]);
  });

  it.each([
    ['a new row is saved without an id', 0, { title: '新' }],
    ['an edited row is saved under its id', 9, { id: 9, title: '新' }],
  ])('%s, then the list is shown again', async (_, id, sent) => {
    calls.length = 0;
    const { edit, list, saveRow } = useContentEditor('live', blank);
    const reload = vi.fn(async () => undefined);
    list.value = { reload };
    edit({ id });
    // the rest of a live row's fields do not matter here
    expect(await saveRow({ title: '新' } as never)).toBe(true);
    expect(calls).toEqual([['/live/save', sent]]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('an edit sends the stamp of the row as the list showed it when the dialog opened, a new row none', async () => {
    const { load, edit, list, saveRow } = useContentEditor('notices', blank);
    list.value = { reload: vi.fn(async () => undefined) };
    listed.push({ id: 4, title: '旧', stamp: 'read-at-open' });
    await load({ page: 1, size: 20, keyword: '' });
    edit({ id: 4, title: '旧' });
    // the list shown again meanwhile (another change on the page) does not move what the edit started from
    listed[0] = { id: 4, title: '别人改的', stamp: 'newer' };
    await load({ page: 1, size: 20, keyword: '' });
    calls.length = 0;
    await saveRow({ title: '新' } as never);
    edit();
    await saveRow({ title: '另一条' } as never);
    expect(calls).toEqual([
      ['/notices/save', { id: 4, stamp: 'read-at-open', title: '新' }],
      ['/notices/save', { title: '另一条' }],
    ]);
    listed.length = 0;
  });

  it('shows the list again when the filter changes', async () => {
    const type = ref('');
    const { list } = useContentEditor('goods', blank, (): Record<string, string> =>
      type.value ? { type: type.value } : {},
    );
    const reload = vi.fn(async () => undefined);
    list.value = { reload };
    type.value = '1';
    await nextTick();
    expect(reload).toHaveBeenCalledOnce();
  });
});
