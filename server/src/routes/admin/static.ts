// The built console at /admin/ (its own build, apart from the app's).
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative } from 'node:path';

export async function serveConsole(
  app: FastifyInstance,
  dir: string,
  cachePolicy: (file: string) => string,
): Promise<void> {
  // The files are mounted under the prefix with its slash, so the bare path needs a redirect of
  // its own.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    // With the plugin's own cache-control off, this is the one sent, chosen by the path relative
    // to dir.
    setHeaders(res, path) {
      res.setHeader('cache-control', cachePolicy(relative(dir, path)));
    },
  });
}
