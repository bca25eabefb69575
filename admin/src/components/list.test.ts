import { describe, expect, it, vi } from 'vitest';

const error = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: { error } }));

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

  it.each([
    [['2027-02-31', '2027-03-05'], '日期 2027-02-31 不存在，请选择有效的日期'],
    [['2027-03-02', '2027-03-01'], '开始日期不能晚于结束日期'],
  ])('refuses the days %j, saying why, and asks for nothing', (days, message) => {
    error.mockClear();
    expect(() => filtering(q, { days: days as [string, string] })).toThrow(message);
    expect(error).toHaveBeenCalledWith(message);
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
