import { describe, expect, it } from 'vitest';
import { forgetRendered, renderedSignal, whenRendered } from './rendered';

const settled = async (p: Promise<void>): Promise<boolean> => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('waiting for a page’s first render', () => {
  it.each([
    ['every waiter registered before the render', 2, 0],
    ['waiters before and after the render', 1, 2],
    ['only waiters after the render', 0, 3],
  ])('resolves %s', async (_name, before, after) => {
    const key = 1000 + before * 10 + after;
    const early = Array.from({ length: before }, () => whenRendered(key));
    for (const p of early) expect(await settled(p)).toBe(false);
    renderedSignal(key);
    const late = Array.from({ length: after }, () => whenRendered(key));
    for (const p of [...early, ...late]) expect(await settled(p)).toBe(true);
  });

  it('keeps pages apart, and a forgotten page waits again', async () => {
    const a = whenRendered(2001);
    renderedSignal(2002);
    expect(await settled(a)).toBe(false);
    expect(await settled(whenRendered(2002))).toBe(true);
    forgetRendered(2002);
    expect(await settled(whenRendered(2002))).toBe(false);
    renderedSignal(2001);
    expect(await settled(a)).toBe(true);
  });
});
