// Hooks added to single routes: a hook of the whole server runs on every request, also on the hot
// JSON routes that have no use for it.
import type { RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on routes of the wire contract. */
    jsonOnly?: boolean;
    /** The handler refuses control characters in each of its texts itself, saying more than a schema fault. */
    checksText?: boolean;
  }
}

export type HookDone = (err: Error | null, payload?: unknown) => void;

/** Routes registered from the wire contract answer JSON only (never a page, never plain text). */
export const answersJsonOnly = (route: RouteOptions): boolean => route.config?.jsonOnly === true;

/** Adds `hook` to one route's own hooks of that name, after those it has. */
export function addRouteHook(route: RouteOptions, name: 'onSend' | 'onRequest' | 'preValidation', hook: unknown): void {
  const r = route as unknown as Record<string, unknown>;
  const current = r[name];
  r[name] = current === undefined ? [hook] : Array.isArray(current) ? [...current, hook] : [current, hook];
}
