// Learners, their points and sessions; exchanges and shares.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';

export default function learnerAdminRoutes(_app: FastifyInstance, _deps: Deps): void {}
