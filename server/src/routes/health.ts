// For a load balancer: whether this instance reaches its database.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { fail, ok } from '../envelope';

export default function healthRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/health', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await deps.db.ping();
      return ok({ database: 'ok', engine: deps.db.engine });
    } catch {
      return reply.code(503).send(fail(503, '数据库不可用'));
    }
  });
}
