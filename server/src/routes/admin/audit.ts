// The audit trail, listed and filtered.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { ADMIN } from '../../domain/roles';
import { checkDays, pageOf } from './paging';
import { serveAdmin } from './serve';

export default function auditAdminRoutes(app: FastifyInstance, deps: Deps): void {
  serveAdmin(app, '/audit/list', { roles: ADMIN }, async (req) => {
    const { page, size } = pageOf(req.query);
    const { operator, action, target, from, to } = req.query;
    // Its result is not used: bad days can stop the request only by an exception, thrown before
    // the store is queried.
    checkDays(req.query);
    const list = await deps.stores.audit.list({ operator, action, target, from, to }, page, size);
    // Spread first, so the page and size used here win over any of the same name in the list.
    return ok({ ...list, page, size });
  });
}
