import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';

export default function catalogRoutes(app: FastifyInstance, deps: Deps): void {
  const { catalog } = deps.stores;

  app.get('/index', async () => ok({ positionList: catalog.positions(), liveList: deps.stores.live.liveList() }));
}
