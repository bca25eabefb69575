import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';

export default async function register(_app: FastifyInstance, _deps: Deps): Promise<void> {}
