// The points store's public media: the goods' covers. Study documents are not here: the course
// server hands them to their owners only (routes/documents.ts).
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps';
import { servePublicMedia } from './media';

export const STORE_MEDIA_DIR = fileURLToPath(new URL('../../media/store', import.meta.url));

export default async function storeMedia(app: FastifyInstance, _deps: Deps): Promise<void> {
  await servePublicMedia(app, STORE_MEDIA_DIR, '/', /^\/covers\/[0-9]+\.svg$/);
}
