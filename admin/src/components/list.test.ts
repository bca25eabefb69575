import { describe, expect, it, vi } from 'vitest';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));

import { filtering, latestOnly } from './list';

describe('filtering', () => {
  const q = { page: 2, size: 20, keyword: 'ignored' };

  it.each([
    [
      'texts trimmed, the days as from/to',
      { mobile: ' 139 ', source: 'gift', days: ['2026-01-01', '2026-01-31'] as [string, string] },
      { page: '2', size: '20', mobile: '139', source: 'gift', from: '2026-01-01', to: '2026-01-31' },
    ],
    [
      'empty and blank fields and no days left out',
      { mobile: '', source: '  ', days: null },
      { page: '2', size: '20', mobile: undefined, source: undefined, from: undefined, to: undefined },
    ],
  ])('%s', (_, form, query) => {
    expect(filtering(q, form)).toEqual(query);
  });
});

describe('latestOnly', () => {
  it('only the last request asked is current; one asked before it stays stale', () => {
    const ask = latestOnly();
    const first = ask();
    expect(first()).toBe(true);
    const second = ask();
    expect([first(), second()]).toEqual([false, true]);
    const other = latestOnly()();
    expect([second(), other()]).toEqual([true, true]);
  });
});
