// Installation packages the version records link to, served from server/media/downloads
// with their length (so the app can show progress) and Range support.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps';

export const DOWNLOADS_DIR = fileURLToPath(new URL('../../media/downloads', import.meta.url));

export default async function downloads(app: FastifyInstance, _deps: Deps): Promise<void> {
  await app.register(fastifyStatic, {
    root: DOWNLOADS_DIR,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', 'no-cache');
      if (path.endsWith('.apk')) res.setHeader('content-type', 'application/vnd.android.package-archive');
    },
  });
}
