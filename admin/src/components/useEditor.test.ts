import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ success: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: shown }));

import { afterSave, useFormDialog } from './useEditor';

describe('useFormDialog', () => {
  const blank = () => ({ id: 0, name: '', free: false, links: [] as string[] });

  it('opens on a blank form overlaid with what is given, forgetting the previous row', () => {
    const { open, form, edit } = useFormDialog(blank);
    edit({ id: 7, name: '旧', free: true, links: ['a'] });
    expect(open.value).toBe(true);
    open.value = false;
    edit({ name: '新' });
    expect(open.value).toBe(true);
    expect({ ...form }).toEqual({ id: 0, name: '新', free: false, links: [] });
  });

  it('gives each opening fresh lists, so edits to one do not leak into the next blank form', () => {
    const { form, edit } = useFormDialog(blank);
    edit();
    form.links.push('typed');
    edit();
    expect(form.links).toEqual([]);
  });

  it('asks the blank again at each opening (defaults that follow the page)', () => {
    let count = 2;
    const { form, edit } = useFormDialog(() => ({ id: 0, sort: count }));
    count = 5;
    edit();
    expect(form.sort).toBe(5);
  });
});

describe('afterSave', () => {
  it('says so, waits for the refresh, then lets the dialog close', async () => {
    const order: string[] = [];
    shown.success.mockImplementation((m: string) => order.push(m));
    const closes = await afterSave(async () => {
      await Promise.resolve();
      order.push('refreshed');
    });
    expect(closes).toBe(true);
    expect(order).toEqual(['已保存', 'refreshed']);
  });
});
