/*
 * Drives `memo` and `memoBy` with a hand-moved clock and read functions that count or log their
 * calls, so the expected values tell whether a result was kept or read anew. Every test builds its
 * own clock and counters, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { memo, memoBy } from './memo';

describe('memo', () => {
  it('reads again only once the time is up, and hands out a frozen result', async () => {
    const clock = new ManualClock();
    let reads = 0;
    const list = memo(async () => [{ id: ++reads }], 1000, clock);
    expect(await list()).toEqual([{ id: 1 }]);
    clock.advance(999);
    expect(await list()).toEqual([{ id: 1 }]);
    // The end is exclusive: at 999 ms `now < until` still holds, at 1000 it no longer does.
    clock.advance(1);
    expect(await list()).toEqual([{ id: 2 }]);
    const got = await list();
    // The freeze reaches the object inside the array, and module code is strict, so the write
    // throws instead of being ignored.
    expect(() => (got[0]!.id = 9)).toThrow(TypeError);
  });

  it('shares a read under way and forgets a failed one', async () => {
    const clock = new ManualClock();
    let reads = 0;
    const list = memo(
      async () => {
        if (++reads === 1) throw new Error('down');
        return reads;
      },
      1000,
      clock,
    );
    await expect(list()).rejects.toThrow('down');
    // The clock has not moved, so this read runs only because the failed entry was dropped;
    // unshared calls would give [2, 3].
    expect(await Promise.all([list(), list()])).toEqual([2, 2]);
  });
});

describe('memoBy', () => {
  it('keeps each key on its own and forgets them all past the limit', async () => {
    const clock = new ManualClock();
    const reads: number[] = [];
    const list = memoBy(async (k: number) => (reads.push(k), [k]), 1000, clock, 2);
    await list(1);
    await list(2);
    await list(1);
    expect(reads).toEqual([1, 2]);
    await list(3); // a third key: the kept ones go
    await list(1);
    expect(reads).toEqual([1, 2, 3, 1]);
    clock.advance(1000);
    await list(1);
    expect(reads).toEqual([1, 2, 3, 1, 1]);
  });
});

describe('a stamped memo', () => {
  it('reads again as soon as the stamp moves, within the time', async () => {
    const clock = new ManualClock();
    let stamp = 0;
    let reads = 0;
    const list = memo(
      async () => ++reads,
      1000,
      clock,
      async () => stamp,
    );
    expect(await list()).toBe(1);
    expect(await list()).toBe(1);
    stamp = 1;
    // The kept entry carries stamp 0, which no longer equals 1, so it is passed over although its
    // time is not up.
    expect(await list()).toBe(2);
    expect(await list()).toBe(2);
    clock.advance(1000);
    expect(await list()).toBe(3);
  });
});
