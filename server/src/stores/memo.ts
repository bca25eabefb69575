import type { Clock } from '../clock';

/**
 * Keeps a read-mostly result for `ttlMs`: lists every screen asks for (categories, live courses)
 * are read once a second at most instead of once a request. The result is frozen, so no caller
 * can change what the next one gets.
 */
export function memo<T>(read: () => T, ttlMs: number, clock: Clock): () => T {
  let value: T | undefined;
  let until = -Infinity;
  return () => {
    const now = clock.now();
    if (now >= until) {
      value = deepFreeze(read());
      until = now + ttlMs;
    }
    return value as T;
  };
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}
