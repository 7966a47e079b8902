import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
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
  /** Where the web build loads Facebook's JavaScript SDK from; null when it signs in otherwise. */
  facebookSdkUrl: string | null;
  fcm: FcmCredentials | null;
  /** FCM HTTP v1 base address (sends go to `<base>/v1/projects/<id>/messages:send`). */
  fcmBaseUrl: string;
  /** Android app whose book links this site verifies; null when no fingerprints are given. */
  androidApp: { packageName: string; certFingerprints: string[] } | null;
  /** `<team id>.<bundle id>` of the iOS app for universal links; null when not given. */
  iosAppId: string | null;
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
  /** Tokens unknown to the identity cache checked a minute for one address; 0 turns it off. */
  rateLimitTokenChecks: number;
  /** Worker threads that build pictures and e-books. */
  buildThreads: number;
  /** Server processes sharing the port (node:cluster); 1 serves from this process alone. */
  workers: number;
  /** Pictures and e-books not in the cache built a minute for one address; 0 turns it off. */
  rateLimitBuilds: number;
  /** Unpublished stories one player may have started; 0 for no cap. */
  maxOpenDrafts: number;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (Fastify's trustProxy). */
  trustProxy: string | null;
  /** A new `/api/` request estimated to wait longer than this is answered 503 `busy`; 0: never. */
  shedWaitMs: number;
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

function workersSetting(env: Env): number {
  const value = whole(env, 'WORKERS', 1, 1);
  if (!Number.isInteger(value) || value > 256)
    throw new ConfigError('WORKERS must be a whole number from 1 to 256');
  return value;
}

function webAddress(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'https:' || protocol === 'http:';
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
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

/**
 * The FCM service account, checked whole at start-up (JSON, fields, a usable private key), so a
 * broken key stops the server here rather than failing every push later. Messages name the
 * setting and the fault, never the file's content.
 */
function readFcm(env: Env, projectId: string | null): FcmCredentials | null {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const inline = text(env, 'FCM_SERVICE_ACCOUNT_JSON');
  if (!file && !inline) return null;
  const source = inline ? 'FCM_SERVICE_ACCOUNT_JSON' : 'FCM_SERVICE_ACCOUNT_FILE';
  let raw: string;
  if (inline) raw = inline;
  else {
    try {
      raw = readFileSync(file as string, 'utf8');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE not found: ${file}`);
      throw new ConfigError(
        `FCM_SERVICE_ACCOUNT_FILE could not be read (${code ?? 'unknown error'}): ${file}`,
      );
    }
  }
  let account: unknown;
  try {
    account = JSON.parse(raw);
  } catch {
    throw new ConfigError(`${source} is not valid JSON`);
  }
  if (typeof account !== 'object' || account === null || Array.isArray(account))
    throw new ConfigError(`${source} is not a service account (a JSON object)`);
  const fields = account as Record<string, unknown>;
  const missing = ['client_email', 'private_key'].filter(
    (f) => typeof fields[f] !== 'string' || !fields[f],
  );
  const id = projectId ?? (typeof fields.project_id === 'string' ? fields.project_id : null);
  if (!id) missing.push('project_id (or FCM_PROJECT_ID)');
  if (missing.length) throw new ConfigError(`${source} lacks ${missing.join(', ')}`);
  const privateKey = fields.private_key as string;
  try {
    const key = createPrivateKey(privateKey);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
  } catch {
    throw new ConfigError(`${source}: private_key is not an RSA private key in PEM form`);
  }
  const tokenUri =
    typeof fields.token_uri === 'string' ? fields.token_uri : 'https://oauth2.googleapis.com/token';
  if (!webAddress(tokenUri))
    throw new ConfigError(`${source}: token_uri is not an http(s) address`);
  return {
    projectId: id as string,
    clientEmail: fields.client_email as string,
    privateKey,
    tokenUri,
  };
}

function baseAddress(env: Env, name: string, fallback: string): string {
  const value = (text(env, name) ?? fallback).replace(/\/+$/, '');
  if (!webAddress(value)) throw new ConfigError(`${name} must be an http(s) address`);
  return value;
}

/** The package name in the app's own config, so the two cannot drift apart. */
function appConfigPackage(): string | null {
  try {
    const appConfig = createRequire(import.meta.url)(resolve(repoRoot, 'app.config.js')) as {
      expo?: { android?: { package?: unknown } };
    };
    const name = appConfig.expo?.android?.package;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^[A-Z0-9]{10}(\.[A-Za-z0-9-]+)+$/;

function readAndroidApp(env: Env): ServerConfig['androidApp'] {
  const list = text(env, 'ANDROID_CERT_FINGERPRINTS');
  if (!list) return null;
  const certFingerprints = list
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  const bad = certFingerprints.find((f) => !CERT_FINGERPRINT.test(f));
  if (bad !== undefined || certFingerprints.length === 0)
    throw new ConfigError(
      'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by ":"), comma-separated',
    );
  const packageName = text(env, 'ANDROID_PACKAGE') ?? appConfigPackage();
  if (!packageName)
    throw new ConfigError(
      "ANDROID_PACKAGE is needed: the app config's android.package is unreadable",
    );
  if (!ANDROID_PACKAGE.test(packageName))
    throw new ConfigError(
      'ANDROID_PACKAGE must be the Android package name (like com.example.app)',
    );
  return { packageName, certFingerprints: [...new Set(certFingerprints)] };
}

function readIosAppId(env: Env): string | null {
  const id = text(env, 'IOS_APP_ID');
  if (id !== null && !IOS_APP_ID.test(id))
    throw new ConfigError(
      'IOS_APP_ID must be <team id>.<bundle id>, like ABCDE12345.com.example.app',
    );
  return id;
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
  // Production web builds sign in with Facebook's SDK; a development one only when built so.
  const facebookSdkUrl =
    text(env, 'FACEBOOK_SDK_URL') ??
    (mode === 'production' ? 'https://connect.facebook.net/en_US/sdk.js' : null);
  if (facebookSdkUrl !== null && !/^https?:\/\/[^/]/.test(facebookSdkUrl))
    throw new ConfigError('FACEBOOK_SDK_URL must be an http(s) address');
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
  // The development stand-ins sign anyone in as anyone: only this machine may reach them,
  // unless the setting says the network is trusted.
  const host = text(env, 'HOST') ?? '127.0.0.1';
  if (mode === 'development' && !isLoopback(host) && text(env, 'DEV_ALLOW_REMOTE') !== '1')
    throw new ConfigError(
      `HOST=${host} is reachable from other machines, and development mode signs anyone in: set DEV_ALLOW_REMOTE=1 if that is meant`,
    );
  return {
    mode,
    host,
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
    facebookSdkUrl,
    fcm: readFcm(env, text(env, 'FCM_PROJECT_ID')),
    fcmBaseUrl: baseAddress(env, 'FCM_BASE_URL', 'https://fcm.googleapis.com'),
    androidApp: readAndroidApp(env),
    iosAppId: readIosAppId(env),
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
    // A player's token is checked once in ten minutes; a school behind one address has a few dozen.
    rateLimitTokenChecks: whole(env, 'RATE_LIMIT_TOKEN_CHECKS', 30, 0),
    maxOpenDrafts: whole(env, 'MAX_OPEN_DRAFTS', 100, 0),
    // Every core but one is left to the requests; four threads are plenty.
    buildThreads: whole(
      env,
      'BUILD_THREADS',
      Math.max(1, Math.min(4, availableParallelism() - 1)),
      1,
    ),
    workers: workersSetting(env),
    // A reader downloads one book; a link preview service asks for a picture per shared book.
    rateLimitBuilds: whole(env, 'RATE_LIMIT_BUILDS', 60, 0),
    trustProxy: trustProxySetting(env),
    crashAt: mode === 'development' ? (crashAt as CrashStep | null) : null,
    logLevel,
    metricsPort: port(env, 'METRICS_PORT', null),
    metricsHost: text(env, 'METRICS_HOST') ?? text(env, 'HOST') ?? '127.0.0.1',
    databaseWaitSeconds: whole(env, 'DATABASE_WAIT_SECONDS', 30, 0),
    // Ten times the 50 ms a request should take, and far above a healthy process's longest
    // event-loop delay (its garbage collections): only a process past its limit waits this long.
    shedWaitMs: whole(env, 'SHED_WAIT_MS', 500, 0),
  };
}
