import type { Clock } from '../clock';
import type { Db } from './index';

/**
 * One forward-only step of an area's schema. `sql` is written for SQLite and translated for
 * PostgreSQL (`engine.ts`); `postgres` replaces the translation where the two must differ.
 */
export interface Migration {
  id: string;
  sql: string;
  postgres?: string;
}

export interface SeedStep {
  area: string;
  run(db: Db, clock: Clock): Promise<void>;
}
