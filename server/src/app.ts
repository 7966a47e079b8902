import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import type { Database } from './db/schema.js';
import { DevIdentity, type FetchLike, GraphIdentity, type IdentityProvider } from './identity.js';
import { deliver } from './notify.js';
import { DevPushHub, FcmSender, NoPush, type PushSender } from './push.js';
import { sweepReminders } from './reminders.js';
import { registerApi } from './routes/api.js';
import { registerDev } from './routes/dev.js';
import { Refusal, sendRefusal } from './routes/http.js';
import { registerWeb } from './routes/web.js';

export interface AppDeps {
  db?: Kysely<Database>;
  identity?: IdentityProvider;
  push?: PushSender;
  fetch?: FetchLike;
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Runs the reminder sweep once (the timer calls it; tests call it with their own clock). */
    runReminders(): Promise<void>;
    devPush: DevPushHub | null;
  }
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? Date.now;
  const db = deps.db ?? openDatabase(config.databasePath);
  const dev = config.mode === 'development';

  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the header and request deadlines on this beat; keep it well under them.
      connectionsCheckingInterval: Math.min(30000, Math.max(25, config.headersTimeoutMs / 4)),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  app.decorate('db', db);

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

  const devPush = dev ? new DevPushHub() : null;
  const push: PushSender =
    deps.push ??
    devPush ??
    (config.fcm ? new FcmSender(config.fcm, deps.fetch, clock) : new NoPush());
  app.decorate('devPush', devPush);

  const send = (ids: number[]) =>
    deliver(db, push, ids, config.timeZone, (msg, err) => app.log.warn({ err }, msg)).catch((err) =>
      app.log.error({ err }, 'push delivery failed'),
    );

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.httpStatus, error.code);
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

  registerApi(app, { db, config, identity, clock, deliver: (ids) => void send(ids) });
  if (dev && devIdentity && devPush)
    registerDev(app, { db, identity: devIdentity, pushHub: devPush, clock });
  await registerWeb(app, { db, config });

  app.decorate('runReminders', async () => {
    await send(await sweepReminders(db, clock(), config.reminderAfterHours));
  });
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    if (config.reminderCheckMinutes > 0) {
      timer = setInterval(() => {
        app.runReminders().catch((err) => app.log.error({ err }, 'reminder sweep failed'));
      }, config.reminderCheckMinutes * 60000);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    devPush?.close();
    push.close?.();
    if (!deps.db) await db.destroy();
  });

  if (config.seedDemo) {
    const players = await db.selectFrom('players').select('id').limit(1).execute();
    const accounts = await db.selectFrom('dev_accounts').select('id').limit(1).execute();
    if (players.length === 0 && accounts.length === 0) {
      const { seedWorld } = await import('./seed.js');
      await seedWorld(db, new Date(clock()));
    }
  }
  return app;
}
