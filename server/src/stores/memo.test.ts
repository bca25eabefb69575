import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { memo, memoBy } from './memo';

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

describe('memoBy', () => {
  it('keeps each key on its own and forgets them all past the limit', () => {
    const clock = new ManualClock();
    const reads: number[] = [];
    const list = memoBy((k: number) => (reads.push(k), [k]), 1000, clock, 2);
    list(1);
    list(2);
    list(1);
    expect(reads).toEqual([1, 2]);
    list(3); // a third key: the kept ones go
    list(1);
    expect(reads).toEqual([1, 2, 3, 1]);
    clock.advance(1000);
    list(1);
    expect(reads).toEqual([1, 2, 3, 1, 1]);
  });
});
