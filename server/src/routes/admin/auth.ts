// Signing in and out of the console, one's own password and second factor, and the operators.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import { adminEndpoints } from '@brevlo/contract';
import type { Deps } from '../../deps';
import { ApiError, fail, ok } from '../../envelope';
import { localDateTime } from '../../clock';
import { createFairQueue, QueueFullError } from '../../fairQueue';
import { hashPassword, verifyPassword } from '../../stores/users';
import type { OperatorRow } from '../../stores/operators';
import { ADMIN, ANY } from '../../domain/roles';
import { oneTimePassword, passwordProblem } from '../../domain/operatorPassword';
import { FAILURES_PER_ADDRESS, HASH_QUEUE, PASSWORD_FAILURES_PER_NUMBER } from '../user';
import { cookieOf, csrfFor, operatorRowOf, serveAdmin, SESSION_COOKIE } from './serve';

/** Envelope code of a sign-in that needs the second factor's code. */
export const NEEDS_TOTP = 4011;

/**
 * What a client may know of an operator: the second factor's secret is reduced to whether there is
 * one, and the password hash is left out.
 */
export const infoOf = (row: OperatorRow) => ({
  id: row.id,
  name: row.name,
  role: row.role as '管理员' | '内容编辑' | '运营',
  totp: row.totp_secret !== null,
  mustChangePassword: row.must_change === 1,
});

/**
 * Issuer and label do not affect the codes; they name the account in the URI that setup hands to
 * an authenticator app.
 */
const totpOf = (name: string, secret: string) =>
  new OTPAuth.TOTP({ issuer: 'Brevlo 运营后台', label: name, secret: OTPAuth.Secret.fromBase32(secret) });

/** The time step of which `code` is the second factor's code (now or one step either side), or null. */
export function totpStep(name: string, secret: string, code: string, at = Date.now()): number | null {
  const totp = totpOf(name, secret);
  // The delta is -1, 0 or 1, and 0 is a match, so compare with null and not for truth. With the
  // usual 30-second period, at 90000 ms the counter is 3; a code of the step before gives -1, and
  // the result is 2.
  const delta = totp.validate({ token: code, window: 1, timestamp: at });
  return delta === null ? null : totp.counter({ timestamp: at }) + delta;
}

/**
 * Sign-in is registered on the app directly, as the caller has no session yet; the other routes go
 * through serveAdmin with the roles they allow. The helpers below share one hashing queue. Those
 * that may send a reply themselves return undefined when they did, and the handler must then
 * return at once.
 */
export default function authAdminRoutes(app: FastifyInstance, deps: Deps): void {
  const { operators, smsCodes, audit } = deps.stores;
  // Checking and making password hashes share this queue, so both count towards the same limit.
  // Jobs are keyed by the caller's address, or by the administrator's id when setting someone
  // else's password.
  const hashes = createFairQueue(HASH_QUEUE);

  // Signing out uses the same builder with an empty value and an age of 0: a browser drops the
  // cookie only if name and path match those it was set with. Secure is added only over https,
  // since browsers do not accept such a cookie from an ordinary http site.
  const cookie = (req: FastifyRequest, value: string, maxAgeSeconds: number) =>
    [
      `${SESSION_COOKIE}=${value}`,
      'Path=/admin',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${maxAgeSeconds}`,
      ...(req.protocol === 'https' ? ['Secure'] : []),
    ].join('; ');

  /** Counts the attempt as failed before judging it (as the learners' sign-in does); null: a limit is reached. */
  const reserveAttempt = async (req: FastifyRequest, name: string): Promise<number[] | null> => {
    // Two counts at once: one per address, against many names tried from one place, and one per
    // name, against one name tried from many places. The name is counted as sent, whether or not
    // an operator has it.
    const reserved = await smsCodes.reserveEach([
      {
        bucket: 'console-failure',
        subject: req.ip,
        windowMs: FAILURES_PER_ADDRESS.windowMs,
        max: deps.settings.signinLimitPerAddress,
      },
      {
        bucket: 'console-name-failure',
        subject: name,
        windowMs: PASSWORD_FAILURES_PER_NUMBER.windowMs,
        max: deps.settings.signinLimitPerNumber,
      },
    ]);
    return Array.isArray(reserved) ? reserved : null;
  };

  // True or false is the verdict on the password; undefined means the queue was full and a 503 has
  // been sent. Any other error is passed on.
  const judge = async (req: FastifyRequest, reply: FastifyReply, password: string, stored: string | null) => {
    try {
      return await hashes.run(req.ip, () => verifyPassword(password, stored));
    } catch (err) {
      if (err instanceof QueueFullError) {
        await reply.code(503).send(fail(503, '登录人数较多，请稍后再试'));
        return undefined;
      }
      throw err;
    }
  };

  /**
   * The signed-in operator's own password, under the sign-in's attempt limits (a session alone
   * must not allow guessing it): true right, false wrong, undefined when a reply was already sent.
   */
  const ownPasswordRight = async (
    req: FastifyRequest,
    reply: FastifyReply,
    row: OperatorRow,
    password: string,
  ): Promise<boolean | undefined> => {
    const attempt = await reserveAttempt(req, row.name);
    if (!attempt) {
      await reply.code(429).send(fail(429, '尝试次数过多，请稍后再试'));
      return undefined;
    }
    const good = await judge(req, reply, password, row.password_hash);
    // only a wrong password counts against the limits
    if (good !== false) await smsCodes.release(attempt);
    return good;
  };

  // Undefined means that a 503 has been sent and nothing was hashed, so callers stop before they
  // write.
  const hashOf = async (reply: FastifyReply, key: string, password: string): Promise<string | undefined> => {
    try {
      return await hashes.run(key, () => hashPassword(password));
    } catch (err) {
      if (err instanceof QueueFullError) {
        await reply.code(503).send(fail(503, '服务器繁忙，请稍后再试'));
        return undefined;
      }
      throw err;
    }
  };

  app.route({
    method: 'POST',
    url: '/auth/signin',
    config: { jsonOnly: true },
    schema: { body: adminEndpoints['/auth/signin'].params },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      // JSON only: a form posted from another site cannot sign a browser in to someone else's account.
      if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
        return reply.code(415).send(fail(415, '不支持的请求内容类型'));
      }
      const { name, password, totp } = req.body as { name: string; password: string; totp?: string };
      // The reservation is what counts as a failure. Each refusal below that returns without
      // releasing it, such as a wrong password or a wrong code, leaves it standing until its
      // window passes.
      const attempt = await reserveAttempt(req, name);
      if (!attempt) return reply.code(429).send(fail(429, '尝试次数过多，请稍后再试'));
      const row = await operators.byName(name);
      // An unknown name is put through the queue too, with null as the stored hash, and is refused
      // only afterwards.
      const good = await judge(req, reply, password, row?.password_hash ?? null);
      // No password was judged, so the attempt is given back; returning the reply tells Fastify
      // that the answer is already on its way.
      if (good === undefined) {
        await smsCodes.release(attempt);
        return reply;
      }
      // One message for both cases, so the answer does not tell which names exist.
      if (!row || !good) return fail(400, '账号或密码错误');
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (row.disabled === 1) return fail(403, '该账号已停用，请联系管理员');
      if (row.totp_secret) {
        if (!totp) {
          // Not a failure: the password was right and the code is asked for next.
          await smsCodes.release(attempt);
          return fail(NEEDS_TOTP, '请输入动态验证码');
        }
        const step = totpStep(row.name, row.totp_secret, totp);
        if (step === null) return fail(400, '动态验证码错误');
        // a code seen once (a sign-in watched or replayed) does not sign in again
        if (!(await operators.takeTotpStep(row.id, step))) return fail(400, '该动态验证码已使用，请等待下一个验证码');
      }
      await smsCodes.release(attempt);
      const token = await operators.startSession(row.id);
      // Max-Age is in whole seconds: 90500 ms would give 90.
      reply.header('set-cookie', cookie(req, token, Math.floor(deps.settings.consoleTtlMs / 1000)));
      return ok({ operator: infoOf(row), csrf: csrfFor(token) }, '登录成功');
    },
  });

  serveAdmin(app, '/auth/me', { roles: ANY }, async (req) => {
    const token = cookieOf(req, SESSION_COOKIE)!;
    // The csrf value is worked out from the session token again, so a reloaded page can get back
    // the one it received at sign-in.
    return ok({ operator: infoOf(operatorRowOf(req)), csrf: csrfFor(token) });
  });

  serveAdmin(app, '/auth/signout', { roles: ANY }, async (req, reply) => {
    // Ended on the server as well, since clearing the cookie alone would leave a copy of the token
    // usable.
    await operators.endSession(cookieOf(req, SESSION_COOKIE)!);
    reply.header('set-cookie', cookie(req, '', 0));
    return ok(null, '已退出登录');
  });

  serveAdmin(app, '/auth/password', { roles: ANY }, async (req, reply, op) => {
    const row = operatorRowOf(req);
    const { current, password } = req.body;
    // The new password is checked first, so one that is unfit uses up no attempt and no hashing.
    const problem = passwordProblem(password, row.name);
    if (problem) throw new ApiError(400, problem);
    if (password === current) throw new ApiError(400, '新密码不能与当前密码相同');
    const good = await ownPasswordRight(req, reply, row, current);
    if (good === undefined) return reply;
    if (!good) return fail(400, '当前密码错误');
    // Hashed before the transaction opens, so that the wait in the queue does not hold it open.
    const hash = await hashOf(reply, req.ip, password);
    if (!hash) return reply;
    await deps.db.tx(async () => {
      await operators.update(op.id, { password_hash: hash, must_change: 0 });
      await operators.endSessions(op.id, cookieOf(req, SESSION_COOKIE));
      // Before and after stay null: the trail shows that the password changed and keeps nothing of
      // it.
      await audit.record({
        operatorId: op.id,
        action: 'operator.password',
        target: `operator:${op.id}`,
        before: null,
        after: null,
      });
    });
    return ok(null, '密码已修改');
  });

  serveAdmin(app, '/auth/totp/setup', { roles: ANY }, async (_req, _reply, op) => {
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    // Only pending: a factor already in force stays so until the new one is confirmed with a code.
    // A second setup overwrites the first, whose secret can then no longer be enabled.
    await operators.update(op.id, { totp_pending: secret });
    return ok({ secret, uri: totpOf(op.name, secret).toString() });
  });

  /** Turns the second factor on with `secret`, or off (null), and records which. */
  const setTotp = (operatorId: number, row: OperatorRow, secret: string | null) =>
    deps.db.tx(async () => {
      // The pending secret is cleared either way, so a setup can be confirmed once only. The audit
      // entry takes its earlier state from the row read before this update.
      await operators.update(operatorId, { totp_secret: secret, totp_pending: null });
      await audit.record({
        operatorId,
        action: secret ? 'operator.totp.enable' : 'operator.totp.disable',
        target: `operator:${operatorId}`,
        before: { totp: row.totp_secret !== null },
        after: { totp: secret !== null },
      });
    });

  serveAdmin(app, '/auth/totp/enable', { roles: ANY }, async (req, reply, op) => {
    const row = operatorRowOf(req);
    if (!row.totp_pending) return fail(400, '请先生成密钥');
    const replacing = row.totp_secret !== null;
    // replacing a factor in force asks for the password, as turning it off does (a session alone is not enough)
    if (replacing) {
      if (!req.body.password) return fail(400, '请输入登录密码');
      const good = await ownPasswordRight(req, reply, row, req.body.password);
      if (good === undefined) return reply;
      if (!good) return fail(400, '密码错误');
    }
    // Checked against the pending secret, not the one in force, which proves that the operator's
    // app holds the new one.
    const step = totpStep(row.name, row.totp_pending, req.body.code);
    if (step === null) return fail(400, '动态验证码错误，请核对手机时间后重试');
    if (!(await operators.takeTotpStep(op.id, step))) return fail(400, '该动态验证码已使用，请等待下一个验证码');
    await setTotp(op.id, row, row.totp_pending);
    return ok(null, replacing ? '已更换身份验证器' : '已开启两步验证');
  });

  serveAdmin(app, '/auth/totp/disable', { roles: ANY }, async (req, reply, op) => {
    const row = operatorRowOf(req);
    const good = await ownPasswordRight(req, reply, row, req.body.password);
    if (good === undefined) return reply;
    if (!good) return fail(400, '密码错误');
    await setTotp(op.id, row, null);
    return ok(null, '已关闭两步验证');
  });

  // Times are given as local date and time, with an empty text for an operator who has not signed
  // in yet.
  const rowOf = (r: OperatorRow) => ({
    id: r.id,
    name: r.name,
    role: r.role as '管理员' | '内容编辑' | '运营',
    totp: r.totp_secret !== null,
    disabled: r.disabled === 1,
    createdAt: localDateTime(r.created_at),
    lastSignInAt: r.last_signin_at ? localDateTime(r.last_signin_at) : '',
  });

  serveAdmin(app, '/operators/list', { roles: ADMIN }, async () => ok((await operators.list()).map(rowOf)));

  serveAdmin(app, '/operators/create', { roles: ADMIN }, async (req, reply, op) => {
    const name = req.body.name.trim();
    // Blanks at the ends are trimmed, those inside refused: " li " becomes "li", but "li na"
    // fails. Format characters such as the zero-width space are refused too, as they would let two
    // different names look alike.
    if (!name || /[\p{Cc}\p{Cf}\s]/u.test(name)) throw new ApiError(400, '账号名不能为空，也不能包含空格或控制字符');
    const password = oneTimePassword();
    const hash = await hashOf(reply, String(op.id), password);
    if (!hash) return reply;
    const id = await deps.db.tx(async () => {
      const created = await operators.create({ name, role: req.body.role, passwordHash: hash });
      // The name is taken. The transaction ends with nothing recorded, and the undefined becomes
      // the 400 below.
      if (created === undefined) return undefined;
      await audit.record({
        operatorId: op.id,
        action: 'operator.create',
        target: `operator:${created}`,
        before: null,
        after: { name, role: req.body.role },
      });
      return created;
    });
    if (id === undefined) return fail(400, '该账号名已存在');
    // The only place where the password is given out; the database receives just its hash.
    return ok({ id, password }, '已创建');
  });

  serveAdmin(app, '/operators/update', { roles: ADMIN }, async (req, _reply, op) => {
    const { id, role, disabled } = req.body;
    const result = await deps.db.tx(async () => {
      // Makes changes to operators wait for each other. If two last administrators disable one
      // another at once, the second request runs after the first, finds nobody left and is
      // refused; without the lock both could pass the count.
      await deps.db.lock('console:operators');
      const before = await operators.byId(id);
      if (!before) return fail(404, '账号不存在');
      // Saving one's own row unchanged is allowed. Like the 404 above, this returns before
      // anything is written, so there is nothing to undo.
      if (id === op.id && (disabled || role !== before.role)) return fail(400, '不能停用自己或修改自己的角色');
      await operators.update(id, { role, disabled: disabled ? 1 : 0 });
      // Counted after the update, so the result includes this change. It must throw and not return
      // a failure: a normal return would commit the update.
      if (before.role === '管理员' && (await operators.activeWithRole('管理员')) === 0) {
        throw new ApiError(400, '至少要保留一个可用的管理员');
      }
      if (disabled) await operators.endSessions(id);
      await audit.record({
        operatorId: op.id,
        action: 'operator.update',
        target: `operator:${id}`,
        before: { role: before.role, disabled: before.disabled === 1 },
        after: { role, disabled },
      });
      return ok(null, '已保存');
    });
    return result;
  });

  serveAdmin(app, '/operators/reset', { roles: ADMIN }, async (req, reply, op) => {
    const { id } = req.body;
    // Changing one's own password has to go through the route that asks for the current one.
    if (id === op.id) return fail(400, '请在“修改密码”中修改自己的密码');
    const password = oneTimePassword();
    const hash = await hashOf(reply, String(op.id), password);
    if (!hash) return reply;
    const found = await deps.db.tx(async () => {
      const before = await operators.byId(id);
      if (!before) return false;
      // The second factor goes together with the old password, so the new password alone signs the
      // operator in. must_change stays set until /auth/password clears it.
      await operators.update(id, { password_hash: hash, must_change: 1, totp_secret: null, totp_pending: null });
      await operators.endSessions(id);
      await audit.record({
        operatorId: op.id,
        action: 'operator.reset',
        target: `operator:${id}`,
        before: { mustChangePassword: before.must_change === 1, totp: before.totp_secret !== null },
        after: { mustChangePassword: true, totp: false },
      });
      return true;
    });
    if (!found) return fail(404, '账号不存在');
    return ok({ password }, '已重置');
  });
}
