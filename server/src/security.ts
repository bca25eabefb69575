// Security headers: every reply is nosniff with a strict referrer policy; HTML pages get a
// Content-Security-Policy that lets the app load only its own scripts, and that lets only the pages
// the app shows in its web views be framed, by the app itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { selfBase } from './selfBase';
import { addRouteHook, answersJsonOnly, type HookDone } from './routeHooks';

/** Pages the app frames in its web views; every other page may not be framed at all. */
const FRAMED_BY_THE_APP = [/^\/chat\//, /^\/site(\/|$)/, /^\/hybrid\/html\//, /^\/privacy\//];

/**
 * The policy of the page at `path`; `extraOrigins` are the configured content origins, `linkBase` the
 * address this server puts in the media links it hands out (it may differ from the page's origin).
 */
export function contentSecurityPolicy(path: string, extraOrigins: string[], linkBase = ''): string {
  const extra = extraOrigins.length ? ` ${extraOrigins.join(' ')}` : '';
  const links = [...new Set([linkBase, ...extraOrigins].filter(Boolean))];
  const media = links.length ? ` ${links.join(' ')}` : '';
  const framed = FRAMED_BY_THE_APP.some((re) => re.test(path));
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly, which needs compiling: no script from anywhere else, no eval.
    `script-src 'self' 'wasm-unsafe-eval'${extra}`,
    // Vue and Vant set style attributes; the stand-in pages carry a <style>.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    // hls.js plays through MediaSource (blob:) and may run its transmuxer in a blob: worker.
    `media-src 'self' blob:${media}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    // Downloaded lectures are played from blob: addresses.
    `connect-src 'self' blob:${media}`,
    // The app shows outside services' pages (https) in its web views.
    `frame-src 'self' https:${extra}`,
    `frame-ancestors ${framed ? "'self'" : "'none'"}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The console's pages: its own scripts and styles only, nothing framed, never framed. */
export function consoleSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Element Plus positions its popups through style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self'",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "worker-src 'none'",
    "manifest-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

const isConsolePage = (path: string): boolean => path === '/admin' || path.startsWith('/admin/');

/** Headers of every reply, set once when the request arrives (a route may still set its own). */
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** Sets the headers of every reply on a reply the request hooks did not see (refused before routing). */
export function setReplyHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(EVERY_REPLY)) if (!reply.hasHeader(name)) reply.header(name, value);
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', EVERY_REPLY['x-content-type-options']);
    reply.header('referrer-policy', EVERY_REPLY['referrer-policy']);
    done();
  });
  // The page policy depends on the page's path and on the address the request reached.
  const pageHeaders = (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: HookDone) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const path = req.url.split('?')[0]!;
      if (isConsolePage(path)) reply.header('content-security-policy', consoleSecurityPolicy());
      else if (!reply.hasHeader('content-security-policy')) {
        const policy = contentSecurityPolicy(path, settings.contentOrigins, new URL(selfBase(settings, req)).origin);
        reply.header('content-security-policy', policy);
      }
      reply.header('x-frame-options', FRAMED_BY_THE_APP.some((re) => re.test(path)) ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (!answersJsonOnly(route)) addRouteHook(route, 'onSend', pageHeaders);
  });
}
