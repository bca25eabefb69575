// The points store's media: goods covers and the study documents that document goods hand out.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps';

export const STORE_MEDIA_DIR = fileURLToPath(new URL('../../media/store', import.meta.url));

export default async function storeMedia(app: FastifyInstance, _deps: Deps): Promise<void> {
  await app.register(fastifyStatic, {
    root: STORE_MEDIA_DIR,
    prefix: '/',
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
    allowedPath: (path) => /^\/(covers\/[0-9]+\.svg|documents\/[a-z0-9-]+\.pdf)$/.test(path),
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600');
      res.setHeader('access-control-allow-origin', '*');
    },
  });
}
