import { randomUUID } from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { CrashStep, ServerConfig } from './config.js';
import {
  connectDatabase,
  isDatabaseUnavailable,
  migrateDatabase,
  pingDatabase,
} from './db/index.js';
import { worldIsEmpty } from './db/players.js';
import { type PushRelay, startPushRelay } from './db/pushRelay.js';
import { createMetrics } from './metrics.js';
import type { Database } from './db/schema.js';
import { DevIdentity, type FetchLike, GraphIdentity, type IdentityProvider } from './identity.js';
import { DevPushHub, FcmSender, NoPush, type PushMessage, type PushSender } from './push.js';
import { PUSH_BATCH, pushesWritten, sendDuePushes } from './outbox.js';
import { registerSecurityHeaders } from './security.js';
import { registerShedding } from './shed.js';
import { registerRateLimits } from './limits.js';
import { sweepReminders } from './reminders.js';
import { registerApi } from './routes/api.js';
import { registerDev } from './routes/dev.js';
import { Refusal, sendRefusal } from './routes/http.js';
import { registerWeb } from './routes/web.js';
import { registerWellKnown } from './routes/wellKnown.js';

/** The shortest time between two passes of the push outbox that writes ask for. */
const PUSH_SPACING_MS = 200;

/** One line per request, written when it is answered, instead of one more when it arrives. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error(
        { req, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export interface AppDeps {
  db?: Kysely<Database>;
  identity?: IdentityProvider;
  push?: PushSender;
  fetch?: FetchLike;
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Leaves the security headers out; only for measuring what they cost. */
  withoutSecurityHeaders?: boolean;
  /**
   * Leaves the migrations (and the work that needs them) to `app.finishStart()`, so that the
   * server can listen meanwhile and answer `/ready` with 503.
   */
  startLater?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Runs the reminder sweep once (the timer calls it; tests call it with their own clock). */
    runReminders(): Promise<void>;
    /** Sends the pushes that are due (after each write, on a timer, and from tests). */
    sendPushes(): Promise<void>;
    devPush: DevPushHub | null;
    /** Migrates the database and starts the work that needs it; then the process is ready. */
    finishStart(): Promise<void>;
    /** Where the metrics listener answers; null without METRICS_PORT. */
    metricsAddress: string | null;
  }
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? Date.now;
  const db =
    deps.db ??
    (await connectDatabase(
      {
        databaseUrl: config.databaseUrl,
        databasePath: config.databasePath,
        poolSize: config.databasePoolSize,
      },
      { migrate: false, waitMs: config.databaseWaitSeconds * 1000 },
    ));
  const dev = config.mode === 'development';
  // Until the migrations are done only /health and /ready answer; a caller given our own database
  // has migrated it.
  let started = false;
  let closing = false;

  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: config.bodyLimitBytes,
    // Behind a reverse proxy the client's address comes from X-Forwarded-For, from these proxies only.
    ...(config.trustProxy ? { trustProxy: trustProxyValue(config.trustProxy) } : {}),
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the header and request deadlines on this beat; keep it well under them.
      connectionsCheckingInterval: Math.min(30000, Math.max(25, config.headersTimeoutMs / 4)),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // A path that cannot be decoded (`%ZZ`) gets the usual envelope, not the framework's own
    // reply, which names the framework and echoes the path.
    frameworkErrors: (_error, _req, reply) => sendRefusal(reply, 400, 'bad_request'),
  });
  app.decorate('db', db);
  // Without a promise of its own: every request passes here.
  app.addHook('onRequest', (req, reply, done) => {
    if (!started) {
      const query = req.url.indexOf('?');
      const path = query < 0 ? req.url : req.url.slice(0, query);
      if (path !== '/health' && path !== '/ready') {
        sendRefusal(reply, 503, 'starting');
        return done();
      }
    }
    // A request read from a socket that is closed already (pipelined behind a reset): nobody is
    // left to answer, and its address is gone, so nothing else runs for it.
    if (req.raw.socket?.destroyed || req.ip === undefined) reply.hijack();
    done();
  });
  // Past its limit the process refuses new API requests at once rather than answer them late.
  const shedding = registerShedding(app, config);
  const isReady = async () => {
    if (!started || closing) return false;
    try {
      await pingDatabase(db);
      return true;
    } catch {
      return false;
    }
  };
  const metrics = config.metricsPort !== null ? createMetrics(app, db, isReady, shedding) : null;

  const devIdentity = dev ? new DevIdentity(db, clock) : null;
  let identity: IdentityProvider;
  if (deps.identity) identity = deps.identity;
  else if (devIdentity) identity = devIdentity;
  else
    identity = new GraphIdentity(
      {
        appId: config.fbAppId as string,
        appSecret: config.fbAppSecret as string,
        baseUrl: config.graphBaseUrl,
      },
      deps.fetch,
      clock,
    );

  // Fault injection for the crash tests: the process dies on the spot at the named step.
  const crash = (step: CrashStep) => {
    if (dev && config.crashAt === step) process.kill(process.pid, 'SIGKILL');
  };

  const devPush = dev ? new DevPushHub() : null;
  let relay: PushRelay | null = null;
  const startRelay = async () => {
    if (!devPush || deps.push) return;
    relay = await startPushRelay(
      db,
      config.databaseUrl,
      randomUUID(),
      (token, message) => devPush.deliverHere(token, message as PushMessage),
      (err) => app.log.warn({ err }, 'development push relay failed'),
    );
    devPush.useRelay(relay);
  };
  const sender: PushSender =
    deps.push ??
    devPush ??
    (config.fcm ? new FcmSender(config.fcm, config.fcmBaseUrl, deps.fetch, clock) : new NoPush());
  const push = metrics ? metrics.counting(sender) : sender;
  app.decorate('devPush', devPush);

  // One sending run at a time in this process; a request for another during it runs after it.
  let sending: Promise<void> | null = null;
  let again = false;
  let passAt = -Infinity;
  let kickTimer: NodeJS.Timeout | null = null;
  const log = { warn: (msg: string, err?: unknown) => app.log.warn({ err }, msg) };
  async function sendPushes(): Promise<void> {
    // This run takes what a waiting kick was for.
    if (kickTimer) clearTimeout(kickTimer);
    kickTimer = null;
    if (sending) {
      again = true;
      return sending;
    }
    sending = (async () => {
      do {
        again = false;
        // A batch less than full left nothing due: later rows come with a run of their own.
        for (;;) {
          passAt = performance.now();
          const handled = await sendDuePushes(db, push, clock(), config.timeZone, log);
          if (handled < PUSH_BATCH || closing) break;
        }
      } while (again && !closing);
    })().finally(() => (sending = null));
    return sending;
  }
  const send = () => {
    kickTimer = null;
    if (!started || closing) return;
    sendPushes().catch((err) => app.log.error({ err }, 'push delivery failed'));
  };
  // Writes close together share a pass, at most one per PUSH_SPACING_MS: a pass costs a few
  // statements whatever it carries (on SQLite three commits, each flushing the log to disk).
  const kick = () => {
    if (!started || closing || kickTimer) return;
    const wait = passAt + PUSH_SPACING_MS - performance.now();
    if (wait <= 0) send();
    else kickTimer = setTimeout(send, wait);
  };
  app.decorate('sendPushes', sendPushes);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.httpStatus, error.code);
    // The database restarting or out of reach: the request may be sent again in a moment.
    if (isDatabaseUnavailable(error)) {
      req.log.warn({ err: error }, 'database unavailable');
      return sendRefusal(reply, 503, 'database_unavailable');
    }
    if (error.validation) return sendRefusal(reply, 400, 'invalid_request', error.message);
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendRefusal(reply, 413, 'too_large');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendRefusal(reply, 415, 'unsupported_media_type');
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendRefusal(reply, 400, 'invalid_json');
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendRefusal(reply, error.statusCode, 'bad_request');
    }
    req.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, 500, 'server_error');
  });

  // For the load balancer: this process answers and reaches its database.
  app.get('/health', async (req, reply) => {
    try {
      await pingDatabase(db);
      return { status: 200 };
    } catch (err) {
      req.log.warn({ err }, 'health check: database unreachable');
      return reply.code(503).send({ status: 503, error: 'database_unavailable' });
    }
  });

  // For the load balancer's rotation: migrated, reaching the database, and not stopping.
  app.get('/ready', async (_req, reply) => {
    if (await isReady()) return { status: 200 };
    return sendRefusal(reply, 503, started ? 'database_unavailable' : 'starting');
  });

  if (!deps.withoutSecurityHeaders) await registerSecurityHeaders(app, config);
  registerRateLimits(app, config, identity);
  const notified = (pushIds: readonly number[]) => {
    pushesWritten(db, pushIds);
    kick();
  };
  registerApi(app, { db, config, identity, clock, notified, crash });
  if (dev && devIdentity && devPush)
    registerDev(app, { db, identity: devIdentity, pushHub: devPush, clock });
  registerWellKnown(app, config);
  await registerWeb(app, { db, config });

  // A sweeping process keeps the lease while it runs; another takes over once two sweeps are missed.
  const reminderLease = {
    holder: randomUUID(),
    leaseMs: Math.max(config.reminderCheckMinutes, 1) * 2 * 60000,
  };
  app.decorate('runReminders', async () => {
    if (!started) return;
    const ids = await sweepReminders(db, clock(), config.reminderAfterHours, reminderLease);
    if (ids.length) await sendPushes();
  });
  let timer: NodeJS.Timeout | null = null;
  let pushTimer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    // Picks up pushes that failed, and those left by a process that stopped before sending.
    if (config.pushRetrySeconds > 0) {
      pushTimer = setInterval(kick, config.pushRetrySeconds * 1000);
      pushTimer.unref();
    }
    if (config.reminderCheckMinutes > 0) {
      timer = setInterval(() => {
        app.runReminders().catch((err) => app.log.error({ err }, 'reminder sweep failed'));
      }, config.reminderCheckMinutes * 60000);
      timer.unref();
    }
  });
  // Open event streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => {
    closing = true;
    devPush?.close();
  });
  app.addHook('onClose', async () => {
    closing = true;
    if (timer) clearInterval(timer);
    if (kickTimer) clearTimeout(kickTimer);
    await (relay as PushRelay | null)?.close();
    await metrics?.close();
    if (pushTimer) clearInterval(pushTimer);
    await sending?.catch(() => {});
    devPush?.close();
    push.close?.();
    if (!deps.db) await db.destroy();
  });

  let finishing: Promise<void> | null = null;
  app.decorate('finishStart', () => {
    finishing ??= (async () => {
      if (!deps.db) await migrateDatabase(db);
      await startRelay();
      if (config.seedDemo) {
        if (await worldIsEmpty(db)) {
          const { seedWorld } = await import('./seed/index.js');
          await seedWorld(db, new Date(clock()));
        }
      }
      started = true;
    })();
    return finishing;
  });
  try {
    app.decorate(
      'metricsAddress',
      metrics && config.metricsPort !== null
        ? await metrics.listen(config.metricsHost, config.metricsPort)
        : null,
    );
    if (!deps.startLater) await app.finishStart();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** `TRUST_PROXY`: `true` (any), or a comma-separated list of addresses and ranges. */
function trustProxyValue(raw: string): boolean | string[] {
  if (raw === 'true') return true;
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}
