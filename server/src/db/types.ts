// What the query layer is to the code that uses it: the database handle, a migration, a seed step.
// The implementation is `Db` in index.ts.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** A query builder: the database, or the transaction in progress. */
export type Q = Kysely<Tables>;

export interface Db {
  readonly engine: Engine;
  /** The transaction of the running `tx` callback, else the database itself. */
  readonly q: Q;
  /**
   * Runs `fn` in one transaction: everything it does through `db.q` (or the `q` it gets) commits
   * together or not at all. Called inside another `tx`, it joins that one.
   */
  tx<T>(fn: (q: Q) => Promise<T>): Promise<T>;
  /** Inside `tx`: waits until no other transaction holds `key`, and holds it until this one ends. */
  lock(key: string): Promise<void>;
  /** Runs a script of several statements (migrations) inside `tx`. */
  script(text: string): Promise<void>;
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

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
