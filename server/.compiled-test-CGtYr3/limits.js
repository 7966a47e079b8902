import rateLimit from '@fastify/rate-limit';
import { hashToken } from './identity.js';
import { Refusal } from './routes/http.js';
const WINDOW_MS = 60_000;
/** Paths whose requests cost a database or identity look-up; the web build's files cost neither. */
const COSTLY = /^\/(api|s|p|dev)\//;
/**
 * The path as the router saw it: the matched route, or for the catch-all and unmatched requests
 * the decoded path, so that `/%61pi/...` counts as the `/api/...` it is routed to.
 */
export function routedPath(req) {
    const route = req.routeOptions.url;
    if (route && !route.includes('*'))
        return route;
    const path = req.url.split('?')[0];
    try {
        return decodeURIComponent(path);
    }
    catch {
        return path;
    }
}
/**
 * Per-address and per-token request limits, each over a minute, answered 429 `rate_limited` with
 * Retry-After. The address limit runs before anything is read; the token one once the body is
 * parsed, keyed by the token's hash so that no token is kept in memory.
 */
export async function registerRateLimits(app, config, identity) {
    const { rateLimitPerAddress: perAddress, rateLimitPerToken: perToken, rateLimitTokenChecks: tokenChecks, } = config;
    if (perAddress === 0 && perToken === 0 && tokenChecks === 0)
        return;
    await app.register(rateLimit, { global: false, timeWindow: WINDOW_MS, cache: 20_000 });
    async function enforce(check, req, reply) {
        const limit = await check(req);
        if (limit.isAllowed || !limit.isExceeded)
            return;
        reply.header('retry-after', limit.ttlInSeconds);
        throw new Refusal(429, 'rate_limited');
    }
    if (perAddress > 0) {
        const byAddress = app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS });
        app.addHook('onRequest', async (req, reply) => {
            if (COSTLY.test(routedPath(req)))
                await enforce(byAddress, req, reply);
        });
    }
    const tokenOf = (req) => {
        const token = req.body?.token;
        return typeof token === 'string' ? token : null;
    };
    if (perToken > 0) {
        const byToken = app.createRateLimit({
            max: perToken,
            timeWindow: WINDOW_MS,
            keyGenerator: (req) => `token:${hashToken(tokenOf(req) ?? '')}`,
        });
        app.addHook('preHandler', async (req, reply) => {
            if (tokenOf(req) !== null && routedPath(req).startsWith('/api/'))
                await enforce(byToken, req, reply);
        });
    }
    // Each token the provider has not seen costs it a call: one address gets a few a minute.
    if (tokenChecks > 0 && identity.isKnown) {
        const isKnown = identity.isKnown.bind(identity);
        const byAddress = app.createRateLimit({
            max: tokenChecks,
            timeWindow: WINDOW_MS,
            keyGenerator: (req) => `new-token:${req.ip}`,
        });
        app.addHook('preHandler', async (req, reply) => {
            const token = tokenOf(req);
            if (token !== null && !isKnown(token) && routedPath(req).startsWith('/api/'))
                await enforce(byAddress, req, reply);
        });
    }
}
/** Counts per key over fixed one-minute windows: for costs counted where they arise. */
export class WindowBudget {
    max;
    now;
    counts = new Map();
    windowStart = 0;
    constructor(max, now = Date.now) {
        this.max = max;
        this.now = now;
    }
    /** Takes one from `key`'s budget; false once it is spent (and until the window ends). */
    take(key) {
        const now = this.now();
        if (now - this.windowStart >= WINDOW_MS || this.counts.size > 50_000) {
            this.counts.clear();
            this.windowStart = now;
        }
        const used = this.counts.get(key) ?? 0;
        if (used >= this.max)
            return false;
        this.counts.set(key, used + 1);
        return true;
    }
    /** Seconds until the budgets fill again. */
    get retryAfter() {
        return Math.max(1, Math.ceil((this.windowStart + WINDOW_MS - this.now()) / 1000));
    }
}
