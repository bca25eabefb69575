import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { serve } from './contract';

export default function versionRoutes(app: FastifyInstance, deps: Deps): void {
  // A package kept on this server is linked by its public address, so an app served from
  // another origin downloads it from here.
  const publicBase = deps.settings.publicBase.replace(/\/+$/, '');
  const absolute = (link: string): string =>
    link.startsWith('/') && !link.startsWith('//') ? publicBase + link : link;

  serve(app, '/APP/newVersion', async (req) => {
    const newest = await deps.stores.versions.newest(Number(req.query.type ?? 0));
    return ok(newest ? { ...newest, link: absolute(newest.link) } : null);
  });
}
