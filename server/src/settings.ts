// Server settings from the environment, with the demo defaults.
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  mode: 'demo' | 'production';
  /** Origins allowed by CORS besides the server's own; "*" allows any. */
  allowedOrigins: string[];
  /** Lifetime of a session token. */
  tokenTtlMs: number;
  /** Validity of an SMS code. */
  smsCodeTtlMs: number;
  /** Where the built app lives (served at /). */
  appDir: string;
  tlsCert?: string;
  tlsKey?: string;
  /** Public address of this server, used in links it hands out (empty: same origin). */
  publicBase: string;
  /** postgres://… : keep the data in PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** How long the start waits for PostgreSQL to answer. */
  dbWaitMs: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = env.MODE === 'production' ? 'production' : 'demo';
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    // Relative folders are taken from where the command was typed (npm runs the server in server/).
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR ?? './data'),
    mode,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    smsCodeTtlMs: 5 * 60 * 1000,
    appDir: env.APP_DIR
      ? resolve(env.INIT_CWD ?? process.cwd(), env.APP_DIR)
      : new URL('../../app/dist', import.meta.url).pathname,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    publicBase: env.PUBLIC_BASE ?? '',
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: positive(env.DATABASE_POOL_SIZE, 10),
    dbWaitMs: positive(env.DATABASE_WAIT_SECONDS, 30) * 1000,
  };
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir: ':memory:', ...over };
}
