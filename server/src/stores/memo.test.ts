import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { memo } from './memo';

describe('memo', () => {
  it('reads again only once the time is up, and hands out a frozen result', () => {
    const clock = new ManualClock();
    let reads = 0;
    const list = memo(() => [{ id: ++reads }], 1000, clock);
    expect(list()).toEqual([{ id: 1 }]);
    clock.advance(999);
    expect(list()).toEqual([{ id: 1 }]);
    clock.advance(1);
    expect(list()).toEqual([{ id: 2 }]);
    expect(() => (list()[0]!.id = 9)).toThrow(TypeError);
  });
});
