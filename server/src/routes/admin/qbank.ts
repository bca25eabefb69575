// The question bank of the console: subjects, chapters, papers, questions and their import.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';

export default function qbankAdminRoutes(_app: FastifyInstance, _deps: Deps): void {}
