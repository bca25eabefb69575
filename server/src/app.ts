// Builds the course server and the stand-ins from injected parts.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import type { Db } from './db';
import type { Clock } from './clock';
import type { Settings } from './settings';
import type { Outbox } from './outside/sms/outbox';
import { createStores, type Deps } from './deps';
import { ApiError } from './envelope';
import userRoutes from './routes/user';
import catalogRoutes from './routes/catalog';
import versionRoutes from './routes/version';
import courseRoutes from './routes/course';
import homeRoutes from './routes/home';
import liveRoutes from './routes/live';
import noticeRoutes from './routes/notice';
import wechatRoutes from './routes/wechat';
import goodsRoutes from './routes/goods';
import shareRoutes from './routes/share';
import devRoutes from './routes/dev';
import { registerOutside } from './outside';

export interface AppParts {
  db: Db;
  clock: Clock;
  sms: Outbox;
  settings: Settings;
  /** Serve the built app at / (when it has been built). */
  serveApp?: boolean;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const API_AREAS = [
  userRoutes,
  catalogRoutes,
  versionRoutes,
  homeRoutes,
  courseRoutes,
  liveRoutes,
  noticeRoutes,
  wechatRoutes,
  goodsRoutes,
  shareRoutes,
];

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { db, clock, sms, settings } = parts;
  const https =
    settings.tlsCert && settings.tlsKey
      ? { https: { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } }
      : {};
  const app = Fastify({
    ...https,
    logger: parts.logger
      ? {
          redact: ['req.headers.token', 'req.headers.authorization'],
          // Query strings carry SMS codes and numbers: log the path only.
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }),
          },
          ...(parts.logStream ? { stream: parts.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;
  const deps: Deps = { db, clock, sms, settings, stores: createStores(db, clock, settings) };

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const allowed = settings.allowedOrigins;
      cb(null, allowed.includes('*') || allowed.includes(origin) ? origin : false);
    },
    allowedHeaders: ['token', 'content-type'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  // Text assets are gzipped; small API replies and media go out as they are.
  await app.register(compress, { encodings: ['gzip'], threshold: 2048 });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send({ code: err.code, message: err.message, data: null });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if ((err as FastifyError).validation) {
      return reply.code(400).send({ code: 400, message: `参数错误: ${err.message}`, data: null });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, message: err.message || '请求无效', data: null });
    }
    req.log.error(err);
    return reply.code(500).send({ code: 500, message: '服务器错误', data: null });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || !parts.serveApp) {
      return reply.code(404).send({ code: 404, message: '接口不存在', data: null });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(
    async (api) => {
      for (const area of API_AREAS) area(api, deps);
    },
    { prefix: '/api' },
  );
  if (settings.mode === 'demo') await app.register(async (dev) => devRoutes(dev, deps), { prefix: '/dev' });
  await registerOutside(app, deps);

  if (parts.serveApp && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      setHeaders(res, path) {
        if (path.endsWith('sw.js') || path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
        else if (path.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }
  return app;
}
