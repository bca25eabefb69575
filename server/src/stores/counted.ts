// How many rows of a table point at the row a query selects, as one of its columns.
import { sql } from 'kysely';
import type { Tables } from '../db';

/** `(SELECT COUNT(*) FROM table WHERE column = outer) AS alias`; `outer` names the selected row's key. */
export const countOf = <A extends string>(table: keyof Tables, column: string, outer: string, alias: A) =>
  sql<number>`(SELECT COUNT(*) FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${sql.ref(outer)})`.as(alias);
