// Lets the navigator (and the composition root) wait for a page's first render before its
// ready hook. Any number of waiters per page, registered before or after the render.
const waiting = new Map<number, (() => void)[]>();
const done = new Set<number>();

export function whenRendered(key: number): Promise<void> {
  if (done.has(key)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(key);
    if (list) list.push(resolve);
    else waiting.set(key, [resolve]);
  });
}

export function renderedSignal(key: number): void {
  done.add(key);
  const list = waiting.get(key);
  waiting.delete(key);
  for (const resolve of list ?? []) resolve();
}

/** Forgets a page that is gone (its key is never used again). */
export function forgetRendered(key: number): void {
  done.delete(key);
  waiting.delete(key);
}
