// A scripted course server behind the http port: routes answer by path.
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/types';

export type Route = (req: HttpRequest & { params: Record<string, unknown> }) => unknown | Promise<unknown>;

export class FakeServer implements HttpPort {
  readonly calls: (HttpRequest & { path: string; params: Record<string, unknown> })[] = [];
  private routes = new Map<string, Route>();
  /** Paths whose requests fail in transport. */
  readonly failing = new Set<string>();

  constructor(private readonly base = '/api') {}

  /** Answers `path` with a value (an envelope) or a function of the request. */
  on(path: string, reply: unknown): this {
    this.routes.set(path, typeof reply === 'function' ? (reply as Route) : () => reply);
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

export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ code: 200, message: 'ok', data, ...extra });
