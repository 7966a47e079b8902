import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
/** Steps at which a development server can be told to die, to test what a crash leaves. */
export const CRASH_STEPS = ['page-saved', 'book-published', 'notices-committed'];
export class ConfigError extends Error {
}
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The one database file of `npm start`, the server and the admin command unless DATABASE_PATH names another. */
export const DEFAULT_DATABASE_PATH = resolve(repoRoot, 'server', 'data', 'quillora.db');
export function databasePathFrom(env = process.env) {
    return env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH;
}
function text(env, name) {
    const value = env[name]?.trim();
    return value ? value : null;
}
function whole(env, name, fallback, min) {
    const raw = text(env, name);
    if (raw === null)
        return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min)
        throw new ConfigError(`${name} must be a number of at least ${min}`);
    return value;
}
function webAddress(value) {
    if (!URL.canParse(value))
        return false;
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
}
function isLoopback(host) {
    const h = host.toLowerCase().replace(/^\[|\]$/g, '');
    return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
}
/**
 * The FCM service account, checked whole at start-up (JSON, fields, a usable private key), so a
 * broken key stops the server here rather than failing every push later. Messages name the
 * setting and the fault, never the file's content.
 */
function readFcm(env, projectId) {
    const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
    const inline = text(env, 'FCM_SERVICE_ACCOUNT_JSON');
    if (!file && !inline)
        return null;
    const source = inline ? 'FCM_SERVICE_ACCOUNT_JSON' : 'FCM_SERVICE_ACCOUNT_FILE';
    let raw;
    if (inline)
        raw = inline;
    else {
        try {
            raw = readFileSync(file, 'utf8');
        }
        catch (err) {
            const code = err.code;
            if (code === 'ENOENT')
                throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE not found: ${file}`);
            throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE could not be read (${code ?? 'unknown error'}): ${file}`);
        }
    }
    let account;
    try {
        account = JSON.parse(raw);
    }
    catch {
        throw new ConfigError(`${source} is not valid JSON`);
    }
    if (typeof account !== 'object' || account === null || Array.isArray(account))
        throw new ConfigError(`${source} is not a service account (a JSON object)`);
    const fields = account;
    const missing = ['client_email', 'private_key'].filter((f) => typeof fields[f] !== 'string' || !fields[f]);
    const id = projectId ?? (typeof fields.project_id === 'string' ? fields.project_id : null);
    if (!id)
        missing.push('project_id (or FCM_PROJECT_ID)');
    if (missing.length)
        throw new ConfigError(`${source} lacks ${missing.join(', ')}`);
    const privateKey = fields.private_key;
    try {
        const key = createPrivateKey(privateKey);
        if (key.asymmetricKeyType !== 'rsa')
            throw new Error('not RSA');
    }
    catch {
        throw new ConfigError(`${source}: private_key is not an RSA private key in PEM form`);
    }
    const tokenUri = typeof fields.token_uri === 'string' ? fields.token_uri : 'https://oauth2.googleapis.com/token';
    if (!webAddress(tokenUri))
        throw new ConfigError(`${source}: token_uri is not an http(s) address`);
    return {
        projectId: id,
        clientEmail: fields.client_email,
        privateKey,
        tokenUri,
    };
}
function baseAddress(env, name, fallback) {
    const value = (text(env, name) ?? fallback).replace(/\/+$/, '');
    if (!webAddress(value))
        throw new ConfigError(`${name} must be an http(s) address`);
    return value;
}
/** The package name in the app's own config, so the two cannot drift apart. */
function appConfigPackage() {
    try {
        const appConfig = createRequire(import.meta.url)(resolve(repoRoot, 'app.config.js'));
        const name = appConfig.expo?.android?.package;
        return typeof name === 'string' ? name : null;
    }
    catch {
        return null;
    }
}
const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^[A-Z0-9]{10}(\.[A-Za-z0-9-]+)+$/;
function readAndroidApp(env) {
    const list = text(env, 'ANDROID_CERT_FINGERPRINTS');
    if (!list)
        return null;
    const certFingerprints = list
        .split(',')
        .map((f) => f.trim().toUpperCase())
        .filter(Boolean);
    const bad = certFingerprints.find((f) => !CERT_FINGERPRINT.test(f));
    if (bad !== undefined || certFingerprints.length === 0)
        throw new ConfigError('ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by ":"), comma-separated');
    const packageName = text(env, 'ANDROID_PACKAGE') ?? appConfigPackage();
    if (!packageName)
        throw new ConfigError("ANDROID_PACKAGE is needed: the app config's android.package is unreadable");
    if (!ANDROID_PACKAGE.test(packageName))
        throw new ConfigError('ANDROID_PACKAGE must be the Android package name (like com.example.app)');
    return { packageName, certFingerprints: [...new Set(certFingerprints)] };
}
function readIosAppId(env) {
    const id = text(env, 'IOS_APP_ID');
    if (id !== null && !IOS_APP_ID.test(id))
        throw new ConfigError('IOS_APP_ID must be <team id>.<bundle id>, like ABCDE12345.com.example.app');
    return id;
}
/** Reads every setting from the environment; see "Server settings" in server/README.md. */
export function loadConfig(env = process.env) {
    const modeText = text(env, 'QUILLORA_MODE') ?? 'production';
    if (modeText !== 'production' && modeText !== 'development') {
        throw new ConfigError('QUILLORA_MODE must be production or development');
    }
    const mode = modeText;
    const fbAppId = text(env, 'FB_APP_ID');
    const fbAppSecret = text(env, 'FB_APP_SECRET');
    if (mode === 'production' && (!fbAppId || !fbAppSecret)) {
        throw new ConfigError('FB_APP_ID and FB_APP_SECRET are required in production mode');
    }
    const timeZone = text(env, 'TIME_ZONE') ?? 'UTC';
    try {
        new Intl.DateTimeFormat('en', { timeZone });
    }
    catch {
        throw new ConfigError('TIME_ZONE is not a known time zone');
    }
    const publicBaseUrl = text(env, 'PUBLIC_BASE_URL');
    // Production web builds sign in with Facebook's SDK; a development one only when built so.
    const facebookSdkUrl = text(env, 'FACEBOOK_SDK_URL') ??
        (mode === 'production' ? 'https://connect.facebook.net/en_US/sdk.js' : null);
    if (facebookSdkUrl !== null && !/^https?:\/\/[^/]/.test(facebookSdkUrl))
        throw new ConfigError('FACEBOOK_SDK_URL must be an http(s) address');
    const databaseUrl = text(env, 'DATABASE_URL');
    if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
        throw new ConfigError('DATABASE_URL must be a postgres:// address');
    }
    const crashAt = text(env, 'CRASH_AT');
    if (crashAt !== null && !CRASH_STEPS.includes(crashAt))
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
        throw new ConfigError(`HOST=${host} is reachable from other machines, and development mode signs anyone in: set DEV_ALLOW_REMOTE=1 if that is meant`);
    return {
        mode,
        host,
        port: whole(env, 'PORT', 8080, 0),
        databasePath: databasePathFrom(env),
        databaseUrl,
        databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1),
        appVersion: text(env, 'APP_VERSION') ?? '1.0',
        fbAppId,
        fbAppSecret,
        graphBaseUrl: (text(env, 'GRAPH_BASE_URL') ?? 'https://graph.facebook.com/v19.0').replace(/\/+$/, ''),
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
        buildThreads: whole(env, 'BUILD_THREADS', Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
        // A reader downloads one book; a link preview service asks for a picture per shared book.
        rateLimitBuilds: whole(env, 'RATE_LIMIT_BUILDS', 60, 0),
        trustProxy: text(env, 'TRUST_PROXY'),
        crashAt: mode === 'development' ? crashAt : null,
    };
}
