import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: shown }));

import { mobileFilter } from './labels';

describe('mobileFilter', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    [' 139 ', '139'],
    ['13911112222', '13911112222'],
    ['139-1111', null],
    ['139111122223', null],
    ['１３９', null],
  ])('%j → %j', (text, want) => {
    shown.error.mockClear();
    expect(mobileFilter(text)).toBe(want);
    expect(shown.error).toHaveBeenCalledTimes(want === null ? 1 : 0);
  });
});
