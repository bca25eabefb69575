// The user of a request is the holder of a valid `token` header, and nothing else.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import type { Deps } from './deps';
import type { UserRow } from './stores/users';

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in user of a request, if any (set by `lookUpUsers`). */
    userOf(req: FastifyRequest): Promise<UserRow | undefined>;
  }
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export function currentUser(deps: Deps, req: FastifyRequest): Promise<UserRow | undefined> {
  return deps.stores.users.userForToken(tokenOf(req));
}

/** Lets the routes of `app` and its children find the user of a request (`serve(…, { user: true })`). */
export function lookUpUsers(app: FastifyInstance, deps: Deps): void {
  app.decorate('userOf', (req: FastifyRequest) => currentUser(deps, req));
}

/** The signed-in user, or the refusal of a request that needs one. */
export async function signedIn(user: Promise<UserRow | undefined>): Promise<UserRow> {
  const found = await user;
  if (!found) throw new ApiError(401, '请先登录');
  return found;
}

export function requireUser(deps: Deps, req: FastifyRequest): Promise<UserRow> {
  return signedIn(currentUser(deps, req));
}
