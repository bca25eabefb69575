// What happens at the edges of the HTTP server: refusals (unknown paths, wrong methods, bad URLs,
// framework errors) answered with the envelope in Chinese under the API and the stand-ins, and HEAD kept
// away from handlers that change state.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './envelope';
import { validationMessage } from './validation';
import { setReplyHeaders } from './security';
import { addRouteHook, answersJsonOnly, type HookDone } from './routeHooks';

/** Paths answered with the envelope: the course server, the developer routes and the stand-ins. */
const ENVELOPE_PATHS = /^\/(api|dev|cloud|webcast|chat|site|downloads|admin\/api)(\/|$)/;
/** Where HEAD is refused: GET handlers here may change state (send a code, credit points, count a report). */
const NO_HEAD = /^\/(api|dev|admin\/api)\//;
/** Read-only files under the API, where HEAD is harmless. */
const HEAD_ALLOWED = /^\/api\/uploads\//;

const pathOf = (url: string): string => url.split('?')[0]!;

/** Chinese refusals for the framework's own errors, by code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式不正确',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_INVALID_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传内容格式不正确',
  FST_PROTO_VIOLATION: '上传内容格式不正确',
  FST_NO_FORM_DATA: '请选择要上传的文件',
};

/** Chinese refusals by HTTP status, when nothing more telling is known. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求无效',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '不支持该请求方法',
  406: '请求内容格式不正确',
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求地址或请求头过长',
};

export const refusal = (status: number, code?: string): string =>
  (code && FRAMEWORK_MESSAGES[code]) || STATUS_MESSAGES[status] || '请求无效';

const envelope = (code: number, message: string) => ({ code, message, data: null });

/** The JSON error body of any failure (the handler of the app). */
export function errorReply(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) return reply.code(err.httpStatus).send(envelope(err.code, err.message));
  const e = err as FastifyError;
  if (e.validation) return reply.code(400).send(envelope(400, validationMessage(e.validation)));
  const status = e.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send(envelope(status, refusal(status, e.code)));
  req.log.error(err);
  return reply.code(500).send(envelope(500, '服务器错误'));
}

/** Routes by method, to tell a wrong method from an unknown path. */
function routeTable(app: FastifyInstance) {
  const routes: { methods: string[]; re: RegExp }[] = [];
  app.addHook('onRoute', (r) => {
    // Catch-all routes (the static app, CORS preflight) say nothing about a path.
    if (r.url.includes('*')) return;
    const re = new RegExp(
      `^${r.url
        .split('/')
        .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('/')}/?$`,
    );
    routes.push({ methods: ([] as string[]).concat(r.method), re });
  });
  return (path: string): string[] => [...new Set(routes.filter((r) => r.re.test(path)).flatMap((r) => r.methods))];
}

export function registerEdges(app: FastifyInstance, opts: { serveApp: boolean }): void {
  const methodsOf = routeTable(app);

  // HEAD would run the GET handler (and its side effects) only to drop the body: refused on the
  // HEAD routes the framework adds beside GET routes here, before anything else runs.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.includes('HEAD') && NO_HEAD.test(route.url) && !HEAD_ALLOWED.test(route.url)) {
      addRouteHook(route, 'onRequest', refuseHead);
    }
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (ENVELOPE_PATHS.test(path) || !opts.serveApp) {
      const allowed = methodsOf(path).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
      if (allowed.length && !allowed.includes(req.method)) {
        return reply
          .code(405)
          .header('allow', allowed.join(', '))
          .send(envelope(405, refusal(405)));
      }
      return reply.code(404).send(envelope(404, refusal(404)));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  // Plugins answer some refusals in plain text (CORS preflight); under the API they become the envelope.
  // Routes of the wire contract never answer plain text.
  const asEnvelope = (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: HookDone) => {
    if (reply.statusCode < 400 || req.method === 'HEAD' || !ENVELOPE_PATHS.test(pathOf(req.url))) {
      return done(null, payload);
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/plain')) return done(null, payload);
    reply.type('application/json; charset=utf-8');
    reply.removeHeader('content-length');
    done(null, JSON.stringify(envelope(reply.statusCode, refusal(reply.statusCode))));
  };
  app.addHook('onRoute', (route) => {
    if (!answersJsonOnly(route)) addRouteHook(route, 'onSend', asEnvelope);
  });

  app.addHook('onRoute', (route) => {
    if (ENVELOPE_PATHS.test(route.url) && !route.config?.checksText) addRouteHook(route, 'preValidation', refuseNul);
  });
}

/** Where a NUL character stands in a parsed query or body ("/text", "/survey/questions/0"), if anywhere. */
export function nulAt(value: unknown): string | undefined {
  const todo: [unknown, string][] = [[value, '']];
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [v, at] = next;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return at;
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, inner] of Object.entries(v)) todo.push([inner, `${at}/${k}`]);
    }
  }
  return undefined;
}

// No form sends a NUL character and PostgreSQL cannot keep one in a text: refused before any handler.
function refuseNul(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const at = nulAt(req.query) ?? nulAt(req.body);
  if (at === undefined) return done();
  reply.code(400).send(envelope(400, validationMessage([{ keyword: 'pattern', instancePath: at, params: {} }])));
}

function refuseHead(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (req.method !== 'HEAD') return done();
  reply.code(405).header('allow', 'GET, POST').send();
}

/** Refusals the router makes before any route (a URL that cannot be decoded). */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  setReplyHeaders(reply);
  const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
  return reply.code(status).send(envelope(status, refusal(status, err.code)));
}

/**
 * Requests the HTTP parser refuses before the framework sees them (a header past the size limit, a
 * malformed line, one that did not arrive in time): answered with the envelope on the socket, then closed.
 */
export function clientErrors(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(envelope(status, refusal(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
