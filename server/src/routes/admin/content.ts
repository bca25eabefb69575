// Content kinds of the console (categories, courses, live courses, notices, goods, app versions).
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';

export default function contentAdminRoutes(_app: FastifyInstance, _deps: Deps): void {}
