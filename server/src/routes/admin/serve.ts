// Console routes are registered from the console's contract: each checks the session cookie, the
// CSRF token on every POST and the operator's role before its handler runs, and validates by the
// contract. A learner's token means nothing here: only the console's cookie opens a route.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { adminEndpoints, type AdminPath, type AdminReplyOf, type Failure } from '@brevlo/contract';
import type { Deps } from '../../deps';
import { ApiError, fail } from '../../envelope';
import type { Role } from '../../domain/roles';
import type { OperatorRow } from '../../stores/operators';
import '../../routeHooks';
import type { RequestFor } from '../contract';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set on the console's scope: what its routes are built from. */
    consoleDeps?: Deps;
  }
}

/** The signed-in operator a handler gets. */
export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export const SESSION_COOKIE = 'brevlo_console';
export const CSRF_HEADER = 'x-csrf-token';
/** The envelope code of a change whose CSRF token is not the session's (the page holds an older one). */
export const STALE_CSRF = 4032;
/** Paths an operator holding a one-time password may use before choosing a password. */
const BEFORE_NEW_PASSWORD = new Set(['/auth/me', '/auth/password', '/auth/signout']);

export type AdminRequest<P extends AdminPath> = RequestFor<(typeof adminEndpoints)[P]>;

export type AdminAnswer<P extends AdminPath> = AdminReplyOf<P> | Failure | FastifyReply;

/** A cookie of the request by name. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The CSRF token of a session: bound to it, computed from its token, never stored. */
export const csrfFor = (sessionToken: string): string =>
  createHmac('sha256', sessionToken).update('brevlo-console-csrf').digest('base64url');

function csrfMatches(req: FastifyRequest, sessionToken: string): boolean {
  const sent = req.headers[CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const want = Buffer.from(csrfFor(sessionToken));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

export function operatorOf(row: OperatorRow): Operator {
  return { id: row.id, name: row.name, role: row.role as Role };
}

function depsOf(app: FastifyInstance): Deps {
  const deps = app.consoleDeps;
  if (!deps) throw new Error('console routes registered outside the console scope');
  return deps;
}

const signedInOperator = new WeakMap<FastifyRequest, OperatorRow>();

/** The session check, CSRF check and role check of one console route. */
function guard(deps: Deps, path: string, method: string, roles: Role[]) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = cookieOf(req, SESSION_COOKIE);
    const row = token ? await deps.stores.operators.forToken(token) : undefined;
    if (!token || !row) {
      await reply.code(401).send(fail(401, '请先登录'));
      return;
    }
    if (method === 'POST' && !csrfMatches(req, token)) {
      await reply.code(403).send(fail(STALE_CSRF, '页面已过期，请刷新后重试'));
      return;
    }
    if (row.must_change === 1 && !BEFORE_NEW_PASSWORD.has(path)) {
      await reply.code(403).send(fail(4031, '请先修改初始密码'));
      return;
    }
    if (!(roles as string[]).includes(row.role)) {
      await reply.code(403).send(fail(403, '没有权限'));
      return;
    }
    signedInOperator.set(req, row);
  };
}

/** The session row of a guarded request (for the auth routes, which need more than `Operator`). */
export function operatorRowOf(req: FastifyRequest): OperatorRow {
  const row = signedInOperator.get(req);
  if (!row) throw new ApiError(401, '请先登录');
  return row;
}

export function serveAdmin<P extends AdminPath>(
  app: FastifyInstance,
  path: P,
  options: { roles: Role[] },
  handler: (req: AdminRequest<P>, reply: FastifyReply, operator: Operator) => Promise<AdminAnswer<P>>,
): void {
  const deps = depsOf(app);
  const def = adminEndpoints[path] as { method: 'GET' | 'POST'; params: { properties: object } };
  const hasFields = Object.keys(def.params.properties).length > 0;
  const input = !hasFields ? {} : def.method === 'GET' ? { querystring: def.params } : { body: def.params };
  app.route({
    method: def.method,
    url: path,
    schema: input,
    config: { jsonOnly: true },
    // Before the body is read: nobody without a session gets as far as validation.
    onRequest: guard(deps, path, def.method, options.roles),
    handler: (req: FastifyRequest, reply: FastifyReply) =>
      handler(req as AdminRequest<P>, reply, operatorOf(operatorRowOf(req))) as Promise<unknown>,
  });
}

export interface UploadedFile {
  data: Buffer;
  filename: string;
  mimetype: string;
}

/**
 * A multipart upload of one file field `file`, at most `maxBytes`; the handler gets its bytes. Store
 * it with `deps.stores.consoleFiles.save(...)`, which answers the name served at `/api/files/<name>`.
 */
export function serveAdminUpload<P extends AdminPath>(
  app: FastifyInstance,
  path: P,
  options: { roles: Role[]; maxBytes: number },
  handler: (
    req: FastifyRequest,
    reply: FastifyReply,
    operator: Operator,
    file: UploadedFile,
  ) => Promise<AdminAnswer<P>>,
): void {
  const deps = depsOf(app);
  const def = adminEndpoints[path] as { method: 'GET' | 'POST' };
  if (def.method !== 'POST') throw new Error(`${path}: an upload is a POST`);
  const tooLarge = `文件不能超过${options.maxBytes >= 1024 * 1024 ? `${Math.floor(options.maxBytes / 1024 / 1024)}MB` : `${Math.floor(options.maxBytes / 1024)}KB`}`;
  // Multipart bodies are taken by uploads alone: the plugin's hooks stay off every other route.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: options.maxBytes, files: 1, fields: 0, parts: 1 } });
    scope.route({
      method: 'POST',
      url: path,
      config: { jsonOnly: true },
      onRequest: guard(deps, path, 'POST', options.roles),
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (!req.isMultipart()) throw new ApiError(400, '请选择要上传的文件');
        let file: UploadedFile;
        try {
          const part = await req.file({
            limits: { fileSize: options.maxBytes, files: 1, fields: 0, parts: 1, fieldSize: 256, headerPairs: 16 },
          });
          if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的文件');
          const data = await part.toBuffer();
          file = { data, filename: part.filename, mimetype: part.mimetype };
        } catch (err) {
          if (err instanceof ApiError) throw err;
          const code = (err as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail(413, tooLarge));
          if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
            return reply.code(413).send(fail(413, '一次只能上传一个文件'));
          }
          throw new ApiError(400, '上传内容无效');
        }
        return handler(req, reply, operatorOf(operatorRowOf(req)), file);
      },
    });
  });
}
