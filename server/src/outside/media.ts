// Media the stand-ins hand to anyone: only the file names `allowed` matches under `root`, with byte
// ranges, kept by browsers for an hour and readable from any origin.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export async function servePublicMedia(
  app: FastifyInstance,
  root: string,
  prefix: string,
  allowed: RegExp,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
    allowedPath: (path) => allowed.test(path),
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600');
      res.setHeader('access-control-allow-origin', '*');
    },
  });
}
