// The console's API under /admin/api: every area registers its routes here.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import authAdminRoutes from './auth';
import auditAdminRoutes from './audit';
import learnerAdminRoutes from './learners';
import contentAdminRoutes from './content';
import qbankAdminRoutes from './qbank';

const AREAS = [authAdminRoutes, auditAdminRoutes, learnerAdminRoutes, contentAdminRoutes, qbankAdminRoutes];

export async function registerAdminApi(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(
    async (admin) => {
      admin.decorate('consoleDeps', deps);
      // A console reply is never kept by a cache.
      admin.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      for (const area of AREAS) area(admin, deps);
    },
    { prefix: '/admin/api' },
  );
}
