// A seed step that adds one table's demo rows.
import type { Insertable } from 'kysely';
import type { Clock } from '../../clock';
import type { Tables } from '../tables';
import type { SeedStep } from '../types';

export const rowsInto = <T extends keyof Tables & string>(
  area: string,
  table: T,
  rows: (clock: Clock) => Insertable<Tables[T]>[],
): SeedStep => ({
  area,
  async run(db, clock) {
    await db.q.insertInto(table).values(rows(clock)).execute();
  },
});
