import { existsSync, readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'production' | 'development';

/** Steps at which a development server can be told to die, to test what a crash leaves. */
export const CRASH_STEPS = ['page-saved', 'book-published', 'notices-committed'] as const;
export type CrashStep = (typeof CRASH_STEPS)[number];

export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface ServerConfig {
  mode: Mode;
  host: string;
  port: number;
  databasePath: string;
  /** `postgres://…`: PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  databasePoolSize: number;
  appVersion: string;
  fbAppId: string | null;
  fbAppSecret: string | null;
  graphBaseUrl: string;
  fcm: FcmCredentials | null;
  reminderAfterHours: number;
  /** How often the reminder sweep runs; 0 turns it off. */
  reminderCheckMinutes: number;
  webDistDir: string;
  assetsDir: string;
  publicBaseUrl: string | null;
  seedDemo: boolean;
  pageSize: number;
  timeZone: string;
  bodyLimitBytes: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive socket waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How often pushes that are due (failed ones, left-over ones) are sent; 0 turns it off. */
  pushRetrySeconds: number;
  /** Requests a minute from one address to the endpoints and pages; 0 turns the limit off. */
  rateLimitPerAddress: number;
  /** Requests a minute with one token; 0 turns the limit off. */
  rateLimitPerToken: number;
  /** Unpublished stories one player may have started; 0 for no cap. */
  maxOpenDrafts: number;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (Fastify's trustProxy). */
  trustProxy: string | null;
  /** Development only: the step at which the process kills itself. */
  crashAt: CrashStep | null;
  /** The request log's level. */
  logLevel: LogLevel;
  /** Port of the Prometheus metrics listener; null: no metrics. */
  metricsPort: number | null;
  /** Address of the metrics listener. */
  metricsHost: string;
  /** How long start-up keeps trying a PostgreSQL server that does not answer. */
  databaseWaitSeconds: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

/** The one database file of `npm start`, the server and the admin command unless DATABASE_PATH names another. */
export const DEFAULT_DATABASE_PATH = resolve(repoRoot, 'server', 'data', 'quillora.db');

export function databasePathFrom(env: Env = process.env): string {
  return env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH;
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min)
    throw new ConfigError(`${name} must be a number of at least ${min}`);
  return value;
}

function port(env: Env, name: string, fallback: number | null): number | null {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new ConfigError(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  return value;
}

/** Names Fastify (proxy-addr) knows besides addresses and ranges. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxySetting(env: Env): string | null {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || raw === 'true') return raw;
  for (const entry of raw.split(',').map((a) => a.trim())) {
    if (PROXY_NAMES.has(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits) || isIP(bits) === 4;
    if (!family || !bitsOk || rest.length)
      throw new ConfigError(
        `TRUST_PROXY must be true or a comma-separated list of addresses and ranges, not "${entry}"`,
      );
  }
  return raw;
}

function databasePathSetting(env: Env, usesFile: boolean): string {
  const path = databasePathFrom(env);
  // The default folder is made on first start; a file named in the settings must have its folder.
  if (!usesFile || !text(env, 'DATABASE_PATH') || path === ':memory:') return path;
  const folder = dirname(resolve(path));
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new ConfigError(`DATABASE_PATH is in a folder that does not exist: ${folder}`);
  return path;
}

function readFcm(env: Env, projectId: string | null): FcmCredentials | null {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const inline = text(env, 'FCM_SERVICE_ACCOUNT_JSON');
  if (!file && !inline) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(inline ?? readFileSync(file as string, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new ConfigError('the FCM service account could not be read as JSON');
  }
  const clientEmail = account.client_email;
  const privateKey = account.private_key;
  const id = projectId ?? (typeof account.project_id === 'string' ? account.project_id : null);
  if (typeof clientEmail !== 'string' || typeof privateKey !== 'string' || !id) {
    throw new ConfigError(
      'the FCM service account needs client_email, private_key and a project id',
    );
  }
  const tokenUri =
    typeof account.token_uri === 'string'
      ? account.token_uri
      : 'https://oauth2.googleapis.com/token';
  return { projectId: id, clientEmail, privateKey, tokenUri };
}

/** Reads every setting from the environment; see "Server settings" in server/README.md. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const modeText = text(env, 'QUILLORA_MODE') ?? 'production';
  if (modeText !== 'production' && modeText !== 'development') {
    throw new ConfigError('QUILLORA_MODE must be production or development');
  }
  const mode: Mode = modeText;
  const fbAppId = text(env, 'FB_APP_ID');
  const fbAppSecret = text(env, 'FB_APP_SECRET');
  if (mode === 'production' && (!fbAppId || !fbAppSecret)) {
    throw new ConfigError('FB_APP_ID and FB_APP_SECRET are required in production mode');
  }
  const timeZone = text(env, 'TIME_ZONE') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new ConfigError('TIME_ZONE is not a known time zone');
  }
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const crashAt = text(env, 'CRASH_AT');
  if (crashAt !== null && !(CRASH_STEPS as readonly string[]).includes(crashAt))
    throw new ConfigError(`CRASH_AT must be one of ${CRASH_STEPS.join(', ')}`);
  // A phone on a poor network still sends a full body within these; a client that trickles
  // bytes to hold a connection open is cut off.
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', 60000, 100);
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', 30000, 100);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  return {
    mode,
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: port(env, 'PORT', 8080) as number,
    databasePath: databasePathSetting(env, !databaseUrl),
    databaseUrl,
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1),
    appVersion: text(env, 'APP_VERSION') ?? '1.0',
    fbAppId,
    fbAppSecret,
    graphBaseUrl: (text(env, 'GRAPH_BASE_URL') ?? 'https://graph.facebook.com/v19.0').replace(
      /\/+$/,
      '',
    ),
    fcm: readFcm(env, text(env, 'FCM_PROJECT_ID')),
    reminderAfterHours: whole(env, 'REMINDER_AFTER_HOURS', 24, 0),
    reminderCheckMinutes: whole(env, 'REMINDER_CHECK_MINUTES', 10, 0),
    webDistDir: text(env, 'WEB_DIST_DIR') ?? resolve(repoRoot, 'dist'),
    assetsDir: text(env, 'ASSETS_DIR') ?? resolve(repoRoot, 'app', 'assets', 'img'),
    publicBaseUrl: publicBaseUrl ? publicBaseUrl.replace(/\/+$/, '') : null,
    seedDemo: mode === 'development' && text(env, 'SEED_DEMO') === '1',
    pageSize: whole(env, 'PAGE_SIZE', 20, 1),
    timeZone,
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 65536, 1024),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', 75000, 100),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 72000, 100),
    pushRetrySeconds: whole(env, 'PUSH_RETRY_SECONDS', 30, 0),
    // Far above a player's own traffic (a draft refresh every 5 s, paging): about 20 a minute.
    rateLimitPerAddress: whole(env, 'RATE_LIMIT_PER_ADDRESS', 1200, 0),
    rateLimitPerToken: whole(env, 'RATE_LIMIT_PER_TOKEN', 300, 0),
    maxOpenDrafts: whole(env, 'MAX_OPEN_DRAFTS', 100, 0),
    trustProxy: trustProxySetting(env),
    crashAt: mode === 'development' ? (crashAt as CrashStep | null) : null,
    logLevel,
    metricsPort: port(env, 'METRICS_PORT', null),
    metricsHost: text(env, 'METRICS_HOST') ?? text(env, 'HOST') ?? '127.0.0.1',
    databaseWaitSeconds: whole(env, 'DATABASE_WAIT_SECONDS', 30, 0),
  };
}
