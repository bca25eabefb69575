import type { Db } from '../db';
import type { Clock } from '../clock';
import { memo } from './memo';

export interface PositionRow {
  id: number;
  name: string;
}

export function createCatalogStore(db: Db, clock: Clock) {
  const list = db.prepare<[], PositionRow>('SELECT id, name FROM positions ORDER BY sort, id');
  const one = db.prepare<[number], PositionRow>('SELECT id, name FROM positions WHERE id = ?');
  return {
    positions: memo(() => list.all(), 1000, clock),
    position: (id: number) => one.get(id),
  };
}

export type CatalogStore = ReturnType<typeof createCatalogStore>;
