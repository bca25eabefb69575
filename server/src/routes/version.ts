import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';

export default function versionRoutes(app: FastifyInstance, deps: Deps): void {
  // A package kept on this server is linked by its public address, so an app served from
  // another origin downloads it from here.
  const publicBase = deps.settings.publicBase.replace(/\/+$/, '');
  const absolute = (link: string): string =>
    link.startsWith('/') && !link.startsWith('//') ? publicBase + link : link;

  app.get<{ Querystring: { type?: string } }>(
    '/APP/newVersion',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', pattern: '^[0-9]{1,3}$' } } } } },
    async (req) => {
      const newest = await deps.stores.versions.newest(Number(req.query.type ?? 0));
      return ok(newest ? { ...newest, link: absolute(newest.link) } : null);
    },
  );
}
