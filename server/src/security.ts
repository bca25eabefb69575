// Security headers: every reply is nosniff with a strict referrer policy; HTML pages get a
// Content-Security-Policy that lets the app load only its own scripts, and that lets only the pages
// the app shows in its web views be framed, by the app itself.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import { selfBase } from './edges';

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

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const path = req.url.split('?')[0]!;
      if (!reply.hasHeader('content-security-policy')) {
        const policy = contentSecurityPolicy(path, settings.contentOrigins, new URL(selfBase(settings, req)).origin);
        reply.header('content-security-policy', policy);
      }
      reply.header('x-frame-options', FRAMED_BY_THE_APP.some((re) => re.test(path)) ? 'SAMEORIGIN' : 'DENY');
    }
    return payload;
  });
}
