// The stand-ins for outside services, each under its own prefix.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import videocloud from './videocloud';
import webcast from './webcast';
import chat from './chat';
import site from './site';
import downloads from './downloads';
import storeMedia from './storemedia';

export async function registerOutside(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(async (s) => videocloud(s, deps), { prefix: '/cloud' });
  await app.register(async (s) => webcast(s, deps), { prefix: '/webcast' });
  await app.register(async (s) => chat(s, deps), { prefix: '/chat' });
  await app.register(async (s) => site(s, deps), { prefix: '/site' });
  await app.register(async (s) => downloads(s, deps), { prefix: '/downloads' });
  await app.register(async (s) => storeMedia(s, deps), { prefix: '/store' });
}
