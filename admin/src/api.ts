// The console's one API client, typed by the console's contract: GET sends the query, POST a JSON
// body with the session's CSRF token; a reply without a session sends the operator to sign-in.
import { adminEndpoints, type AdminParamsOf, type AdminPath, type AdminReplyOf } from '@brevlo/contract';
import { ElMessage } from 'element-plus';

const BASE = '/admin/api';

/** A refusal of the server: its envelope code and Chinese message. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => undefined;

export function setCsrf(token: string): void {
  csrf = token;
}

/** What happens when a request finds no session (the router shows sign-in). */
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

export interface CallOptions {
  /** Show no message on failure (the caller shows its own). */
  quiet?: boolean;
}

async function answer<T>(res: Response, quiet: boolean): Promise<T> {
  let body: { code: number; message: string; data: unknown } | undefined;
  try {
    body = (await res.json()) as typeof body;
  } catch {
    body = undefined;
  }
  if (res.ok && body && body.code === 200) return body as T;
  const failure = new ApiFailure(body?.code ?? res.status, body?.message || '请求失败，请稍后再试', res.status);
  if (res.status === 401) {
    csrf = '';
    onSignedOut();
  } else if (!quiet) {
    ElMessage.error(failure.message);
  }
  throw failure;
}

function query(params: object): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export async function adminApi<P extends AdminPath>(
  path: P,
  params: AdminParamsOf<P>,
  options: CallOptions = {},
): Promise<AdminReplyOf<P>> {
  const method = adminEndpoints[path].method;
  let res: Response;
  try {
    res =
      method === 'GET'
        ? await fetch(`${BASE}${path}${query(params as object)}`, { credentials: 'same-origin' })
        : await fetch(`${BASE}${path}`, {
            method: 'POST',
            credentials: 'same-origin',
            headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
            body: JSON.stringify(params),
          });
  } catch {
    const failure = new ApiFailure(0, '网络不可用，请检查网络后重试', 0);
    if (!options.quiet) ElMessage.error(failure.message);
    throw failure;
  }
  return answer<AdminReplyOf<P>>(res, options.quiet ?? false);
}

/** Uploads one file as the multipart field `file` to an upload path. */
export async function adminUpload<P extends AdminPath>(
  path: P,
  file: File | Blob,
  options: CallOptions & { query?: object } = {},
) {
  const form = new FormData();
  form.append('file', file);
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}${query(options.query ?? {})}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf },
      body: form,
    });
  } catch {
    const failure = new ApiFailure(0, '网络不可用，请检查网络后重试', 0);
    if (!options.quiet) ElMessage.error(failure.message);
    throw failure;
  }
  return answer<AdminReplyOf<P>>(res, options.quiet ?? false);
}
