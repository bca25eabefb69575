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
let onStaleCsrf: () => Promise<boolean> = async () => false;

/** The envelope code of a change sent with an older session's CSRF token. */
const STALE_CSRF = 4032;

export function setCsrf(token: string): void {
  csrf = token;
}

/** What happens when a request finds no session (the router shows sign-in). */
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

/**
 * What happens when a change was sent with an older session's token (signed in again in another tab):
 * `fn` takes up the browser's session and answers true when the change may be sent again.
 */
export function whenCsrfStale(fn: () => Promise<boolean>): void {
  onStaleCsrf = fn;
}

export interface CallOptions {
  /** Show no message on failure (the caller shows its own). */
  quiet?: boolean;
}

/** The reply of a change refused for an older session's token, without reading its body. */
const staleCsrf = async (res: Response): Promise<boolean> => {
  if (res.status !== 403) return false;
  try {
    return ((await res.clone().json()) as { code?: number }).code === STALE_CSRF;
  } catch {
    return false;
  }
};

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
  const send = () =>
    method === 'GET'
      ? fetch(`${BASE}${path}${query(params as object)}`, { credentials: 'same-origin' })
      : fetch(`${BASE}${path}`, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
          body: JSON.stringify(params),
        });
  let res: Response;
  try {
    res = await send();
    // the same operator signed in again elsewhere: the change goes once more with the new token
    if (method === 'POST' && (await staleCsrf(res)) && (await onStaleCsrf())) res = await send();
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
  const send = () =>
    fetch(`${BASE}${path}${query(options.query ?? {})}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf },
      body: form,
    });
  let res: Response;
  try {
    res = await send();
    if ((await staleCsrf(res)) && (await onStaleCsrf())) res = await send();
  } catch {
    const failure = new ApiFailure(0, '网络不可用，请检查网络后重试', 0);
    if (!options.quiet) ElMessage.error(failure.message);
    throw failure;
  }
  return answer<AdminReplyOf<P>>(res, options.quiet ?? false);
}
