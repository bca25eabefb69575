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

/** `memo` per key; at most `maxKeys` keys are kept (the keys come from requests). */
export function memoBy<K, T>(read: (key: K) => T, ttlMs: number, clock: Clock, maxKeys = 256): (key: K) => T {
  const entries = new Map<K, { value: T; until: number }>();
  return (key) => {
    const now = clock.now();
    const hit = entries.get(key);
    if (hit && now < hit.until) return hit.value;
    if (!hit && entries.size >= maxKeys) entries.clear();
    const value = deepFreeze(read(key));
    entries.set(key, { value, until: now + ttlMs });
    return value;
  };
}
