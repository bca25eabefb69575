import type { Db } from '../db';
import type { Clock } from '../clock';
import { contentLists } from './revision';

export interface PositionRow {
  id: number;
  name: string;
}

export function createCatalogStore(db: Db, clock: Clock) {
  const { kept, shown } = contentLists(db, clock);
  return {
    positions: kept((): Promise<PositionRow[]> => shown(db.q.selectFrom('positions').select(['id', 'name']))),
    position: (id: number): Promise<PositionRow | undefined> =>
      db.q.selectFrom('positions').select(['id', 'name']).where('id', '=', id).executeTakeFirst(),
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
