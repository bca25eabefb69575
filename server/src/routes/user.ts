import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { currentUser, requireUser } from '../auth';
import { profileOf } from '../stores/users';
import { ApiError } from '../envelope';
import { idParam } from './schemas';

export default function userRoutes(app: FastifyInstance, deps: Deps): void {
  const { users, catalog } = deps.stores;

  // The profile for a stored session.
  app.post('/user/login', async (req, reply) => {
    const user = currentUser(deps, req);
    if (!user) return reply.code(401).send({ code: 401, message: '登录已失效', data: null });
    return ok(profileOf(user));
  });

  app.get<{ Querystring: { positionId: string } }>(
    '/user/changePosition',
    { schema: { querystring: { type: 'object', required: ['positionId'], properties: { positionId: idParam } } } },
    async (req) => {
      const user = requireUser(deps, req);
      const id = Number(req.query.positionId);
      if (!catalog.position(id)) throw new ApiError(400, '未知的分类', 400);
      users.update(user.id, { position_id: id });
      return ok(null);
    },
  );
}
