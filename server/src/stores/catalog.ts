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
    /** A category, hidden ones too (`hidden` says so); absent when unknown. */
    position: async (id: number): Promise<(PositionRow & { hidden: boolean }) | undefined> => {
      const row = await db.q
        .selectFrom('positions')
        .select(['id', 'name', 'hidden'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && { id: row.id, name: row.name, hidden: Number(row.hidden) === 1 };
    },
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
