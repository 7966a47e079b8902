import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { connectDatabase } from './db/index.js';
import { startPushRelay } from './db/pushRelay.js';
import { DevIdentity, GraphIdentity } from './identity.js';
import { DevPushHub, FcmSender, NoPush } from './push.js';
import { sendDuePushes } from './outbox.js';
import { registerSecurityHeaders } from './security.js';
import { registerRateLimits } from './limits.js';
import { sweepReminders } from './reminders.js';
import { registerApi } from './routes/api.js';
import { registerDev } from './routes/dev.js';
import { Refusal, sendRefusal } from './routes/http.js';
import { registerWeb } from './routes/web.js';
import { registerWellKnown } from './routes/wellKnown.js';
export async function buildApp(config, deps = {}) {
    const clock = deps.clock ?? Date.now;
    const db = deps.db ??
        (await connectDatabase({
            databaseUrl: config.databaseUrl,
            databasePath: config.databasePath,
            poolSize: config.databasePoolSize,
        }));
    const dev = config.mode === 'development';
    const app = Fastify({
        logger: deps.logger ?? false,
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
    const devIdentity = dev ? new DevIdentity(db, clock) : null;
    let identity;
    if (deps.identity)
        identity = deps.identity;
    else if (devIdentity)
        identity = devIdentity;
    else
        identity = new GraphIdentity({
            appId: config.fbAppId,
            appSecret: config.fbAppSecret,
            baseUrl: config.graphBaseUrl,
        }, deps.fetch, clock);
    // Fault injection for the crash tests: the process dies on the spot at the named step.
    const crash = (step) => {
        if (dev && config.crashAt === step)
            process.kill(process.pid, 'SIGKILL');
    };
    const devPush = dev ? new DevPushHub() : null;
    const relay = devPush && !deps.push
        ? await startPushRelay(db, config.databaseUrl, randomUUID(), (token, message) => devPush.deliverHere(token, message), (err) => app.log.warn({ err }, 'development push relay failed'))
        : null;
    if (relay)
        devPush.useRelay(relay);
    const push = deps.push ??
        devPush ??
        (config.fcm ? new FcmSender(config.fcm, config.fcmBaseUrl, deps.fetch, clock) : new NoPush());
    app.decorate('devPush', devPush);
    // One sending run at a time in this process; a request for another during it runs after it.
    let sending = null;
    let again = false;
    let closing = false;
    const log = { warn: (msg, err) => app.log.warn({ err }, msg) };
    async function sendPushes() {
        if (sending) {
            again = true;
            return sending;
        }
        sending = (async () => {
            do {
                again = false;
                while ((await sendDuePushes(db, push, clock(), config.timeZone, log)) > 0 && !closing)
                    ;
            } while (again && !closing);
        })().finally(() => (sending = null));
        return sending;
    }
    const kick = () => {
        sendPushes().catch((err) => app.log.error({ err }, 'push delivery failed'));
    };
    app.decorate('sendPushes', sendPushes);
    app.setErrorHandler((error, req, reply) => {
        if (error instanceof Refusal)
            return sendRefusal(reply, error.httpStatus, error.code);
        if (error.validation)
            return sendRefusal(reply, 400, 'invalid_request', error.message);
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
    // A request read from a socket that is closed already (pipelined behind a reset): nobody is
    // left to answer, and its address is gone, so nothing else runs for it.
    app.addHook('onRequest', async (req, reply) => {
        if (req.raw.socket?.destroyed || req.ip === undefined)
            reply.hijack();
    });
    // For the load balancer: this process answers and reaches its database.
    app.get('/health', async (req, reply) => {
        try {
            await sql `select 1`.execute(db);
            return { status: 200 };
        }
        catch (err) {
            req.log.warn({ err }, 'health check: database unreachable');
            return reply.code(503).send({ status: 503, error: 'database_unavailable' });
        }
    });
    if (!deps.withoutSecurityHeaders)
        await registerSecurityHeaders(app, config);
    await registerRateLimits(app, config, identity);
    registerApi(app, { db, config, identity, clock, notified: kick, crash });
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
        const ids = await sweepReminders(db, clock(), config.reminderAfterHours, reminderLease);
        if (ids.length)
            await sendPushes();
    });
    let timer = null;
    let pushTimer = null;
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
        devPush?.close();
    });
    app.addHook('onClose', async () => {
        closing = true;
        if (timer)
            clearInterval(timer);
        await relay?.close();
        if (pushTimer)
            clearInterval(pushTimer);
        await sending?.catch(() => { });
        devPush?.close();
        push.close?.();
        if (!deps.db)
            await db.destroy();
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
/** `TRUST_PROXY`: `true` (any), or a comma-separated list of addresses and ranges. */
function trustProxyValue(raw) {
    if (raw === 'true')
        return true;
    return raw
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean);
}
