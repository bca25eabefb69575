/*
 * Turns a port request into one fetch call and its answer into a status and data. HTTP error
 * statuses resolve like any other; only network failures, timeouts and aborted reads reject.
 */
import type { HttpPort, HttpRequest, HttpResponse } from '../types';

const encodeForm = (fields: NonNullable<HttpRequest['form']>): string => {
  const body = new URLSearchParams();
  // Undefined fields are left out, while 0, false and empty strings are sent as text.
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, String(v));
  return body.toString();
};

export function createWebHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): HttpPort {
  const port = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      let url = req.url;
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      if (req.method === 'GET' && req.query) {
        const q = encodeForm(req.query);
        // A query already in the URL is extended: `/a?x=1` with `{ y: 2 }` becomes `/a?x=1&y=2`.
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else if (req.method === 'POST') {
        if (req.multipart) {
          const fd = new FormData();
          for (const [k, v] of Object.entries(req.multipart)) fd.append(k, v);
          // No content-type is set here, because the browser must add it with the multipart
          // boundary.
          body = fd;
        } else {
          headers['content-type'] = 'application/x-www-form-urlencoded';
          body = encodeForm(req.form ?? {});
        }
      }
      const ctrl = new AbortController();
      // Cleared only after the body is read, so the limit covers the whole exchange.
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
      try {
        const res = await fetchFn(url, { method: req.method, headers, body, signal: ctrl.signal });
        const text = await res.text();
        let data: unknown = text;
        if (req.responseType !== 'text') {
          try {
            data = JSON.parse(text);
          } catch {
            // A body that isn't JSON, an empty one included, is passed on as text.
            data = text;
          }
        }
        return { status: res.status, data };
      } finally {
        clearTimeout(timer);
      }
    },
  };
  return port satisfies HttpPort;
}
