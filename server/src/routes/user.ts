import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { ok, fail } from '../envelope';
import { currentUser, tokenOf } from '../auth';
import { createFairQueue, QueueFullError } from '../fairQueue';
import { hashPassword, profileOf, verifyPassword, type UserRow } from '../stores/users';
import { ApiError } from '../envelope';
import { selfBase } from '../selfBase';
import { localDay } from '../clock';
import type { Settings } from '../settings';
import avatarRoutes, { uploadName } from './upload';
import { serve, serveSignedIn } from './contract';

/** The refusal of a category an operator has hidden. */
export const HIDDEN_CATEGORY = '该分类已停止开放，请重新选择分类';
/** Code sends allowed per client address and hour. */
export const CODE_SENDS_PER_ADDRESS = { windowMs: 3600_000, max: 20 };
/** Codes sent to one number per day. */
export const CODE_SENDS_PER_NUMBER = { windowMs: 24 * 3600_000, max: 10 };
/** Failed sign-ins and code checks allowed per client address within a quarter hour (`max`: the default of SIGNIN_LIMIT_PER_ADDRESS). */
export const FAILURES_PER_ADDRESS = { windowMs: 15 * 60_000, max: 30 };
/** Failed password sign-ins allowed per number within an hour, from any address (`max`: the default of SIGNIN_LIMIT_PER_NUMBER). */
export const PASSWORD_FAILURES_PER_NUMBER = { windowMs: 3600_000, max: 10 };
/** Password hashes computed at once, and how many may wait (in all, and per client address). */
export const HASH_QUEUE = { concurrency: 2, maxWaiting: 200, maxWaitingPerKey: 8 };
/** The refusal of a sign-in to an account an operator has disabled. */
export const DISABLED_MESSAGE = '该账号已被停用，如有疑问请联系客服';
/** Points of the daily sign-in task. */
export const DAILY_SIGN_IN_POINTS = 10;
/** Users a process remembers as paid today, at most (then it starts again, asking the database). */
const PAID_KEPT = 10_000;
/** Points a new account starts with, so that a first exchange is in reach. */
export const WELCOME_POINTS = 200;

const MOBILE = /^1[0-9]{10}$/;
const DIGEST = /^[0-9a-f]{32}$/;
/** The digest of the empty password, which the app never sends for a password of its minimum length. */
export const EMPTY_PASSWORD_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';
/** The app's own text for a password that is too short. */
export const PASSWORD_TOO_SHORT = '密码至少需要6位，请重新输入';
/** The avatar every account starts with. */
export const DEFAULT_AVATAR = '/static/img/about_head.png';
/** The refusal once a number's password failures reach their limit; SMS sign-in stays open. */
export const PASSWORD_LOCKED = '密码错误次数过多，请使用验证码登录或一小时后再试';

/** Why a nickname (trimmed) cannot be kept, if it cannot. */
export function nicknameProblem(name: string): string | undefined {
  // Nothing visible: blanks, zero-width and other format characters only.
  if (!name.replace(/[\s\p{Cf}]/gu, '')) return '昵称不能为空';
  // Control characters (NUL, line breaks…), direction overrides and other invisible format characters;
  // the zero-width joiner inside emoji stays allowed.
  if (/[\p{Cc}]|(?!\u200d)\p{Cf}/u.test(name)) return '昵称不能包含控制字符或不可见字符，请删除后再保存';
  if ([...name].length > 20) return '昵称不能超过20个字';
  return undefined;
}

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new ApiError(400, '请输入正确的手机号');
}

/**
 * The path on this server an avatar address names: a path, or an address under PUBLIC_BASE or under
 * the address the request reached (never the Host header). Undefined for anything else.
 */
function ownPath(address: string, settings: Settings, req: FastifyRequest): string | undefined {
  for (const base of new Set([settings.publicBase.replace(/\/+$/, ''), selfBase(settings, req)])) {
    if (base && address.startsWith(`${base}/`)) return address.slice(base.length);
  }
  return address.startsWith('/') && !address.startsWith('//') ? address : undefined;
}

export default function userRoutes(app: FastifyInstance, deps: Deps): void {
  const { users, catalog, smsCodes, share, goods } = deps.stores;

  const hashes = createFairQueue(HASH_QUEUE);

  /**
   * Counts an attempt as a failure before it is judged, so a burst of parallel tries cannot all
   * pass the limit; answers the reserved events (given back when the attempt succeeds), or which
   * limit is reached.
   */
  const reserveAttempt = async (req: FastifyRequest, mobile?: string): Promise<number[] | 'address' | 'number'> => {
    const { windowMs } = PASSWORD_FAILURES_PER_NUMBER;
    const max = deps.settings.signinLimitPerNumber;
    const reserved = await smsCodes.reserveEach([
      {
        bucket: 'failure',
        subject: req.ip,
        windowMs: FAILURES_PER_ADDRESS.windowMs,
        max: deps.settings.signinLimitPerAddress,
      },
      ...(mobile === undefined ? [] : [{ bucket: 'password-failure', subject: mobile, windowMs, max }]),
    ]);
    if (Array.isArray(reserved)) return reserved;
    if (reserved.reached === 1) return 'number';
    // a number already locked says so, whichever limit this attempt met first
    const numberOpen = mobile === undefined || (await smsCodes.allowed('password-failure', mobile, windowMs, max));
    return numberOpen ? 'address' : 'number';
  };
  const tooManyFailures = (reply: FastifyReply, limit: 'address' | 'number') =>
    reply.code(429).send(fail(400, limit === 'number' ? PASSWORD_LOCKED : '尝试次数过多，请稍后再试'));
  const busy = (reply: FastifyReply) => reply.code(503).send(fail(503, '登录人数较多，请稍后再试'));

  /** A fresh session for a user, with the daily sign-in points; the reply of both sign-ins. */
  const signedIn = async (user: UserRow) => {
    if (user.disabled === 1) return fail(403, DISABLED_MESSAGE);
    await users.creditDaily(user.id, 'login', DAILY_SIGN_IN_POINTS);
    const token = await users.startSession(user.id);
    return ok(null, '登录成功', { token, user: profileOf((await users.byId(user.id))!) });
  };

  // The profile for a stored session. A session kept from an earlier day is today's sign-in: the first
  // restore of the day pays the daily sign-in points, as signing in anew does.
  // Users this process has seen paid today, by the day: their later restores ask the database nothing more.
  const paidOn = new Map<number, string>();
  serve(app, '/user/login', async (req, reply) => {
    let user = await currentUser(deps, req);
    if (!user) return reply.code(401).send({ code: 401, message: '登录已失效', data: null });
    const today = localDay(deps.clock.now());
    if (paidOn.get(user.id) !== today) {
      if (!(await goods.didToday(user.id, 'login'))) {
        await users.creditDaily(user.id, 'login', DAILY_SIGN_IN_POINTS);
        // paid by this request or by one at the same moment: the balance as it is now
        user = (await users.byId(user.id)) ?? user;
      }
      if (paidOn.size >= PAID_KEPT) paidOn.clear();
      paidOn.set(user.id, today);
    }
    return ok(profileOf(user));
  });

  serveSignedIn(app, '/user/changePosition', async (req, _reply, user) => {
    const id = Number(req.query.positionId);
    const position = await catalog.position(id);
    if (!position) throw new ApiError(400, '未知的分类');
    if (position.hidden) throw new ApiError(400, HIDDEN_CATEGORY);
    await users.update(user.id, { position_id: id });
    return ok(null);
  });

  // Sends a sign-in code by SMS.
  serve(app, '/user/captcha', async (req, reply) => {
    const { mobile } = req.query;
    checkMobile(mobile);
    // Counted before the send as one step each, so a burst at once cannot all pass the limits.
    const reserved = await smsCodes.reserveEach([
      { bucket: 'send', subject: req.ip, ...CODE_SENDS_PER_ADDRESS },
      { bucket: 'send-number', subject: mobile, ...CODE_SENDS_PER_NUMBER },
    ]);
    if (!Array.isArray(reserved)) {
      const why =
        reserved.reached === 0 ? '发送过于频繁，请稍后再试' : '该手机号今天获取验证码的次数已达上限，请明天再试';
      return reply.code(429).send(fail(429, why));
    }
    const issued = await smsCodes.issue(mobile);
    if (!issued.ok) {
      // nothing was sent: the send is not counted
      await smsCodes.release(reserved);
      return reply.code(429).send(fail(429, `发送过于频繁，请${Math.ceil(issued.retryInMs / 1000)}秒后再试`));
    }
    const minutes = Math.round(smsCodes.rules.ttlMs / 60_000);
    try {
      await deps.sms.send(
        mobile,
        `【Brevlo】您的验证码是${issued.code}，${minutes}分钟内有效，请勿告诉他人。`,
        issued.code,
      );
    } catch {
      await smsCodes.forget(mobile);
      return reply.code(502).send(fail(500, '短信发送失败，请稍后再试'));
    }
    return ok(null, '验证码已发送');
  });

  // Signs in by SMS code; a number without an account is registered.
  serve(app, '/user/appregister', async (req, reply) => {
    const { mobile, captcha } = req.query;
    checkMobile(mobile);
    const attempt = await reserveAttempt(req);
    if (!Array.isArray(attempt)) return tooManyFailures(reply, attempt);
    const result = await smsCodes.check(mobile, captcha);
    if (result !== 'ok') return fail(400, result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
    await smsCodes.release(attempt);
    let user = await users.byMobile(mobile);
    if (!user) {
      user = await users.create({
        mobile,
        registerScene: req.query.registerScene ? String(req.query.registerScene) : null,
        registerType: req.query.registerType ? String(req.query.registerType) : null,
      });
      // the welcome gift is a new number's: deleting the account and signing up again does not renew it
      if (!(await share.numberRetired(mobile))) await users.credit(user.id, WELCOME_POINTS, 'welcome');
    }
    return signedIn(user);
  });

  // Signs in by password (the MD5 digest the app sends).
  serve(app, '/user/PWLogin', async (req, reply) => {
    const { mobile, password } = req.body;
    checkMobile(mobile);
    if (password === EMPTY_PASSWORD_DIGEST) throw new ApiError(400, PASSWORD_TOO_SHORT);
    const attempt = await reserveAttempt(req, mobile);
    if (!Array.isArray(attempt)) return tooManyFailures(reply, attempt);
    const user = await users.byMobile(mobile);
    let good: boolean;
    try {
      good = await hashes.run(req.ip, () => verifyPassword(password, user?.password_hash ?? null));
    } catch (err) {
      // Not judged: the attempt does not count.
      await smsCodes.release(attempt);
      if (err instanceof QueueFullError) return busy(reply);
      throw err;
    }
    if (!user || !good) return fail(400, '手机号或密码错误');
    await smsCodes.release(attempt);
    return signedIn(user);
  });

  // Changes nickname, gender and avatar.
  serveSignedIn(
    app,
    '/user/update',
    async (req, _reply, user) => {
      const username = req.body.username.trim();
      const problem = nicknameProblem(username);
      if (problem) throw new ApiError(400, problem);
      const imgurl = req.body.imgurl.trim();
      // This server's default picture, or a picture the user uploaded here.
      const path = ownPath(imgurl, deps.settings, req);
      const upload = path === undefined ? undefined : uploadName(path);
      const own =
        path === DEFAULT_AVATAR ||
        (upload !== undefined &&
          path === `/api/uploads/${upload}` &&
          (await users.uploadsOf(user.id)).includes(upload));
      if (!own) throw new ApiError(400, '头像地址无效，请重新选择头像');
      await users.update(user.id, { username, sex: Number(req.body.sex), img_url: imgurl });
      // A picture of theirs that is no longer the avatar is not kept.
      const replaced = uploadName(user.img_url);
      if (replaced && replaced !== uploadName(imgurl)) await users.dropUpload(user.id, replaced);
      return ok('修改成功');
    },
    { checksText: true },
  );

  // Sets a new password, confirmed by an SMS code sent to the account's number.
  serveSignedIn(app, '/user/setPassword', async (req, reply, user) => {
    if (!DIGEST.test(req.body.password)) throw new ApiError(400, '密码格式错误');
    if (req.body.password === EMPTY_PASSWORD_DIGEST) throw new ApiError(400, PASSWORD_TOO_SHORT);
    const attempt = await reserveAttempt(req);
    if (!Array.isArray(attempt)) return tooManyFailures(reply, attempt);
    const result = await smsCodes.check(user.mobile, req.body.captcha);
    if (result !== 'ok') return fail(400, result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
    await smsCodes.release(attempt);
    let hash: string;
    try {
      hash = await hashes.run(req.ip, () => hashPassword(req.body.password));
    } catch (err) {
      if (err instanceof QueueFullError) return busy(reply);
      throw err;
    }
    await users.update(user.id, { password_hash: hash });
    // Whoever else held a session of this account is signed out; this device stays signed in.
    await users.endOtherSessions(user.id, tokenOf(req)!);
    return ok('密码修改成功');
  });

  // Ends the session of the token sent; an unknown or ended token is signed out already.
  serve(app, '/user/logout', async (req) => {
    const token = tokenOf(req);
    if (token) await users.endSession(token);
    return ok(null, '已退出登录');
  });

  // Deletes the signed-in user's account and ends all its sessions.
  serveSignedIn(app, '/user/deleted', async (req, _reply, user) => {
    // the claims stay with the number, which may sign up again
    await deps.db.tx(async () => {
      await deps.stores.share.retire(user.id);
      await users.deleteAccount(user.id);
    });
    return ok(null, 'SUCCESS');
  });

  avatarRoutes(app, deps);
}
