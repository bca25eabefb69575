// Learners, their points and sessions; exchanges and shares. Every change is audited in its transaction.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { ApiError, fail, ok } from '../../envelope';
import { localDateTime } from '../../clock';
import { PEOPLE } from '../../domain/roles';
import { REASON_TITLES } from '../../stores/goods';
import { dayStart } from '../../stores/learnerAdmin';
import { checkDays, pageOf } from './paging';
import { serveAdmin } from './serve';

/** Days of the per-day totals at most. */
const MAX_DAYS = 92;

/**
 * Reads go straight to the learnerAdmin store. The three routes that change something (adjust,
 * endSessions, disable) do so inside deps.db.tx and write their audit row before it ends. Within a
 * transaction a refusal has to be thrown as an ApiError: a returned value would commit what was
 * done so far.
 */
export default function learnerAdminRoutes(app: FastifyInstance, deps: Deps): void {
  const { learnerAdmin: learners, audit, users, requests } = deps.stores;

  serveAdmin(app, '/learners/search', { roles: PEOPLE }, async (req) => {
    const { page, size } = pageOf(req.query);
    const found = await learners.search(req.query.q ?? '', page, size);
    return ok({ ...found, page, size });
  });

  serveAdmin(app, '/learners/detail', { roles: PEOPLE }, async (req) => {
    const detail = await learners.detail(Number(req.query.id));
    if (!detail) return fail(404, '学员不存在');
    return ok(detail);
  });

  serveAdmin(app, '/learners/ledger', { roles: PEOPLE }, async (req) => {
    const { page, size } = pageOf(req.query);
    const { rows, total } = await learners.ledger(Number(req.query.id), page, size);
    // A reason without an entry in REASON_TITLES still gets a row, under the general title 其他, and
    // the raw reason goes along with it.
    return ok({
      page,
      size,
      total,
      items: rows.map((r) => ({
        id: r.id,
        delta: r.delta,
        reason: r.reason,
        title: REASON_TITLES[r.reason] ?? '其他',
        detail: r.detail,
        at: localDateTime(r.created_at),
      })),
    });
  });

  serveAdmin(app, '/learners/adjust', { roles: PEOPLE }, async (req, _reply, op) => {
    const { id, delta, requestId } = req.body;
    const reason = req.body.reason.trim();
    if (!reason) throw new ApiError(400, '请填写调整原因');
    // Trimming has already removed tabs and line breaks at the ends; this refuses those inside the
    // text.
    if (/[\p{Cc}]/u.test(reason)) throw new ApiError(400, '调整原因不能包含控制字符');
    if (delta === 0) throw new ApiError(400, '调整数额不能为0');
    const fcoin = await deps.db.tx(async () => {
      // Taken before the first read and keyed by learner, so that adjustments of one learner go
      // one after another and the audit row's before and after differ by this delta alone.
      await deps.db.lock(`console-adjust:${id}`);
      const before = await learners.balance(id);
      if (before === undefined) throw new ApiError(404, '学员不存在');
      // the same adjustment sent again (its reply lost) is not made twice; a refusal leaves the id free
      if (requestId !== undefined && !(await requests.firstTimeFromConsole(op.id, requestId))) return before;
      // False from adjust is taken as a balance too small: 20 with a delta of -50 is refused. It
      // is thrown, not returned, so that the request id claimed just above is rolled back too.
      if (!(await learners.adjust(id, delta, reason))) throw new ApiError(400, `余额不足：当前${before}分贝`);
      // Read again so that the audit row and the reply carry the stored balance. It cannot be
      // undefined, as the learner was found above.
      const after = (await learners.balance(id))!;
      await audit.record({
        operatorId: op.id,
        action: 'learner.adjust',
        target: `user:${id}`,
        before: { fcoin: before },
        after: { fcoin: after, delta, reason },
      });
      return after;
    });
    return ok({ fcoin }, '已调整');
  });

  serveAdmin(app, '/learners/endSessions', { roles: PEOPLE }, async (req, _reply, op) => {
    const { id, session } = req.body;
    const ended = await deps.db.tx(async () => {
      // Checked first, since an unknown id would otherwise end 0 sessions and still leave an audit
      // row.
      if (!(await users.byId(id))) throw new ApiError(404, '学员不存在');
      const n = await learners.endSessions(id, session);
      // Just the first 8 characters of a session id go into the audit row. Without a session the
      // call covers all of them and is recorded as 全部. The row is written even when nothing was
      // ended.
      await audit.record({
        operatorId: op.id,
        action: 'learner.endSessions',
        target: `user:${id}`,
        before: { session: session ? `${session.slice(0, 8)}…` : '全部' },
        after: { ended: n },
      });
      return n;
    });
    return ok({ ended }, ended ? `已结束${ended}个登录` : '没有可结束的登录');
  });

  serveAdmin(app, '/learners/disable', { roles: PEOPLE }, async (req, _reply, op) => {
    const { id, disabled } = req.body;
    await deps.db.tx(async () => {
      // Read before the change, because the audit row needs the earlier state.
      const before = await users.byId(id);
      if (!before) throw new ApiError(404, '学员不存在');
      // The learner's sessions have to end within this call: nothing else here removes them, and
      // the reply says the learner is signed out.
      await learners.setDisabled(id, disabled);
      await audit.record({
        operatorId: op.id,
        action: disabled ? 'learner.disable' : 'learner.enable',
        target: `user:${id}`,
        before: { disabled: before.disabled === 1 },
        after: { disabled },
      });
    });
    return ok(null, disabled ? '已停用，该学员已退出登录' : '已启用');
  });

  serveAdmin(app, '/exchanges/list', { roles: PEOPLE }, async (req) => {
    const { page, size } = pageOf(req.query);
    const { mobile, goods, source, from, to } = req.query;
    checkDays(req.query);
    const list = await learners.exchanges({ mobile, goods: goods?.trim(), source, from, to }, page, size);
    return ok({ ...list, page, size });
  });

  serveAdmin(app, '/shares/list', { roles: PEOPLE }, async (req) => {
    const { page, size } = pageOf(req.query);
    const { mobile, from, to } = req.query;
    checkDays(req.query);
    // The type arrives as text, so "0" counts as given and becomes 0, while an absent or empty one
    // means no filter.
    const type = req.query.type ? Number(req.query.type) : undefined;
    const list = await learners.shares({ mobile, type, from, to }, page, size);
    return ok({ ...list, page, size });
  });

  serveAdmin(app, '/shares/detail', { roles: PEOPLE }, async (req) => {
    const id = Number(req.query.id);
    // The list query narrowed to one id, so a page of one row is enough and the share has the same
    // shape as in the list.
    const share = (await learners.shares({ id }, 1, 1)).items[0];
    if (!share) return fail(404, '分享不存在');
    const claims = await learners.shareClaims(id);
    const payouts: { kind: string; what: string; at: string }[] = [];
    // Invite payouts are looked up by the share's owner and the times of its claims.
    if (share.type === 0) {
      for (const p of await learners.invitePayouts(
        share.userId,
        claims.map((c) => c.createdAt),
      )) {
        payouts.push({ kind: '邀请奖励', what: `${p.delta}分贝`, at: localDateTime(p.created_at) });
      }
    }
    // The reward takes two lookups, first the good tied to the share and then the owner's copy of
    // it. If either finds nothing, the payouts stay empty and the reply is still sent.
    if (share.type === 1 && share.rewarded) {
      const s = await learners.conGoods(id);
      const good = s ? await learners.rewardGood(s.user_id, s.con_goods_id) : undefined;
      if (good) payouts.push({ kind: '助力奖励', what: good.name, at: localDateTime(good.created_at) });
    }
    // The raw createdAt of a claim served to find the payouts above and is left out of the reply.
    return ok({ share, claims: claims.map(({ createdAt: _, ...c }) => c), payouts });
  });

  serveAdmin(app, '/stats/daily', { roles: PEOPLE }, async (req) => {
    const { from, to } = req.query;
    checkDays(req.query);
    // Both ends count as days: dates 91 apart span 92 days and pass, dates 92 apart span 93 and
    // are refused.
    if ((dayStart(to) - dayStart(from)) / 86_400_000 >= MAX_DAYS) throw new ApiError(400, `一次最多查询${MAX_DAYS}天`);
    return ok(await learners.daily(from, to));
  });
}
