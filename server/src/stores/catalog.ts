import type { Db } from '../db';

export interface PositionRow {
  id: number;
  name: string;
}

export function createCatalogStore(db: Db) {
  const list = db.prepare<[], PositionRow>('SELECT id, name FROM positions ORDER BY sort, id');
  const one = db.prepare<[number], PositionRow>('SELECT id, name FROM positions WHERE id = ?');
  return {
    positions: () => list.all(),
    position: (id: number) => one.get(id),
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
