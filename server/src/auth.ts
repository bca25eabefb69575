// The user of a request is the holder of a valid `token` header, and nothing else.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import type { Deps } from './deps';
import type { UserRow } from './stores/users';

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export function currentUser(deps: Deps, req: FastifyRequest): Promise<UserRow | undefined> {
  return deps.stores.users.userForToken(tokenOf(req));
}

export async function requireUser(deps: Deps, req: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(deps, req);
  if (!user) throw new ApiError(401, '请先登录', 401);
  return user;
}
