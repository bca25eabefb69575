// The points store: goods, exchanges, the user's goods and their redemption, the daily tasks and
// the points history.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../auth';
import { localDateTime } from '../clock';
import { serve } from './contract';
import { GOODS_TYPE, REASON_TITLES, type GoodsRow } from '../stores/goods';
import { WATCH_TASK_REASON } from './course';

/** A stored address as the app can load it: paths on this server get the public base. */
const linkOf = (deps: Deps, url: string): string =>
  url.startsWith('/') && deps.settings.publicBase ? deps.settings.publicBase.replace(/\/+$/, '') + url : url;

export const HISTORY_PAGE = { size: 20, max: 50 };

const CONVERT_MESSAGES = {
  ok: '兑换成功，请前往 我的--> 兑换领取查看',
  balance: '分贝余额不足啦~',
  unknown: '该商品不存在或已下架',
} as const;

export default function goodsRoutes(app: FastifyInstance, deps: Deps): void {
  const { goods, share } = deps.stores;

  const listItem = (g: GoodsRow) => ({
    id: g.id,
    type: g.type,
    name: g.name,
    coverUrl: linkOf(deps, g.cover_url),
    price: g.price,
    count: g.count,
    share: g.share,
  });

  serve(app, '/goods/list', async (req) => ok((await goods.list(Number(req.query.positionId))).map(listItem)), {
    serialise: true,
  });

  serve(app, '/goods/goodsBody', async (req) => {
    const g = await goods.byId(Number(req.query.id));
    if (!g) return ok([], '该商品不存在');
    return ok([{ ...listItem(g), discript: g.discript, rule: g.rule, positionId: g.position_id ?? '' }]);
  });

  // Spends the good's price from the token's user; a refusal carries no payload.
  serve(app, '/goods/convert', async (req) => {
    const user = await requireUser(deps, req);
    if (Number(req.query.userId) !== user.id) throw new ApiError(403, '用户信息不符，请重新登录', 403);
    const result = await goods.convert(user.id, Number(req.query.goodsId));
    if (!result.ok) return { code: 400, message: CONVERT_MESSAGES[result.reason], data: null };
    return ok({ fcoin: String(result.fcoin), count: result.count }, CONVERT_MESSAGES.ok);
  });

  serve(app, '/goodsUser/list', async (req) => {
    const user = await requireUser(deps, req);
    const rows = await goods.owned(user.id);
    return ok(
      rows.map((r) => ({
        goodsUserId: r.id,
        goodsId: r.goods_id,
        name: r.name,
        cover_url: linkOf(deps, r.cover_url),
        createTime: localDateTime(r.created_at),
        time: r.created_at,
        type: r.type,
        goods_url: r.type === GOODS_TYPE.document ? linkOf(deps, r.goods_url) : '',
        isUsed: r.is_used,
      })),
    );
  });

  serve(app, '/goodsUser/use', async (req) => {
    const user = await requireUser(deps, req);
    const result = await goods.use(user.id, Number(req.query.goodsUserId));
    if (!result.ok) {
      return { code: 400, message: result.reason === 'used' ? '该商品已使用' : '没有找到这件商品', data: null };
    }
    if (result.type === GOODS_TYPE.document) return ok(linkOf(deps, result.goodsUrl ?? ''), '资料地址');
    if (result.type === GOODS_TYPE.membership) return ok(`，会员有效期至${result.endDate!.split(' ')[0]}`, '使用成功');
    if (result.type === GOODS_TYPE.liveCourse) return ok('，请在首页直播课程中观看', '使用成功');
    if (result.type === GOODS_TYPE.physical) return ok('，我们将尽快联系您寄送', '使用成功');
    return ok('，客服将尽快与您联系', '使用成功');
  });

  // The daily tasks: friends invited today, and "true" once the video task is done.
  app.get<{ Querystring: { type: string } }>(
    '/userDaily/daily',
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['0'] } } },
      },
    },
    async (req) => {
      const user = await requireUser(deps, req);
      const invited = await share.invitesToday(user.id);
      const watched = await goods.didToday(user.id, WATCH_TASK_REASON);
      return ok(invited, watched ? 'true' : 'false');
    },
  );

  // The points history, newest first.
  serve(app, '/userDaily/history', async (req) => {
    const user = await requireUser(deps, req);
    const page = Number(req.query.page ?? 1);
    const size = Math.min(HISTORY_PAGE.max, Number(req.query.size ?? HISTORY_PAGE.size));
    const { rows, total } = await goods.history(user.id, page, size);
    return ok({
      page,
      size,
      total,
      list: rows.map((r) => ({
        id: r.id,
        createTime: localDateTime(r.created_at),
        reason: r.reason,
        // An operator's adjustment shows as such; the reason written for it stays in the console.
        title: [REASON_TITLES[r.reason] ?? '其他', r.reason === 'adjust' ? '' : r.detail].filter(Boolean).join(' '),
        delta: r.delta,
      })),
    });
  });
}
