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
  /** A session not used for this long ends. */
  tokenIdleMs: number;
  /** A dropped answer record (the paper started afresh) and its answers are deleted after this long. */
  recordRetentionMs: number;
  /** Validity of an SMS code. */
  smsCodeTtlMs: number;
  /** Where the built app lives (served at /). */
  appDir: string;
  /** Where the built console lives (served at /admin/). */
  adminDir: string;
  /** A console session unused for this long ends, and ends this long after its sign-in in any case. */
  consoleIdleMs: number;
  consoleTtlMs: number;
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
  /** Sign-in attempts (failed or not yet judged) allowed per client address and per number. */
  signinLimitPerAddress: number;
  signinLimitPerNumber: number;
  /** The HTTP SMS gateway of production mode, and its key. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** Demo mode may listen on a non-loopback address (it then hands SMS codes to anyone who asks). */
  demoPublic: boolean;
  /** Other origins the app loads from (API, video cloud, pictures), allowed by the pages' CSP. */
  contentOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges), or a number of hops; false: none. */
  trustProxy: string[] | number | false;
  /** Time for a request's headers, for the whole request, and for a connection without traffic. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Signs the short-lived document addresses; empty: kept in the data folder (made on first start). */
  documentUrlKey: string;
  /** Seals the operators' TOTP keys in the database; empty: kept in the data folder (made on first use). */
  consoleSecretKey: string;
}

const DAY_MS = 24 * 3600 * 1000;
const days = (v: string | undefined, fallback: number): number => {
  const n = Number(v || fallback);
  return (Number.isFinite(n) && n > 0 ? n : fallback) * DAY_MS;
};

/** http(s) origins from a comma- or space-separated list; anything else is dropped. */
const origins = (v: string | undefined): string[] =>
  (v ?? '').split(/[\s,]+/).filter((o) => /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(o));

/** TRUST_PROXY: a number of proxy hops, or addresses and CIDR ranges of the proxies. */
function trustedProxies(v: string | undefined): string[] | number | false {
  const text = (v ?? '').trim();
  if (!text) return false;
  if (/^[0-9]{1,2}$/.test(text)) return Number(text) || false;
  const list = text.split(/[\s,]+/).filter((a) => /^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/.test(a));
  return list.length ? list : false;
}

/** The zone of the server's days and local times unless TZ names another: its users'. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Sets TZ to the default zone when it is unset or empty; Node reads it again at once. */
export function applyTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  if (!env.TZ) env.TZ = DEFAULT_TIME_ZONE;
  return env.TZ;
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
    tokenTtlMs: days(env.TOKEN_TTL_DAYS, 30),
    tokenIdleMs: days(env.TOKEN_IDLE_DAYS, 14),
    recordRetentionMs: days(env.RECORD_RETENTION_DAYS, 30),
    smsCodeTtlMs: 5 * 60 * 1000,
    appDir: env.APP_DIR
      ? resolve(env.INIT_CWD ?? process.cwd(), env.APP_DIR)
      : new URL('../../app/dist', import.meta.url).pathname,
    adminDir: env.ADMIN_DIR
      ? resolve(env.INIT_CWD ?? process.cwd(), env.ADMIN_DIR)
      : new URL('../../admin/dist', import.meta.url).pathname,
    consoleIdleMs: positive(env.CONSOLE_IDLE_MINUTES, 30) * 60_000,
    consoleTtlMs: positive(env.CONSOLE_TTL_HOURS, 12) * 3600_000,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    publicBase: env.PUBLIC_BASE ?? '',
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: positive(env.DATABASE_POOL_SIZE, 10),
    dbWaitMs: positive(env.DATABASE_WAIT_SECONDS, 30) * 1000,
    signinLimitPerAddress: positive(env.SIGNIN_LIMIT_PER_ADDRESS, 30),
    signinLimitPerNumber: positive(env.SIGNIN_LIMIT_PER_NUMBER, 10),
    smsGatewayUrl: env.SMS_GATEWAY_URL ?? '',
    smsGatewayKey: env.SMS_GATEWAY_KEY ?? '',
    demoPublic: env.DEMO_PUBLIC === '1',
    contentOrigins: origins(env.CONTENT_ORIGINS),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    headersTimeoutMs: 20_000,
    // A 1 MB picture over a slow mobile link still arrives in time.
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 120_000,
    documentUrlKey: env.DOCUMENT_URL_KEY ?? '',
    consoleSecretKey: env.CONSOLE_SECRET_KEY ?? '',
  };
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

export const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** Why the server must not start with these settings, if it must not. */
export function startupProblem(s: Settings): string | undefined {
  if (s.mode === 'demo' && !isLoopback(s.host) && !s.demoPublic) {
    return (
      `Refusing to listen on ${s.host} in demo mode: demo mode answers every SMS code at /dev/sms to whoever ` +
      'reaches the port, so anyone on the network could sign in as anyone. Listen on 127.0.0.1, or set ' +
      'DEMO_PUBLIC=1 on a network you trust, or run MODE=production with an SMS gateway (SMS_GATEWAY_URL).'
    );
  }
  if (s.mode === 'production' && !s.smsGatewayUrl) {
    return 'MODE=production sends SMS codes through an HTTP gateway: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY).';
  }
  if (s.mode === 'production' && !/^https?:\/\//.test(s.smsGatewayUrl)) {
    return 'SMS_GATEWAY_URL must be an http(s) address.';
  }
  if (s.documentUrlKey && s.documentUrlKey.length < 32) {
    return 'DOCUMENT_URL_KEY must be at least 32 characters (or leave it unset: a key is kept in the data folder).';
  }
  if (s.consoleSecretKey && s.consoleSecretKey.length < 32) {
    return 'CONSOLE_SECRET_KEY must be at least 32 characters (or leave it unset: a key is kept in the data folder).';
  }
  return undefined;
}

/** What to say at start besides the address, if anything. */
export function startupWarning(s: Settings): string | undefined {
  const lines: string[] = [];
  if (s.mode === 'demo' && !isLoopback(s.host)) {
    lines.push(
      `Demo mode on ${s.host} (DEMO_PUBLIC=1): anyone who reaches this port can read every SMS code at /dev/sms.`,
    );
  }
  // A key made in this data folder is this instance's alone; the database is everyone's.
  const unset = [
    ...(s.documentUrlKey ? [] : ['DOCUMENT_URL_KEY']),
    ...(s.consoleSecretKey ? [] : ['CONSOLE_SECRET_KEY']),
  ];
  if (s.databaseUrl && unset.length) {
    lines.push(
      `${unset.join(' and ')} unset: this instance keeps its own key in ${s.dataDir}. Every instance on this ` +
        "database needs the same key, or download addresses, operators' two-step codes and deleted accounts' records hold " +
        'only on the instance that made them.',
    );
  }
  return lines.length ? lines.join('\n') : undefined;
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir: ':memory:', ...over };
}
