// The last lists screens showed, kept on the phone so that without a network they can show them
// again (read-only) instead of an empty screen. One list per name, for the scope it was fetched
// for (a category id); a list of another scope is not shown.
import type { StoragePort } from '@/platform/types';
import type { KeptLists } from '@/core/keys';

export type { Kept, KeptBank, KeptChapters, KeptLists } from '@/core/keys';

export type KeptName = keyof KeptLists;
type DataOf<N extends KeptName> = NonNullable<KeptLists[N]>['data'];

function all(storage: StoragePort): KeptLists {
  const v = storage.getSync('keptLists');
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** Keeps `data` as the last `name` list shown for `scope`. */
export function keepList<N extends KeptName>(
  storage: StoragePort,
  name: N,
  scope: unknown,
  data: DataOf<N>,
  at: number,
): void {
  // A plain copy: what a screen shows is a reactive record.
  const copy = JSON.parse(JSON.stringify(data)) as DataOf<N>;
  storage.setSync('keptLists', { ...all(storage), [name]: { scope: String(scope), at, data: copy } });
}

/** The `name` list last shown for `scope`, or null. */
export function keptList<N extends KeptName>(storage: StoragePort, name: N, scope: unknown): DataOf<N> | null {
  const kept = all(storage)[name];
  if (!kept || typeof kept !== 'object' || kept.scope !== String(scope)) return null;
  return (kept.data ?? null) as DataOf<N> | null;
}
