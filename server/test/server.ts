// The course server as the tests run it: a hand-moved clock, a fresh database in memory, the SMS outbox,
// and small request helpers that answer the status and the parsed envelope.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { Db } from '../src/db';
import { openTestDb, rawSql } from './db';
import { ManualClock } from '../src/clock';
import { testSettings, type Settings } from '../src/settings';
import { createOutbox, type Outbox } from '../src/outside/sms/outbox';
import { createStores, type Stores } from '../src/deps';
import type { UserRow } from '../src/stores/users';

export interface TestServerOptions {
  /** The clock the database seed and the app read; a fresh ManualClock when not given. */
  clock?: ManualClock;
  /** Settings over testSettings(). */
  settings?: Partial<Settings>;
  /** Fill the database with the demo content (default true). */
  seed?: boolean;
  /** Where the outbox writes its lines; dropped when not given. */
  smsLog?: (line: string) => void;
  /** Serve the built app folder (settings.appDir) at /. */
  serveApp?: boolean;
  /** When given, the app logs, and its lines go here. */
  logStream?: { write(line: string): void };
}

/** The envelope every reply carries (data2 on the replies that add a second part). */
export interface Envelope {
  code: number;
  message: string;
  data: any;
  data2?: any;
}

export interface Reply {
  status: number;
  body: Envelope;
}

export type Headers = Record<string, string>;

/** A form body of these fields, numbers written out. */
export const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: ManualClock;
  sms: Outbox;
  settings: Settings;
  stores: Stores;
  /** GET `url`; the status and the parsed envelope. */
  get(url: string, headers?: Headers): Promise<Reply>;
  /** POST `url` with a JSON body, or a form when given URLSearchParams; the status and the parsed envelope. */
  post(url: string, payload?: object | URLSearchParams, headers?: Headers): Promise<Reply>;
  /** Raw SQL on the test's database (`?` placeholders on either engine), for looking at tables. */
  sql: ReturnType<typeof rawSql>;
  /** A user with a session, made through the store. */
  signIn(mobile?: string, fields?: { positionId?: number }): Promise<{ user: UserRow; token: string }>;
  /** Stops the app and closes the database (unless a test has closed it already). */
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const clock = opts.clock ?? new ManualClock();
  const { db, drop } = await openTestDb(clock, opts.seed ?? true);
  const settings = testSettings(opts.settings);
  const sms = createOutbox(opts.smsLog ?? (() => undefined));
  const app = await buildApp({
    db,
    clock,
    sms,
    settings,
    serveApp: opts.serveApp ?? false,
    ...(opts.logStream ? { logger: true, logStream: opts.logStream } : {}),
  });
  const stores = createStores(db, clock, settings);

  const send = async (req: InjectOptions): Promise<Reply> => {
    const res = await app.inject(req);
    return { status: res.statusCode, body: res.json() as Envelope };
  };

  return {
    app,
    db,
    clock,
    sms,
    settings,
    stores,
    get: (url, headers = {}) => send({ method: 'GET', url, headers }),
    post: (url, payload, headers = {}) =>
      payload instanceof URLSearchParams
        ? send({
            method: 'POST',
            url,
            payload: payload.toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          })
        : send({ method: 'POST', url, payload, headers }),
    sql: rawSql(db),
    signIn: async (mobile = '13800000001', fields = {}) => {
      const user = await stores.users.create({ mobile, ...fields });
      return { user, token: await stores.users.startSession(user.id) };
    },
    close: async () => {
      await app.close();
      await db.close().catch(() => undefined);
      await drop();
    },
  };
}

/** A test server for the tests of a file: started (then `ready` with it) before them, closed after. */
export function serverForFile(ready: (s: TestServer) => unknown): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    await ready(server);
  });
  afterAll(() => server?.close());
}
