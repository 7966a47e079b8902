// Prometheus metrics, served on a port of their own (METRICS_PORT) so that they never reach the
// public through the reverse proxy.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse } from './db/index.js';
import { outboxBacklog } from './db/pushOutbox.js';
import type { Database } from './db/schema.js';
import { tokenCacheCounts } from './identity.js';
import type { PushSender } from './push.js';
import type { Shedding } from './shed.js';

export interface Metrics {
  /** Counts the pushes that fail through this sender. */
  counting(push: PushSender): PushSender;
  /** Starts the metrics listener; answers its address. */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Wires the metrics into the app at once, but serves nothing until listen runs. Request times and
 * push failures are recorded as they happen; the figures with a collect method are read afresh
 * when the registry is rendered. Call it before the app starts, since Fastify refuses new hooks
 * after that.
 */
export function createMetrics(
  app: FastifyInstance,
  db: Kysely<Database>,
  ready: () => Promise<boolean>,
  shedding: Shedding,
): Metrics {
  // A registry of its own, not prom-client's global one, where creating the same metric names
  // twice in a process throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const latency = new Histogram({
    name: 'quillora_http_request_duration_seconds',
    help: 'Time to answer a request, by matched route (not the raw address) and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // Runs once the response has been sent, so it adds nothing to the client's wait. elapsedTime is
  // in milliseconds: 37 ms is observed as 0.037 and counts from the 0.05 bucket upwards.
  app.addHook('onResponse', (req, reply, done) => {
    latency.observe(
      {
        method: req.method,
        // Unmatched addresses are all one label: raw paths would grow the series without end.
        route: req.routeOptions.url ?? 'unmatched',
        status_code: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });

  const pushFailures = new Counter({
    name: 'quillora_push_failures_total',
    help: 'Pushes whose sending failed (each try counts; the outbox tries again later)',
    registers: [registry],
  });
  new Gauge({
    name: 'quillora_push_outbox_backlog',
    help: 'Pushes waiting in the outbox (all processes)',
    registers: [registry],
    async collect() {
      try {
        this.set(await outboxBacklog(db));
      } catch {
        // The database is away (or still migrating): no figure rather than a false one.
        this.reset();
      }
    },
  });
  new Gauge({
    name: 'quillora_db_pool_connections',
    help: "This process's PostgreSQL connections: open, idle, and requests waiting for one",
    labelNames: ['state'],
    registers: [registry],
    // in_use is derived: 10 open with 4 idle gives 6. Without pool figures the gauge is left as it
    // was.
    collect() {
      const use = poolUse(db);
      if (!use) return;
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'waiting' }, use.waiting);
      this.set({ state: 'max' }, use.max);
    },
  });
  new Counter({
    name: 'quillora_token_cache_lookups_total',
    help: 'Facebook token checks answered from the cache (hit) or asked of Graph (miss)',
    labelNames: ['result'],
    registers: [registry],
    // The running totals live in tokenCacheCounts, so the counter is cleared and then raised to
    // them. Without the reset, hits of 40 and then 45 would show as 85 on the second scrape.
    collect() {
      this.reset();
      this.inc({ result: 'hit' }, tokenCacheCounts.hits);
      this.inc({ result: 'miss' }, tokenCacheCounts.misses);
    },
  });
  new Counter({
    name: 'quillora_shed_requests_total',
    help: 'API requests answered 503 busy at once because the process was past its limit, by the wait that was too long',
    labelNames: ['signal'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [signal, count] of Object.entries(shedding.refused)) this.inc({ signal }, count);
    },
  });
  new Gauge({
    name: 'quillora_shed_wait_seconds',
    help: 'The wait a new API request would have now, as estimated for shedding, by queue',
    labelNames: ['signal'],
    registers: [registry],
    collect() {
      for (const [signal, ms] of Object.entries(shedding.estimate()))
        this.set({ signal }, ms / 1000);
    },
  });
  // Has no collect: the request handler below sets it before rendering, so a scrape shows the
  // answer of that moment.
  const readiness = new Gauge({
    name: 'quillora_ready',
    help: '1 when the process has migrated its database and reaches it',
    registers: [registry],
  });

  let server: Server | null = null;
  return {
    // The wrapper throws the error on after counting it, because sendTaken in outbox.ts reads its
    // outcome to drop, forget or retry the push. A token that is gone counts as a failure too.
    counting(push) {
      return {
        async send(token, message) {
          try {
            await push.send(token, message);
          } catch (err) {
            pushFailures.inc();
            throw err;
          }
        },
        close: push.close?.bind(push),
      };
    },
    listen(host, port) {
      server = createServer((req, res) => {
        const path = (req.url ?? '').split('?')[0];
        if (req.method !== 'GET' || (path !== '/metrics' && path !== '/ready')) {
          res.writeHead(404).end();
          return;
        }
        // Node ignores a promise returned by a request handler, so this one ends in its own catch:
        // a failing ready() becomes a 500 instead of an unhandled rejection.
        void (async () => {
          const ok = await ready();
          readiness.set(ok ? 1 : 0);
          if (path === '/ready') {
            res
              .writeHead(ok ? 200 : 503, { 'content-type': 'text/plain' })
              .end(ok ? 'ready\n' : 'not ready\n');
            return;
          }
          // Rendered before the headers go out, so a failure here can still be answered with 500.
          const body = await registry.metrics();
          res.writeHead(200, { 'content-type': registry.contentType }).end(body);
        })().catch(() => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        });
      });
      const s = server;
      return new Promise((resolve, reject) => {
        s.once('error', reject);
        s.listen(port, host, () => {
          // With port 0 the system chooses, so the bound port is read back. An IPv6 address needs
          // brackets in a URL: ::1 becomes [::1].
          const { address, port: bound } = s.address() as AddressInfo;
          resolve(`http://${address.includes(':') ? `[${address}]` : address}:${bound}`);
        });
      });
    },
    async close() {
      // Cleared first, so a second close returns at once. Kept-alive connections are then cut, or
      // closing would wait for them.
      const s = server;
      server = null;
      if (!s) return;
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    },
  };
}
