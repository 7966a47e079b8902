// Load shedding: past its limit the process answers new `/api/` requests at once with 503 `busy`
// (the app reads it as "busy", keeps what the player typed and asks again) instead of letting
// every request queue until all of them are seconds late.
//
// A request's wait before its handler runs is estimated from two queues the process can see:
// - the event loop: how long it has been busy without a pause. Past its limit requests keep
//   coming faster than they are answered and the loop never waits; they queue where the process
//   cannot count them (in the kernel's queue of new connections, which Node takes one a turn,
//   in the sockets, or in a proxy), and one read now may have waited about as long as the loop
//   has been busy. Below its limit the loop waits for work now and then, but on a machine whose
//   cores are shared a healthy process was seen busy for up to 0.4 s on end. So the process
//   counts as past its limit only once its loop has been busy for four times the limit on end
//   (and until it has refused nothing for as long); meanwhile a request is refused once the loop
//   has been busy for longer than the limit;
// - everything a handler awaits (the PostgreSQL pool's waiting queue above all): the shortest
//   time a served request took to be answered in the window under way (or the last one, until
//   this one has a few answers). The shortest, so that one slow request (a Facebook call) says
//   nothing; a standing queue makes even it long.
// A new request whose estimate is over the limit is refused as it arrives, before Fastify sees
// it: a refusal should cost as little as it can, since a process past its limit refuses
// thousands a second (through Fastify, its hooks and two request-log lines, about 35 µs; on the
// server directly about 12 µs; an answer costs some 500 µs). A request that passed this point is
// never refused by it, so writes under way finish.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import { securityHeaders } from './security.js';

const TICK_MS = 10;
const WINDOW_MS = 250;
/** Served requests a window needs before its shortest time counts. */
const MIN_SAMPLES = 3;

export type ShedSignal = 'event_loop' | 'queue';

export interface Shedding {
  /** Requests refused so far, by the signal that was over the limit. */
  readonly refused: Record<ShedSignal, number>;
  /** The wait a request arriving now would have, in ms, by signal. */
  estimate(): Record<ShedSignal, number>;
}

const BODY = JSON.stringify({ status: 503, error: 'busy' });

const served = (req: FastifyRequest) => req.routeOptions.url?.startsWith('/api/') === true;

/**
 * Refuses new `/api/` requests with 503 `busy` while the estimated wait is over
 * `config.shedWaitMs` (0: never). `/health`, `/ready`, the pages and the development stand-ins
 * are not touched.
 */
export function registerShedding(app: FastifyInstance, config: ServerConfig): Shedding {
  const limitMs = config.shedWaitMs;
  const refused: Record<ShedSignal, number> = { event_loop: 0, queue: 0 };
  let busySince = performance.now();
  // While refusing: since when. Clients that send again at once could keep the loop busy with
  // refusals alone; after a quarter of the limit the process serves again and measures afresh.
  let refusingSince: number | null = null;
  let pastLimitUntil = 0;
  let idle = performance.eventLoopUtilization().idle;
  let windowStart = busySince;
  let windowMin = Infinity;
  let windowSamples = 0;
  let queueWait = 0;

  const closeWindow = (now: number) => {
    // Too few answers to tell a queue from one slow request: no queue.
    queueWait = windowSamples >= MIN_SAMPLES ? windowMin : 0;
    windowStart = now;
    windowMin = Infinity;
    windowSamples = 0;
  };
  const estimate = () => {
    const now = performance.now();
    // The window under way once it has answers enough: a queue shows (and goes) sooner.
    const queue = windowSamples >= MIN_SAMPLES ? windowMin : queueWait;
    return { event_loop: now - busySince, queue };
  };

  const timer =
    limitMs > 0
      ? setInterval(() => {
          const now = performance.now();
          // The loop waited for work since the last tick: its busy stretch starts afresh.
          const idleNow = performance.eventLoopUtilization().idle;
          if (idleNow > idle) {
            busySince = now;
            refusingSince = null;
          }
          idle = idleNow;
          if (now - windowStart >= WINDOW_MS) closeWindow(now);
        }, TICK_MS)
      : null;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
  if (!timer) return { refused, estimate: () => ({ event_loop: 0, queue: 0 }) };

  const headers: Record<string, string> = {
    ...Object.fromEntries(securityHeaders(config)),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(BODY)),
    'cache-control': 'no-store',
    'retry-after': '1',
  };
  let warnedAt = -Infinity;
  const refuse = (): boolean => {
    const wait = estimate();
    const now = performance.now();
    if (wait.event_loop > limitMs * 4) pastLimitUntil = now + limitMs * 4;
    let loopHeld = now < pastLimitUntil && wait.event_loop > limitMs;
    if (loopHeld) {
      refusingSince ??= now;
      if (now - refusingSince > limitMs / 4) {
        busySince = now;
        refusingSince = null;
        loopHeld = false;
      } else pastLimitUntil = now + limitMs * 4;
    }
    const signal: ShedSignal | null = loopHeld
      ? 'event_loop'
      : wait.queue > limitMs
        ? 'queue'
        : null;
    if (signal === null) return false;
    refused[signal]++;
    if (now - warnedAt > 10_000) {
      warnedAt = now;
      app.log.warn(
        { signal, waitMs: Math.round(wait[signal]), refused },
        'past the limit: refusing new API requests with 503 busy',
      );
    }
    return true;
  };
  // Ahead of Fastify's own handler on the server, so that a refusal skips all of Fastify.
  const server = app.server;
  const [fastifyHandler] = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  server.removeListener('request', fastifyHandler);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/api/') && refuse()) res.writeHead(503, headers).end(BODY);
    else fastifyHandler.call(server, req, res);
  });
  app.addHook('onResponse', (req, reply, done) => {
    if (served(req)) {
      windowSamples++;
      windowMin = Math.min(windowMin, reply.elapsedTime);
    }
    done();
  });
  return { refused, estimate };
}
