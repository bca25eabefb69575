// Builds the course server and the stand-ins from injected parts.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Db } from './db';
import type { Clock } from './clock';
import type { Settings } from './settings';
import { documentUrlKeyIn } from './dataDir';
import { createHttpGateway, type SmsGateway } from './sms/gateway';
import { createStores, type Deps } from './deps';
import { lookUpUsers } from './auth';
import userRoutes, {
  CODE_SENDS_PER_ADDRESS,
  CODE_SENDS_PER_NUMBER,
  FAILURES_PER_ADDRESS,
  PASSWORD_FAILURES_PER_NUMBER,
} from './routes/user';
import catalogRoutes from './routes/catalog';
import versionRoutes from './routes/version';
import courseRoutes from './routes/course';
import homeRoutes from './routes/home';
import liveRoutes from './routes/live';
import noticeRoutes from './routes/notice';
import wechatRoutes from './routes/wechat';
import treeRoutes from './routes/tree';
import goodsRoutes from './routes/goods';
import shareRoutes from './routes/share';
import devRoutes from './routes/dev';
import healthRoutes from './routes/health';
import consoleFileRoutes from './routes/admin/files';
import { registerAdminApi } from './routes/admin';
import { serveConsole } from './routes/admin/static';
import { registerOutside } from './outside';
import { createOutbox } from './outside/sms/outbox';
import { UPLOADS_PER_ADDRESS, UPLOADS_PER_USER, importUploadFiles } from './routes/upload';
import { registerSecurityHeaders } from './security';
import { clientErrors, errorReply, frameworkErrors, registerEdges } from './edges';

export interface AppParts {
  db: Db;
  clock: Clock;
  sms: SmsGateway;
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
  healthRoutes,
  treeRoutes,
  goodsRoutes,
  shareRoutes,
  consoleFileRoutes,
];

/** Cache-Control of a built file, by its path in the app folder. */
export function cachePolicy(file: string): string {
  // Hashed names: a new build gets new names.
  if (file.startsWith(`assets${sep}`)) return 'public, max-age=31536000, immutable';
  // The service worker, the pages and the manifest are checked on every load.
  if (/(^|[/\\])sw\.js$|\.(html|webmanifest)$/.test(file)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The longest window of any rate limit: events older than this count for none and are deleted. */
export const LONGEST_RATE_WINDOW_MS = Math.max(
  ...[
    CODE_SENDS_PER_ADDRESS,
    CODE_SENDS_PER_NUMBER,
    FAILURES_PER_ADDRESS,
    PASSWORD_FAILURES_PER_NUMBER,
    UPLOADS_PER_USER,
    UPLOADS_PER_ADDRESS,
  ].map((l) => l.windowMs),
);

/** How often ended sessions, dropped answer records and spent rate events are deleted. */
export const UPKEEP_EVERY_MS = 3600_000;

/** Deletes what has ended (sessions past their lifetime or idle) at start and then every hour. */
function scheduleUpkeep(app: FastifyInstance, deps: Deps): void {
  const upkeep = async () => {
    try {
      await deps.stores.users.purgeSessions();
      await deps.stores.operators.purgeSessions();
    } catch (err) {
      app.log.error(err);
    }
    try {
      await deps.stores.tree.purgeDropped(deps.clock.now() - deps.settings.recordRetentionMs);
    } catch (err) {
      app.log.error(err);
    }
    try {
      await deps.stores.smsCodes.purgeEvents(deps.clock.now() - LONGEST_RATE_WINDOW_MS);
    } catch (err) {
      app.log.error(err);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await upkeep();
    await importUploadFiles(deps).catch((err) => app.log.error(err));
    timer = setInterval(() => void upkeep(), UPKEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { db, clock, sms, settings } = parts;
  // Kept on the settings object itself: callers that change a setting later change the app's.
  if (!settings.documentUrlKey) settings.documentUrlKey = documentUrlKeyIn(settings.dataDir);
  const serverTimeouts = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // How often unfinished requests are looked at (a request is cut within this of its timeout).
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.headersTimeoutMs / 4))),
  };
  const https =
    settings.tlsCert && settings.tlsKey
      ? { https: { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey), ...serverTimeouts } }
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
    // A request must arrive whole in time: a body announced and never sent does not hold its connection.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: serverTimeouts,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    frameworkErrors,
    clientErrorHandler: clientErrors,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;
  const deps: Deps = { db, clock, sms, settings, stores: createStores(db, clock, settings) };
  lookUpUsers(app, deps);

  registerSecurityHeaders(app, settings);
  // Before any plugin adds routes: the edges' hooks go onto every route.
  app.setErrorHandler(errorReply);
  registerEdges(app, { serveApp: parts.serveApp ?? false });
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const allowed = settings.allowedOrigins;
      cb(null, allowed.includes('*') || allowed.includes(origin) ? origin : false);
    },
    allowedHeaders: ['token', 'content-type'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  // A GET carries no body to inflate.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.every((m) => m === 'GET' || m === 'HEAD') && route.decompress === undefined) route.decompress = false;
  });
  // Text assets are gzipped; small API replies and media go out as they are.
  await app.register(compress, { encodings: ['gzip'], threshold: 2048 });
  await app.register(formbody, { bodyLimit: 64 * 1024 });

  await app.register(
    async (api) => {
      for (const area of API_AREAS) area(api, deps);
    },
    { prefix: '/api' },
  );
  await registerAdminApi(app, deps);
  if (settings.mode === 'demo') await app.register(async (dev) => devRoutes(dev, deps), { prefix: '/dev' });
  await registerOutside(app, deps);
  scheduleUpkeep(app, deps);

  if (parts.serveApp && existsSync(settings.adminDir)) await serveConsole(app, settings.adminDir, cachePolicy);
  if (parts.serveApp && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      // The build writes compressed copies beside its hashed files (name.br, name.gz): sent as they
      // are to a browser that takes them, so no start of the app waits for compression.
      preCompressed: true,
      // The headers below are the whole cache policy (the module's own would replace them).
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cachePolicy(relative(settings.appDir, path).replace(/\.(br|gz)$/, '')));
      },
    });
  }
  return app;
}

/** The gateway for these settings: the outbox that prints codes in demo mode, the HTTP gateway in production. */
export function smsGatewayFor(settings: Settings): SmsGateway {
  if (settings.mode === 'demo') return createOutbox();
  if (!settings.smsGatewayUrl) throw new Error('MODE=production needs SMS_GATEWAY_URL');
  return createHttpGateway({ url: settings.smsGatewayUrl, key: settings.smsGatewayKey });
}
