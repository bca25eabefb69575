// The console's wire contract, under /admin/api: every endpoint's method, parameters and reply as
// JSON schemas, spread from one map per area. Paths are relative to /admin/api; POST bodies are JSON.
import type { EndpointTypes } from '../envelope';
import { authAdminEndpoints } from './auth';
import { auditAdminEndpoints } from './audit';
import { learnerAdminEndpoints } from './learners';
import { contentAdminEndpoints } from './content';
import { qbankAdminEndpoints } from './qbank';

export const adminEndpoints = {
  ...authAdminEndpoints,
  ...auditAdminEndpoints,
  ...learnerAdminEndpoints,
  ...contentAdminEndpoints,
  ...qbankAdminEndpoints,
};

export type AdminPath = keyof typeof adminEndpoints;
export type AdminEndpoints = EndpointTypes<typeof adminEndpoints>;
export type AdminMethodOf<P extends AdminPath> = AdminEndpoints[P]['method'];
/** What the console sends: the query of a GET, the JSON body of a POST. */
export type AdminParamsOf<P extends AdminPath> = AdminEndpoints[P]['params'];
/** The whole reply on success. */
export type AdminReplyOf<P extends AdminPath> = AdminEndpoints[P]['reply'];

export * from './common';
export * from './auth';
export * from './audit';
export * from './learners';
export * from './content';
export * from './qbank';
