import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ok, fail } from '../envelope';
import { Mobile } from '@brevlo/contract';

/** Developer helpers, registered in demo mode only. */
export default function devRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { mobile: string } }>(
    '/sms',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: Mobile } } } },
    async (req, reply) => {
      const code = deps.sms.lastCode?.(req.query.mobile);
      return code ? ok({ mobile: req.query.mobile, code }) : reply.code(404).send(fail(404, '没有验证码'));
    },
  );
}
