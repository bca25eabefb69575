// A scripted course server behind the http port: routes answer by path.
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/types';
import type { ParamsOf, Path, ReplyOf } from '@brevlo/contract';

/** A failure reply: any code, no data. */
export interface FailureReply {
  code: number;
  message: string;
  data: null;
}
/** What the server may answer on `path`: its contract reply, or a failure. */
export type Answer<P extends Path> = ReplyOf<P> | FailureReply;
type Request = HttpRequest & { params: Record<string, unknown> };
/** A request as a route sees it: the fields the app sent, as it sent them. */
type RequestTo<P extends Path> = HttpRequest & {
  params: { [K in keyof ParamsOf<P>]-?: unknown } & Record<string, unknown>;
};
export type Route<P extends Path = Path> = (req: RequestTo<P>) => Answer<P> | Promise<Answer<P>>;

export class FakeServer implements HttpPort {
  readonly calls: (HttpRequest & { path: string; params: Record<string, unknown> })[] = [];
  private routes = new Map<string, (req: Request) => unknown>();
  /** Paths whose requests fail in transport. */
  readonly failing = new Set<string>();

  constructor(private readonly base = '/api') {}

  /** Answers `path` with a value (an envelope) or a function of the request. */
  on<P extends Path>(path: P, reply: Answer<P> | Route<P>): this {
    this.routes.set(path, typeof reply === 'function' ? (reply as (req: Request) => unknown) : () => reply);
    return this;
  }

  /** Answers an outside service's address (not the course server's), with any text or value. */
  outside(url: string, reply: unknown): this {
    this.routes.set(url, typeof reply === 'function' ? (reply as (req: Request) => unknown) : () => reply);
    return this;
  }

  callsTo(path: string) {
    return this.calls.filter((c) => c.path === path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url;
    const params = { ...(req.query ?? {}), ...(req.form ?? {}), ...(req.multipart ?? {}) };
    this.calls.push({ ...req, path, params });
    if (this.failing.has(path)) throw new Error(`network failure: ${path}`);
    const route = this.routes.get(path);
    if (!route) return { status: 404, data: { code: 404, message: 'not found', data: null } };
    return { status: 200, data: await route({ ...req, params }) };
  }
}

export const ok = <T, X extends object = object>(data: T, extra?: X) => ({
  code: 200,
  message: 'ok',
  data,
  ...(extra as X),
});

/** A reply that breaks the contract on purpose (malformed-reply tests). */
export const malformed = (reply: unknown) => reply as never;
