import type { SqlValue } from '../types';

export type SqliteRequest =
  | { id: number; op: 'open'; name: string; path: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'execute' | 'select'; name: string; sql: string; params?: SqlValue[] };

export type SqliteResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Sent by the worker on its own: whether it holds the database or another tab does. */
export interface SqliteLockNews {
  lock: 'held' | 'elsewhere';
}

/** Omit that distributes over the request union. */
export type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;
