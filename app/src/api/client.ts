// The course-server conventions, once: base URL + path, GET query or POST form,
// the token header for signed-in calls, the 60 s time-out, JSON replies.
import type { HttpPort } from '@/platform/types';
import type { MethodOf, ParamsOf, Path, ReplyOf } from '@brevlo/contract';

export type QueryValue = string | number | boolean | undefined;
export type Params = Record<string, QueryValue>;

export const REQUEST_TIMEOUT_MS = 60000;

type Method = 'GET' | 'POST';
type PathsOf<M extends Method> = { [K in Path]: MethodOf<K> extends M ? K : never }[Path];
export type { ReplyOf };

export interface CallOptions {
  /** Send the stored session token in the `token` header. */
  token?: boolean;
  /** Send this token instead of the stored one. */
  tokenValue?: string;
}

export interface Api {
  /** Resolves null on any failure (transport, time-out, a reply that is not JSON). */
  get<K extends PathsOf<'GET'>>(path: K, params: ParamsOf<K>, opts?: CallOptions): Promise<ReplyOf<K> | null>;
  post<K extends PathsOf<'POST'>>(path: K, params: ParamsOf<K>, opts?: CallOptions): Promise<ReplyOf<K> | null>;
  /** Multipart upload (images). */
  upload<K extends PathsOf<'POST'>>(
    path: K,
    parts: Record<string, string | Blob>,
    opts?: CallOptions,
  ): Promise<ReplyOf<K> | null>;
  /**
   * Starts a GET without the token now; the first `get` of the same path and parameters within
   * `PREFETCH_KEEP_MS` takes its reply instead of asking again (or asks again when it failed).
   */
  prefetch<K extends PathsOf<'GET'>>(path: K, params: ParamsOf<K>): void;
  readonly baseUrl: string;
}

/** How long a prefetched reply waits for the call it was fetched for. */
export const PREFETCH_KEEP_MS = 5000;

/** `sessionToken` gives the signed-in session's token ('' signed out): the session hands it in. */
export function createApi(http: HttpPort, sessionToken: () => string, baseUrl: string): Api {
  const headersFor = (opts?: CallOptions): Record<string, string> => {
    const token = opts?.tokenValue ?? (opts?.token ? sessionToken() : '');
    return token ? { token: String(token) } : {};
  };
  const send = async (
    method: Method,
    path: string,
    params: Params | undefined,
    opts: CallOptions | undefined,
    multipart?: Record<string, string | Blob>,
  ): Promise<never | null> => {
    try {
      const res = await http.request({
        url: baseUrl + path,
        method,
        ...(method === 'GET' ? { query: params } : multipart ? { multipart } : { form: params }),
        headers: headersFor(opts),
        timeoutMs: REQUEST_TIMEOUT_MS,
        responseType: 'json',
      });
      const body = res.data;
      if (body === null || typeof body !== 'object') return null;
      return body as never;
    } catch {
      return null;
    }
  };
  const early = new Map<string, { reply: Promise<unknown>; at: number }>();
  const keyOf = (path: string, params: unknown): string => `${path}?${JSON.stringify(params ?? {})}`;
  const get = (path: string, params: Params | undefined, opts: CallOptions | undefined): Promise<never | null> => {
    const key = keyOf(path, params);
    const hit = !opts?.token && !opts?.tokenValue ? early.get(key) : undefined;
    if (!hit) return send('GET', path, params, opts);
    early.delete(key);
    if (Date.now() - hit.at > PREFETCH_KEEP_MS) return send('GET', path, params, opts);
    return hit.reply.then((r) => (r === null ? send('GET', path, params, opts) : (r as never)));
  };
  return {
    baseUrl,
    get: (path, params, opts) => get(path, params as Params, opts),
    prefetch(path, params) {
      early.set(keyOf(path, params), { reply: send('GET', path, params as Params, undefined), at: Date.now() });
    },
    post: (path, params, opts) => send('POST', path, params as Params, opts),
    upload: (path, parts, opts) => send('POST', path, undefined, opts, parts),
  };
}
