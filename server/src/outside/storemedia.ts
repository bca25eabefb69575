// The points store's public media: the goods' covers. Study documents are not here: the course
// server hands them to their owners only (routes/documents.ts).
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
    allowedPath: (path) => /^\/covers\/[0-9]+\.svg$/.test(path),
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600');
      res.setHeader('access-control-allow-origin', '*');
    },
  });
}
