import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';

const calls = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('@/api', () => ({
  adminApi: vi.fn(async (path: string, params: unknown) => {
    calls.push([path, params]);
    return { data: { items: [], total: 0 } };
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
