import type { Clock } from '../clock';

/**
 * What a kept result depends on besides the time: a count the database moves with every change of
 * the content (`stores/revision.ts`). A result read under another count is read again, on every
 * instance, at its next request.
 */
export type Stamp = () => Promise<number>;

/**
 * Keeps a read-mostly result for `ttlMs`: lists every screen asks for (categories, live courses)
 * are read once a second at most instead of once a request; callers arriving while a read is under
 * way share it. With a `stamp` the result is kept only while the stamp reads the same. The result
 * is frozen, so no caller can change what the next one gets. A failed read is not kept.
 */
export function memo<T>(read: () => Promise<T>, ttlMs: number, clock: Clock, stamp?: Stamp): () => Promise<T> {
  const byKey = memoBy<0, T>(() => read(), ttlMs, clock, 1, stamp);
  return () => byKey(0);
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
  stamp?: Stamp,
): ((key: K) => Promise<T>) & { clear(): void } {
  const entries = new Map<K, { value: Promise<T>; until: number; stamp: number }>();
  const lookup = (key: K, at: number): Promise<T> => {
    const now = clock.now();
    const hit = entries.get(key);
    if (hit && now < hit.until && hit.stamp === at) return hit.value;
    if (!hit && entries.size >= maxKeys) entries.clear();
    const value = read(key).then(deepFreeze);
    entries.set(key, { value, until: now + ttlMs, stamp: at });
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key);
    });
    return value;
  };
  const read1 = stamp ? async (key: K) => lookup(key, await stamp()) : (key: K) => lookup(key, 0);
  // `clear()` forgets every key: the next read of each goes to the database (after a console change)
  return Object.assign(read1, { clear: () => entries.clear() });
}
