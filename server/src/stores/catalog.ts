import type { Db } from '../db';
import type { Clock } from '../clock';
import { memo } from './memo';
import { createContentRevision } from './revision';

export interface PositionRow {
  id: number;
  name: string;
}

export function createCatalogStore(db: Db, clock: Clock) {
  const revision = createContentRevision(db);
  return {
    positions: memo(
      (): Promise<PositionRow[]> =>
        db.q
          .selectFrom('positions')
          .select(['id', 'name'])
          .where('hidden', '=', 0)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      1000,
      clock,
      revision.current,
    ),
    position: (id: number): Promise<PositionRow | undefined> =>
      db.q.selectFrom('positions').select(['id', 'name']).where('id', '=', id).executeTakeFirst(),
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
