import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { serve } from './contract';

export default function catalogRoutes(app: FastifyInstance, deps: Deps): void {
  const { catalog } = deps.stores;

  serve(
    app,
    '/index',
    async () => {
      const [positionList, liveList] = await Promise.all([catalog.positions(), deps.stores.live.liveList()]);
      return ok({ positionList, liveList });
    },
    { serialise: true },
  );
}
