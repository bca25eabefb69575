// The teacher contact card: which teacher to show, and the reports of copying and long-pressing.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import type { ContactReport } from '../stores/wechat';
import { serve } from './contract';

export default function wechatRoutes(app: FastifyInstance, deps: Deps): void {
  const { wechat } = deps.stores;

  // Query fields left out become empty strings, while a missing id stays undefined, because
  // Number(undefined) would hand the store NaN instead of no id.
  serve(app, '/wechat/wechatList', async (req) => {
    const q = req.query;
    const contact = await wechat.handOut(
      { type: q.type ?? '', person: q.person ?? '', comfrom: q.comfrom ?? '', testid: q.testid ?? '' },
      q.id === undefined ? undefined : Number(q.id),
    );
    if (!contact) throw new ApiError(404, '暂无可联系的老师');
    // Three fields are picked by name, so anything else the contact carries stays out of the
    // reply.
    return ok(null, 'ok', { data2: { id: contact.id, wechat: contact.wechat, url: contact.url } });
  });

  // Registers one route per kind of report; a falsy answer from the store becomes a 400.
  const report = (path: '/wechat/copy' | '/wechat/pin', kind: ContactReport): void => {
    serve(app, path, async (req) => {
      if (!(await wechat.report(Number(req.query.id), kind))) throw new ApiError(400, '未知的联系人');
      return ok(null);
    });
  };
  report('/wechat/copy', 'copy');
  report('/wechat/pin', 'pin');
}
