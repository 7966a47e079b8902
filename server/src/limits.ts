import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import { type IdentityProvider, hashToken } from './identity.js';
import { Refusal } from './routes/http.js';

const WINDOW_MS = 60_000;

/** Paths whose requests cost a database or identity look-up; the web build's files cost neither. */
const COSTLY = /^\/(api|s|p|dev)\//;

/**
 * The path as the router saw it: the matched route, or for the catch-all and unmatched requests
 * the decoded path, so that `/%61pi/...` counts as the `/api/...` it is routed to.
 */
export function routedPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route && !route.includes('*')) return route;
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Request counts per key over fixed windows: a key's window starts at its first request and
 * lasts `windowMs`; a request past `max` in it is refused. A key is forgotten once `generation`
 * other keys have come and gone twice since its last request: the keys are kept in two
 * generations, and a key found in the older one moves to the newer, so a key in use is found at
 * the cost of one look-up.
 */
export class RequestWindows {
  private recent = new Map<string, { count: number; start: number }>();
  private older = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number = WINDOW_MS,
    private readonly generation = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `key`: 0 when it is allowed, else the seconds until its window ends. */
  hit(key: string): number {
    const now = this.now();
    let w = this.recent.get(key);
    if (w === undefined) {
      w = this.older.get(key) ?? { count: 0, start: now };
      if (this.recent.size >= this.generation) {
        this.older = this.recent;
        this.recent = new Map();
      }
      this.recent.set(key, w);
    }
    if (w.start + this.windowMs <= now) {
      w.count = 1;
      w.start = now;
    } else w.count++;
    return w.count > this.max ? Math.ceil((w.start + this.windowMs - now) / 1000) : 0;
  }
}

/**
 * The address a limit counts: an IPv4 address as it is (also written as IPv6), an IPv6 address
 * by its /64, the block one subscriber is usually given.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const groups = ipv6Groups(ip);
  if (groups === null) return ip.toLowerCase();
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight groups of an IPv6 address (its zone left out), or null when it is not one. */
function ipv6Groups(ip: string): number[] | null {
  let text = ip.split('%')[0].toLowerCase();
  // An IPv4 address at the end stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (h: string) => (h === '' ? [] : h.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<number>(missing).fill(0), ...rest];
  return groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff) ? null : groups;
}

/**
 * Per-address and per-token request limits, each over a minute, answered 429 `rate_limited` with
 * Retry-After. The address limit runs before anything is read; the token one once the body is
 * parsed, keyed by the token's hash so that no token is kept in memory.
 */
export function registerRateLimits(
  app: FastifyInstance,
  config: ServerConfig,
  identity: IdentityProvider,
): void {
  const {
    rateLimitPerAddress: perAddress,
    rateLimitPerToken: perToken,
    rateLimitTokenChecks: tokenChecks,
  } = config;

  // Hooks without promises of their own: every API request passes them.
  const refuse = (reply: FastifyReply, retryAfter: number, done: (err?: Error) => void) => {
    reply.header('retry-after', retryAfter);
    done(new Refusal(429, 'rate_limited'));
  };

  if (perAddress > 0) {
    const byAddress = new RequestWindows(perAddress);
    // Each address's key is worked out once while it keeps coming.
    const keys = new Map<string, string>();
    const keyOf = (ip: string) => {
      let key = keys.get(ip);
      if (key === undefined) {
        if (keys.size >= 20_000) keys.clear();
        keys.set(ip, (key = addressKey(ip)));
      }
      return key;
    };
    app.addHook('onRequest', (req, reply, done) => {
      const wait = COSTLY.test(routedPath(req)) ? byAddress.hit(keyOf(req.ip ?? '')) : 0;
      if (wait > 0) refuse(reply, wait, done);
      else done();
    });
  }
  const tokenOf = (req: FastifyRequest) => {
    const token = (req.body as { token?: unknown } | undefined)?.token;
    return typeof token === 'string' ? token : null;
  };
  if (perToken > 0) {
    const byToken = new RequestWindows(perToken);
    app.addHook('preHandler', (req, reply, done) => {
      const token = tokenOf(req);
      const wait =
        token !== null && routedPath(req).startsWith('/api/')
          ? byToken.hit(`token:${hashToken(token)}`)
          : 0;
      if (wait > 0) refuse(reply, wait, done);
      else done();
    });
  }
  // Each token the provider has not seen costs it a call: one address gets a few a minute.
  if (tokenChecks > 0 && identity.isKnown) {
    const isKnown = identity.isKnown.bind(identity);
    const newTokens = new RequestWindows(tokenChecks);
    app.addHook('preHandler', (req, reply, done) => {
      const token = tokenOf(req);
      const wait =
        token !== null && !isKnown(token) && routedPath(req).startsWith('/api/')
          ? newTokens.hit(`new-token:${req.ip}`)
          : 0;
      if (wait > 0) refuse(reply, wait, done);
      else done();
    });
  }
}

/** Counts per key over fixed one-minute windows: for costs counted where they arise. */
export class WindowBudget {
  private counts = new Map<string, number>();
  private windowStart = 0;

  constructor(
    private readonly max: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one from `key`'s budget; false once it is spent (and until the window ends). */
  take(key: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= WINDOW_MS || this.counts.size > 50_000) {
      this.counts.clear();
      this.windowStart = now;
    }
    const used = this.counts.get(key) ?? 0;
    if (used >= this.max) return false;
    this.counts.set(key, used + 1);
    return true;
  }

  /** Seconds until the budgets fill again. */
  get retryAfter(): number {
    return Math.max(1, Math.ceil((this.windowStart + WINDOW_MS - this.now()) / 1000));
  }
}
