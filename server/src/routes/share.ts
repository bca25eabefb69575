// Share links: creating one, reading it back, claims through it, and the inviter binding.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { localDateTime } from '../clock';
import { serve, serveSignedIn } from './contract';
import { CLAIM_MESSAGES, INVITE_CYCLE_MESSAGE, SHARE_CAP_MESSAGE, SHARE_RULES } from '../stores/share';
import type { GoodsRow } from '../stores/goods';

/**
 * Puts the public base in front of a url that starts with "/". Slashes at the end of the base go
 * first, so a base ending in "/" and a url "/a.png" join with one slash. Other urls pass
 * unchanged, and so do all of them while no base is set.
 */
const linkOf = (deps: Deps, url: string): string =>
  url.startsWith('/') && deps.settings.publicBase ? deps.settings.publicBase.replace(/\/+$/, '') + url : url;

export default function shareRoutes(app: FastifyInstance, deps: Deps): void {
  const { goods, share, users } = deps.stores;

  const goodsOf = (g: GoodsRow) => ({
    id: g.id,
    type: g.type,
    name: g.name,
    coverUrl: linkOf(deps, g.cover_url),
    discript: g.discript,
    rule: g.rule,
    price: g.price,
    count: g.count,
    share: g.share,
    ...(g.position_id !== null ? { positionId: g.position_id } : {}),
  });

  serveSignedIn(app, '/share/create', async (req, _reply, user) => {
    const type = Number(req.query.type);
    const goodsId = Number(req.query.goodsId);
    // An absent parameter becomes null, because Number(undefined) would give NaN and the null
    // checks below would miss it.
    const conGoodsId = req.query.conGoodsId === undefined ? null : Number(req.query.conGoodsId);
    if (type === 0 && goodsId !== SHARE_RULES.invite.goodsId) throw new ApiError(400, '邀请礼包不正确');
    if (type === 1) {
      // conGoodsId is what the sharer wants to earn: it must exist, be listed and have a share
      // above 0, while goodsId is pinned to the one in the rules.
      const earned = conGoodsId === null ? undefined : await goods.byId(conGoodsId);
      if (goodsId !== SHARE_RULES.inviteToGet.goodsId || !earned || !earned.listed || earned.share <= 0) {
        throw new ApiError(400, '该商品不能邀请获取');
      }
    }
    // type 3 comes from no control of the app
    if (type === 3) throw new ApiError(400, '分享类型不正确');
    const offered = await goods.byId(goodsId);
    // Only a gift (type 2) has to be listed. Types 0 and 1 got past the checks above with a fixed
    // goodsId, so existence is enough for them.
    if (!offered || (type === 2 && !offered.listed)) throw new ApiError(400, '该商品不存在');
    if (type === 2 && !(await share.giftFrom(user.id, goodsId))) throw new ApiError(400, '您没有可赠送的该商品');
    // A conGoodsId sent with another type is dropped here, so it is stored for type 1 alone.
    const code = await share.create(user.id, type, goodsId, type === 1 ? conGoodsId : null);
    if (code === null) throw new ApiError(400, SHARE_CAP_MESSAGE);
    return ok(code);
  });

  // Read by the landing without a session: the sharer's id, the offer and the claims' times.
  serve(app, '/share/list', async (req) => {
    const s = await share.byCode(String(req.query.shareid));
    // An unknown code is answered with an empty list and a message, not thrown as an ApiError.
    if (!s) return ok([], CLAIM_MESSAGES.unknown);
    const offered = (await goods.byId(s.goods_id))!;
    const earned = s.con_goods_id === null ? undefined : await goods.byId(s.con_goods_id);
    const claims = await share.claims(s.id);
    return ok([
      {
        id: s.code,
        userid: s.user_id,
        userId: s.user_id,
        type: s.type,
        createTime: localDateTime(s.created_at),
        respectionList: claims.map((c) => ({ createTime: localDateTime(c.created_at) })),
        goods: goodsOf(offered),
        ...(earned ? { congoods: goodsOf(earned) } : {}),
      },
    ]);
  });

  serveSignedIn(app, '/share/isRespection', async (req, _reply, user) => {
    const s = await share.byCode(String(req.query.shareid));
    // An unknown code gives 0, the same as a share this user has not claimed.
    return ok(s && (await share.hasClaimed(user.id, s.id)) ? 1 : 0);
  });

  serveSignedIn(app, '/share/respection', async (req, _reply, user) => {
    const outcome = await share.claim(user.id, String(req.query.shareid));
    const message = CLAIM_MESSAGES[outcome];
    // A refused claim is returned, not thrown, so that the message can stand both at the top and
    // inside data.
    return { code: outcome === 'ok' ? 200 : 400, message, data: { message } };
  });

  serveSignedIn(app, '/user/changeInvite', async (req, _reply, user) => {
    const { inviteUserid, inviteAuthorityId } = req.query;
    // inviteAuthorityId wins when both are sent, and the kind passed to bindInviter below follows
    // the same choice.
    const raw = inviteAuthorityId ?? inviteUserid;
    if (raw === undefined) throw new ApiError(400, '缺少邀请人');
    const inviterId = Number(raw);
    if (inviterId === user.id) throw new ApiError(400, '不能邀请自己');
    if (!(await users.byId(inviterId))) throw new ApiError(400, '邀请人不存在');
    const bound = await share.bindInviter(user.id, inviterId, inviteAuthorityId !== undefined ? 'authority' : 'user');
    if (bound === 'cycle') throw new ApiError(400, INVITE_CYCLE_MESSAGE);
    if (bound === 'taken') throw new ApiError(400, '已绑定邀请人');
    return ok(null, '绑定成功');
  });
}
