import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok } from '../envelope';
import { envelopeOf } from './schemas';

const indexReply = envelopeOf({
  type: 'object',
  properties: {
    positionList: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
    },
    liveList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: { type: 'string' },
          teacherName: { type: 'string' },
          teacherUrl: { type: 'string' },
        },
      },
    },
  },
});

export default function catalogRoutes(app: FastifyInstance, deps: Deps): void {
  const { catalog } = deps.stores;

  app.get('/index', { schema: { response: indexReply } }, async () => {
    const [positionList, liveList] = await Promise.all([catalog.positions(), deps.stores.live.liveList()]);
    return ok({ positionList, liveList });
  });
}
