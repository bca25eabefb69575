// The course server's wire contract, written once: every endpoint's method, parameters and reply
// as JSON schemas. The server validates with them; the app and its fake server take their types.
// To add an endpoint: add it to its area's `<area>Endpoints` (or a new area file, spread below).
import type { EndpointTypes } from './envelope';
import { catalogEndpoints } from './catalog';
import { courseEndpoints } from './course';
import { homeEndpoints } from './home';
import { liveEndpoints } from './live';
import { noticeEndpoints } from './notice';
import { userEndpoints } from './user';
import { wechatEndpoints } from './wechat';
import { treeEndpoints } from './tree';
import { storeEndpoints } from './store';

export const endpoints = {
  ...userEndpoints,
  ...catalogEndpoints,
  ...homeEndpoints,
  ...courseEndpoints,
  ...liveEndpoints,
  ...noticeEndpoints,
  ...wechatEndpoints,
  ...treeEndpoints,
  ...storeEndpoints,
};

export type Path = keyof typeof endpoints;
/** Every endpoint by path, as types: `Endpoints['/index']['reply']`. */
export type Endpoints = EndpointTypes<typeof endpoints>;
export type MethodOf<P extends Path> = Endpoints[P]['method'];
/** What a caller sends: the query of a GET, the form of a POST. */
export type ParamsOf<P extends Path> = Endpoints[P]['params'];
/** The whole reply on success. */
export type ReplyOf<P extends Path> = Endpoints[P]['reply'];

export * from './envelope';
export * from './catalog';
export * from './course';
export * from './home';
export * from './live';
export * from './notice';
export * from './user';
export * from './wechat';
export * from './tree';
export * from './store';
export * from './admin';
