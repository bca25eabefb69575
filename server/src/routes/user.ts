import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { ok, fail } from '../envelope';
import { currentUser, requireUser } from '../auth';
import { hashPassword, profileOf, verifyPassword, type UserRow } from '../stores/users';
import { ApiError } from '../envelope';
import { idParam, shortText } from './schemas';
import avatarRoutes, { removeAvatarFiles, uploadName } from './upload';

/** Code sends allowed per client address and hour. */
export const CODE_SENDS_PER_ADDRESS = { windowMs: 3600_000, max: 20 };
/** Failed sign-ins and code checks allowed per client address within a quarter hour. */
export const FAILURES_PER_ADDRESS = { windowMs: 15 * 60_000, max: 30 };
/** Points of the daily sign-in task. */
export const DAILY_SIGN_IN_POINTS = 10;
/** Points a new account starts with, so that a first exchange is in reach. */
export const WELCOME_POINTS = 200;

const MOBILE = /^1[0-9]{10}$/;
const DIGEST = /^[0-9a-f]{32}$/;

const digestParam = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
const sexParam = {
  anyOf: [
    { type: 'integer', enum: [0, 1] },
    { type: 'string', enum: ['0', '1'] },
  ],
} as const;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new ApiError(400, '请输入正确的手机号', 400);
}

/** An avatar address: a path on this server or an http(s) address. */
function isImageAddress(v: string): boolean {
  if (v.startsWith('/')) return !v.startsWith('//') && !/[\s\\]/.test(v);
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export default function userRoutes(app: FastifyInstance, deps: Deps): void {
  const { users, catalog, smsCodes } = deps.stores;

  const failuresAllowed = (req: FastifyRequest): boolean =>
    smsCodes.allowed('failure', req.ip, FAILURES_PER_ADDRESS.windowMs, FAILURES_PER_ADDRESS.max);
  const recordFailure = (req: FastifyRequest): void =>
    smsCodes.record('failure', req.ip, FAILURES_PER_ADDRESS.windowMs);
  const tooManyFailures = (reply: FastifyReply) => reply.code(429).send(fail(400, '尝试次数过多，请稍后再试'));

  /** A fresh session for a user, with the daily sign-in points; the reply of both sign-ins. */
  const signedIn = (user: UserRow) => {
    users.creditDaily(user.id, 'login', DAILY_SIGN_IN_POINTS);
    const token = users.startSession(user.id);
    return ok(null, '登录成功', { token, user: profileOf(users.byId(user.id)!) });
  };

  // The profile for a stored session.
  app.post('/user/login', async (req, reply) => {
    const user = currentUser(deps, req);
    if (!user) return reply.code(401).send({ code: 401, message: '登录已失效', data: null });
    return ok(profileOf(user));
  });

  app.get<{ Querystring: { positionId: string } }>(
    '/user/changePosition',
    { schema: { querystring: { type: 'object', required: ['positionId'], properties: { positionId: idParam } } } },
    async (req) => {
      const user = requireUser(deps, req);
      const id = Number(req.query.positionId);
      if (!catalog.position(id)) throw new ApiError(400, '未知的分类', 400);
      users.update(user.id, { position_id: id });
      return ok(null);
    },
  );

  // Sends a sign-in code by SMS.
  app.get<{ Querystring: { mobile: string } }>(
    '/user/captcha',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: shortText(20) } } } },
    async (req, reply) => {
      const { mobile } = req.query;
      checkMobile(mobile);
      const { windowMs, max } = CODE_SENDS_PER_ADDRESS;
      if (!smsCodes.allowed('send', req.ip, windowMs, max)) {
        return reply.code(429).send(fail(429, '发送过于频繁，请稍后再试'));
      }
      const issued = smsCodes.issue(mobile);
      if (!issued.ok) {
        return reply.code(429).send(fail(429, `发送过于频繁，请${Math.ceil(issued.retryInMs / 1000)}秒后再试`));
      }
      smsCodes.record('send', req.ip, windowMs);
      const minutes = Math.round(smsCodes.rules.ttlMs / 60_000);
      try {
        await deps.sms.send(
          mobile,
          `【Brevlo】您的验证码是${issued.code}，${minutes}分钟内有效，请勿告诉他人。`,
          issued.code,
        );
      } catch {
        smsCodes.forget(mobile);
        return reply.code(502).send(fail(500, '短信发送失败，请稍后再试'));
      }
      return ok(null, '验证码已发送');
    },
  );

  // Signs in by SMS code; a number without an account is registered.
  app.get<{ Querystring: { mobile: string; captcha: string; registerScene?: string; registerType?: string } }>(
    '/user/appregister',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile', 'captcha'],
          properties: {
            mobile: shortText(20),
            captcha: shortText(12),
            registerScene: { type: 'string', pattern: '^[0-9]{0,4}$' },
            registerType: { type: 'string', pattern: '^[0-9]{0,4}$' },
          },
        },
      },
    },
    async (req, reply) => {
      const { mobile, captcha } = req.query;
      checkMobile(mobile);
      if (!failuresAllowed(req)) return tooManyFailures(reply);
      const result = smsCodes.check(mobile, captcha);
      if (result !== 'ok') {
        recordFailure(req);
        return fail(400, result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
      }
      let user = users.byMobile(mobile);
      if (!user) {
        user = users.create({
          mobile,
          registerScene: req.query.registerScene || null,
          registerType: req.query.registerType || null,
        });
        users.credit(user.id, WELCOME_POINTS, 'welcome');
      }
      return signedIn(user);
    },
  );

  // Signs in by password (the MD5 digest the app sends).
  app.post<{ Body: { mobile: string; password: string } }>(
    '/user/PWLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: { mobile: shortText(20), password: digestParam },
        },
      },
    },
    async (req, reply) => {
      const { mobile, password } = req.body;
      checkMobile(mobile);
      if (!failuresAllowed(req)) return tooManyFailures(reply);
      const user = users.byMobile(mobile);
      const good = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !good) {
        recordFailure(req);
        return fail(400, '手机号或密码错误');
      }
      return signedIn(user);
    },
  );

  // Changes nickname, gender and avatar.
  app.post<{ Body: { username: string; sex: number | string; imgurl: string } }>(
    '/user/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'sex', 'imgurl'],
          properties: { username: shortText(40), sex: sexParam, imgurl: shortText(500) },
        },
      },
    },
    async (req) => {
      const user = requireUser(deps, req);
      const username = req.body.username.trim();
      if (!username) throw new ApiError(400, '昵称不能为空', 400);
      if ([...username].length > 20) throw new ApiError(400, '昵称不能超过20个字', 400);
      const imgurl = req.body.imgurl.trim();
      if (!isImageAddress(imgurl)) throw new ApiError(400, '头像地址无效', 400);
      users.update(user.id, { username, sex: Number(req.body.sex), img_url: imgurl });
      // A picture of theirs that is no longer the avatar is not kept.
      const replaced = uploadName(user.img_url);
      if (replaced && replaced !== uploadName(imgurl) && users.dropUpload(user.id, replaced)) {
        await removeAvatarFiles(deps, [replaced]);
      }
      return ok('修改成功');
    },
  );

  // Sets a new password, confirmed by an SMS code sent to the account's number.
  app.post<{ Body: { password: string; captcha: string } }>(
    '/user/setPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'captcha'],
          properties: { password: digestParam, captcha: shortText(12) },
        },
      },
    },
    async (req, reply) => {
      const user = requireUser(deps, req);
      if (!DIGEST.test(req.body.password)) throw new ApiError(400, '密码格式错误', 400);
      if (!failuresAllowed(req)) return tooManyFailures(reply);
      const result = smsCodes.check(user.mobile, req.body.captcha);
      if (result !== 'ok') {
        recordFailure(req);
        return fail(400, result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
      }
      users.update(user.id, { password_hash: await hashPassword(req.body.password) });
      return ok('密码修改成功');
    },
  );

  // Deletes the signed-in user's account and ends all its sessions.
  app.post('/user/deleted', async (req) => {
    const user = requireUser(deps, req);
    const pictures = users.deleteAccount(user.id);
    await removeAvatarFiles(deps, pictures);
    return ok(null, 'SUCCESS');
  });

  avatarRoutes(app, deps);
}
