import type { Clock } from '../clock';

/**
 * Keeps a read-mostly result for `ttlMs`: lists every screen asks for (categories, live courses)
 * are read once a second at most instead of once a request; callers arriving while a read is under
 * way share it. The result is frozen, so no caller can change what the next one gets. A failed read
 * is not kept.
 */
export function memo<T>(read: () => Promise<T>, ttlMs: number, clock: Clock): () => Promise<T> {
  let value: Promise<T> | undefined;
  let until = -Infinity;
  return () => {
    const now = clock.now();
    if (!value || now >= until) {
      const p = read().then(deepFreeze);
      value = p;
      until = now + ttlMs;
      p.catch(() => {
        if (value === p) value = undefined;
      });
    }
    return value;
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
export function memoBy<K, T>(
  read: (key: K) => Promise<T>,
  ttlMs: number,
  clock: Clock,
  maxKeys = 256,
): ((key: K) => Promise<T>) & { clear(): void } {
  const entries = new Map<K, { value: Promise<T>; until: number }>();
  const read1 = (key: K): Promise<T> => {
    const now = clock.now();
    const hit = entries.get(key);
    if (hit && now < hit.until) return hit.value;
    if (!hit && entries.size >= maxKeys) entries.clear();
    const value = read(key).then(deepFreeze);
    entries.set(key, { value, until: now + ttlMs });
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key);
    });
    return value;
  };
  // `clear()` forgets every key: the next read of each goes to the database (after a console change)
  return Object.assign(read1, { clear: () => entries.clear() });
}
