// A signed-in console for server tests: an operator of a role, its session cookie and CSRF token,
// and request helpers under /admin/api that carry both.
import { hashPassword } from '../src/stores/users';
import { csrfFor, SESSION_COOKIE } from '../src/routes/admin/serve';
import type { Role } from '../src/domain/roles';
import type { Reply, TestServer } from './server';

export interface ConsoleClient {
  operatorId: number;
  cookie: string;
  csrf: string;
  get(path: string, query?: Record<string, string>): Promise<Reply>;
  post(path: string, body?: object): Promise<Reply>;
}

/** Stored hash of the password every test operator gets (hashed once per process). */
let knownHash: Promise<string> | undefined;
export const TEST_OPERATOR_PASSWORD = 'console-test-password';

/** An operator made through the store (password TEST_OPERATOR_PASSWORD, already changed). */
export async function makeOperator(w: TestServer, name: string, role: Role): Promise<number> {
  knownHash ??= hashPassword(TEST_OPERATOR_PASSWORD);
  const id = await w.stores.operators.create({ name, role, passwordHash: await knownHash });
  await w.stores.operators.update(id!, { must_change: 0 });
  return id!;
}

/** A client for an existing operator's fresh session. */
export async function consoleFor(w: TestServer, operatorId: number): Promise<ConsoleClient> {
  const token = await w.stores.operators.startSession(operatorId);
  const cookie = `${SESSION_COOKIE}=${token}`;
  const csrf = csrfFor(token);
  const send = async (method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> => {
    const res = await w.app.inject({
      method,
      url,
      headers: { cookie, 'x-csrf-token': csrf },
      ...(payload ? { payload } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };
  return {
    operatorId,
    cookie,
    csrf,
    get: (path, query = {}) =>
      send('GET', `/admin/api${path}${query && Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`),
    post: (path, body = {}) => send('POST', `/admin/api${path}`, body),
  };
}

/** An operator of `role` (named after it unless given) with a signed-in client. */
export async function consoleAs(
  w: TestServer,
  role: Role,
  name = `op-${role}-${Math.random().toString(36).slice(2, 8)}`,
) {
  return consoleFor(w, await makeOperator(w, name, role));
}
