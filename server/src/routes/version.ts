import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';

export default function versionRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { type?: string } }>(
    '/APP/newVersion',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', pattern: '^[0-9]{1,3}$' } } } } },
    async (req) => ok(deps.stores.versions.newest(Number(req.query.type ?? 0)) ?? null),
  );
}
