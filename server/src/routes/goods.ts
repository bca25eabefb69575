// The points store: goods, exchanges, the user's goods and their redemption, the daily tasks and
// the points history.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps';
import { ApiError, fail, ok } from '../envelope';
import { currentUser, requireUser } from '../auth';
import { DOCUMENT_ROUTE, checkDocumentAddress, documentFileOf, signedDocumentPath } from '../domain/documentAddress';
import { localDateTime } from '../clock';
import { serve, serveSignedIn } from './contract';
import { GOODS_TYPE, REASON_TITLES, type GoodsRow } from '../stores/goods';
import { WATCH_TASK_REASON } from './course';

/** A stored address as the app can load it: paths on this server get the public base. */
const linkOf = (deps: Deps, url: string): string =>
  url.startsWith('/') && deps.settings.publicBase ? deps.settings.publicBase.replace(/\/+$/, '') + url : url;

/** The study documents: no public path leads here; the signed address route reads them. */
export const DOCUMENTS_DIR = fileURLToPath(new URL('../../media/documents', import.meta.url));

/** Why a document address is refused (403, no bytes). */
export const DOCUMENT_REFUSALS = {
  altered: '下载地址无效，请回到兑换领取重新下载',
  expired: '下载地址已过期，请回到兑换领取重新下载',
  signedOut: '请先登录后再下载资料',
  foreign: '这份资料不属于当前账号',
} as const;

export const HISTORY_PAGE = { size: 20, max: 50 };

const CONVERT_MESSAGES = {
  ok: '兑换成功，请前往 我的--> 兑换领取查看',
  balance: '分贝余额不足啦~',
  unknown: '该商品不存在或已下架',
  price: (price: number) => `该商品的价格已调整为${price}分贝，请确认后再兑换`,
} as const;

export default function goodsRoutes(app: FastifyInstance, deps: Deps): void {
  const { goods, share } = deps.stores;
  const key = deps.settings.documentUrlKey;
  /** A fresh signed address of an owned document; "" when its good names no file. */
  const documentLink = (goodsUserId: number, goodsUrl: string): string => {
    const file = documentFileOf(goodsUrl);
    return file ? linkOf(deps, '/api' + signedDocumentPath(key, goodsUserId, file, deps.clock.now())) : '';
  };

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
  serveSignedIn(app, '/goods/convert', async (req, _reply, user) => {
    if (Number(req.query.userId) !== user.id) throw new ApiError(403, '用户信息不符，请重新登录');
    const agreed = req.query.price === undefined ? undefined : Number(req.query.price);
    const result = await goods.convert(user.id, Number(req.query.goodsId), agreed);
    if (!result.ok) {
      const message =
        result.reason === 'price' ? CONVERT_MESSAGES.price(result.price) : CONVERT_MESSAGES[result.reason];
      return { code: 400, message, data: null };
    }
    return ok({ fcoin: String(result.fcoin), count: result.count }, CONVERT_MESSAGES.ok);
  });

  serveSignedIn(app, '/goodsUser/list', async (req, _reply, user) => {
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
        goods_url: r.type === GOODS_TYPE.document ? documentLink(r.id, r.goods_url) : '',
        isUsed: r.is_used,
      })),
    );
  });

  serveSignedIn(app, '/goodsUser/use', async (req, _reply, user) => {
    const result = await goods.use(user.id, Number(req.query.goodsUserId));
    if (!result.ok) {
      return { code: 400, message: result.reason === 'used' ? '该商品已使用' : '没有找到这件商品', data: null };
    }
    if (result.type === GOODS_TYPE.document) {
      return ok(documentLink(Number(req.query.goodsUserId), result.goodsUrl ?? ''), '资料地址');
    }
    if (result.type === GOODS_TYPE.membership) return ok(`，会员有效期至${result.endDate!.split(' ')[0]}`, '使用成功');
    if (result.type === GOODS_TYPE.liveCourse) return ok('，请在首页直播课程中观看', '使用成功');
    if (result.type === GOODS_TYPE.physical) return ok('，我们将尽快联系您寄送', '使用成功');
    return ok('，客服将尽快与您联系', '使用成功');
  });

  // An owned document by its signed address, to the owner's session only.
  app.get<{ Params: { goodsUserId: string; file: string }; Querystring: Record<string, unknown> }>(
    `${DOCUMENT_ROUTE}/:goodsUserId/:file`,
    async (req, reply) => {
      const refuse = (why: keyof typeof DOCUMENT_REFUSALS) =>
        reply.code(403).header('cache-control', 'no-store').send(fail(403, DOCUMENT_REFUSALS[why]));
      const checked = checkDocumentAddress(
        key,
        { ...req.params, expires: req.query.expires, sign: req.query.sign },
        deps.clock.now(),
      );
      if (!checked.ok) return refuse(checked.reason);
      const user = await currentUser(deps, req);
      if (!user) return refuse('signedOut');
      const row = await goods.ownedRecord(checked.goodsUserId);
      if (
        !row ||
        row.user_id !== user.id ||
        row.type !== GOODS_TYPE.document ||
        documentFileOf(row.goods_url) !== req.params.file
      ) {
        return refuse('foreign');
      }
      let body: Buffer;
      try {
        body =
          (await deps.stores.documents.file(req.params.file)) ?? (await readFile(join(DOCUMENTS_DIR, req.params.file)));
      } catch {
        return reply.code(404).send(fail(404, '资料文件不存在，请联系客服'));
      }
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', 'inline')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, no-store')
        .send(body);
    },
  );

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
  serveSignedIn(app, '/userDaily/history', async (req, _reply, user) => {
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
