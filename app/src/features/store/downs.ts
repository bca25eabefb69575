// The stored list "down" of downloaded documents: updates are applied strictly one after another.
import type { StoragePort } from '@/platform/types';
import type { DownloadEntry } from '@/core/keys';

const queues = new WeakMap<StoragePort, Promise<unknown>>();

/** The stored list, or null when none is stored. */
export function readDowns(stored: unknown): DownloadEntry[] | null {
  return Array.isArray(stored) ? (stored.filter((e) => e && typeof e === 'object') as DownloadEntry[]) : null;
}

/** The file path of the last entry for `id` in the list; "" when none. */
export function downOf(list: DownloadEntry[] | null, id: unknown): string {
  let found: string | null | undefined;
  for (const e of list ?? []) if (String(e.id) === String(id)) found = e.filePath;
  return found ?? '';
}

/**
 * `downStorge`: sets the entry's file path (or appends the entry), writes the list back and
 * answers the list as read again after the write. Each update starts once the one before it is done.
 */
export function downStorge(
  storage: StoragePort,
  id: number | string,
  filePath: string | null,
): Promise<DownloadEntry[]> {
  const run = async (): Promise<DownloadEntry[]> => {
    const list = readDowns(await storage.get('down'));
    let next: DownloadEntry[];
    if (list) {
      let matched = false;
      next = list.map((e) => {
        if (String(e.id) !== String(id)) return e;
        matched = true;
        return { ...e, filePath };
      });
      if (!matched) next.push({ id, filePath });
    } else {
      next = [{ id, filePath }];
    }
    await storage.set('down', next);
    return readDowns(await storage.get('down')) ?? [];
  };
  const before = queues.get(storage) ?? Promise.resolve();
  const result = before.then(run, run);
  queues.set(
    storage,
    result.catch(() => undefined),
  );
  return result;
}
