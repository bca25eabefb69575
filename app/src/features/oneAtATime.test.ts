/*
 * Checks that a wrapped function drops calls made while an earlier one is unsettled, and that both
 * results and errors free it again. Promises from gate() stay open until the case settles them, so
 * the overlap does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The Promise executor runs synchronously, so both functions are assigned before gate() returns.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

describe('one request at a time', () => {
  it('ignores a call made while the first runs, and runs the next one after it ends', async () => {
    const calls: string[] = [];
    const first = gate<string>();
    const run = oneAtATime(async (name: string) => {
      calls.push(name);
      return name === 'a' ? first.promise : name;
    });
    const a = run('a');
    // The wrapper runs synchronously up to its first await, so it is busy as soon as run('a')
    // returns.
    expect(run.busy).toBe(true);
    expect(await run('b')).toBeUndefined();
    expect(calls).toEqual(['a']);
    first.open('done');
    expect(await a).toBe('done');
    expect(run.busy).toBe(false);
    expect(await run('c')).toBe('c');
    expect(calls).toEqual(['a', 'c']);
  });

  it.each([
    ['a thrown error', () => Promise.reject(new Error('offline'))],
    [
      'an error thrown before any wait',
      () => {
        // Thrown inside the async wrapper, this becomes a rejection, and the finally block still
        // clears the flag.
        throw new Error('at once');
      },
    ],
  ])('is freed by %s, which still reaches the caller', async (_name, failing) => {
    let fail = true;
    const run = oneAtATime(() => (fail ? failing() : Promise.resolve('ok')));
    await expect(run()).rejects.toThrow();
    expect(run.busy).toBe(false);
    fail = false;
    expect(await run()).toBe('ok');
  });

  it('keeps separate wrappers apart', async () => {
    const hold = gate();
    const saving = oneAtATime(() => hold.promise);
    const sharing = oneAtATime(() => 'shared');
    // Left unsettled on purpose: each wrapper holds its own flag, so this one cannot block the
    // other.
    void saving();
    expect(await sharing()).toBe('shared');
    hold.open();
  });
});
