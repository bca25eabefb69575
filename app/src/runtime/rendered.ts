// Lets the navigator wait for a page's first render before its ready hook.
const waiting = new Map<number, () => void>();
const done = new Set<number>();

export function whenRendered(key: number): Promise<void> {
  if (done.has(key)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(key, resolve));
}

export function renderedSignal(key: number): void {
  done.add(key);
  waiting.get(key)?.();
  waiting.delete(key);
}
