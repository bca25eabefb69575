// Routes of the course server are registered from the wire contract: the path picks the method
// and the schema of the query or form, and the handler's request and reply are typed by it.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type EndpointDef, type Failure, type Path, type ReplyOf } from '@brevlo/contract';
import '../routeHooks';
import { signedIn } from '../auth';
import type { UserRow } from '../stores/users';

/** A request to an endpoint of a contract: `req.query` (GET) or `req.body` (POST) typed by its definition. */
export type RequestFor<D extends EndpointDef> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  D['method'] extends 'GET' ? { querystring: D['params'] } : { body: D['params'] },
  TypeBoxTypeProvider
>;

/** A request to `P` of the app's contract. */
export type ContractRequest<P extends Path> = RequestFor<(typeof endpoints)[P]>;

/** What a handler may return: the contract's reply, a failure envelope, or a reply it sent itself. */
export type Answer<P extends Path> = ReplyOf<P> | Failure | FastifyReply;

export interface ServeOptions {
  /** Serialise the reply by its schema (hot, fixed-shape replies only: fields outside it are dropped). */
  serialise?: boolean;
  /** Only for a signed-in user, handed to the handler; others get 401 "请先登录". */
  user?: boolean;
  /** The handler refuses control characters in each of its texts itself (see `checksText`). */
  checksText?: boolean;
}

type Handler<P extends Path> = (req: ContractRequest<P>, reply: FastifyReply) => Promise<Answer<P>>;
type UserHandler<P extends Path> = (req: ContractRequest<P>, reply: FastifyReply, user: UserRow) => Promise<Answer<P>>;

export function serve<P extends Path>(
  app: FastifyInstance,
  path: P,
  handler: UserHandler<P>,
  options: ServeOptions & { user: true },
): void;
export function serve<P extends Path>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P>,
  options?: ServeOptions & { user?: false },
): void;
export function serve<P extends Path>(
  app: FastifyInstance,
  path: P,
  handler: UserHandler<P>,
  options: ServeOptions = {},
): void {
  const def = endpoints[path];
  // A POST without fields takes no body at all; a schema would demand one.
  const hasFields = Object.keys(def.params.properties).length > 0;
  const input = !hasFields ? {} : def.method === 'GET' ? { querystring: def.params } : { body: def.params };
  const response = options.serialise ? { response: { 200: def.reply } } : {};
  const run = options.user
    ? async (req: ContractRequest<P>, reply: FastifyReply) => handler(req, reply, await signedIn(app.userOf(req)))
    : (handler as Handler<P>);
  app.route({
    method: def.method,
    url: path,
    schema: { ...input, ...response },
    config: { jsonOnly: true, ...(options.checksText ? { checksText: true } : {}) },
    handler: run as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

/** `serve` for signed-in users only: the handler gets the user; others get 401 "请先登录". */
export function serveSignedIn<P extends Path>(
  app: FastifyInstance,
  path: P,
  handler: UserHandler<P>,
  options: Omit<ServeOptions, 'user'> = {},
): void {
  serve(app, path, handler, { ...options, user: true });
}
