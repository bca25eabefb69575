import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';

export default function routes(_app: FastifyInstance, _deps: Deps): void {}
