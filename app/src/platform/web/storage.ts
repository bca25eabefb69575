import type { StoragePort } from '../types';

/** What every key of the app's storage starts with in localStorage. */
export const STORAGE_PREFIX = 'brevlo:';

/**
 * JSON values in localStorage; a key never written reads as "". The browser opens its storage
 * on the first touch, a cost of its own: not before the first read or write.
 */
export function createWebStorage(given?: Storage, prefix = STORAGE_PREFIX): StoragePort {
  let opened = given;
  const store = (): Storage => (opened ??= localStorage);
  const read = (key: string): never => {
    const raw = store().getItem(prefix + key);
    if (raw === null) return '' as never;
    try {
      return JSON.parse(raw) as never;
    } catch {
      return '' as never;
    }
  };
  const write = (key: string, value: unknown): void => store().setItem(prefix + key, JSON.stringify(value));
  const port = {
    getSync: read,
    setSync: write,
    removeSync: (key: string) => store().removeItem(prefix + key),
    get: async (key: string) => read(key),
    set: async (key: string, value: unknown) => write(key, value),
    remove: async (key: string) => store().removeItem(prefix + key),
  };
  return port satisfies StoragePort;
}
