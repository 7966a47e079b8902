import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { ConfigError, type ServerConfig, loadConfig } from './config.js';
import { DatabaseStartError } from './db/index.js';

/** Errors of the machine or the settings rather than of the code: one line, no stack. */
const LISTEN_CODES = new Set(['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN']);

function startFailure(err: unknown): string | null {
  if (err instanceof ConfigError) return `Configuration: ${err.message}`;
  if (err instanceof DatabaseStartError) return `Database: ${err.message}`;
  const e = err as NodeJS.ErrnoException | null;
  if (e && typeof e.code === 'string' && LISTEN_CODES.has(e.code))
    return `Cannot listen: ${e.message}`;
  return null;
}

/** What a worker tells the primary once it listens and has migrated. */
interface ReadyMessage {
  quilloraReady: string;
  metrics: string | null;
}

async function serve(config: ServerConfig) {
  const app = await buildApp(config, {
    startLater: true,
    logger: {
      level: config.logLevel,
      // Lines are gathered and written some KiB at a time (at least every second, and at exit):
      // stdout to a file or a pipe is written synchronously, and a write per line took a quarter
      // of a busy server's time.
      stream: pino.destination({ dest: 1, sync: false, minLength: 8192, periodicFlush: 1000 }),
      // Query strings can carry access tokens (the development Graph stand-in): log paths only.
      serializers: {
        req: (req: { method: string; url: string }) => {
          const query = req.url.indexOf('?');
          return { method: req.method, url: query < 0 ? req.url : req.url.slice(0, query) };
        },
      },
    },
  });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Listening before the migrations run: /ready answers 503 until they are done.
  const address = await app.listen({ host: config.host, port: config.port });
  await app.finishStart();
  if (cluster.isWorker) {
    const ready: ReadyMessage = { quilloraReady: address, metrics: app.metricsAddress ?? null };
    process.send!(ready);
    return;
  }
  if (app.metricsAddress) console.log(`Metrics at ${app.metricsAddress}/metrics`);
  console.log(`Quillora server (${config.mode}) listening at ${address}`);
}

/**
 * The primary of `WORKERS` processes: it serves nothing itself. node:cluster hands each new
 * connection to a worker in turn (one port, `PORT=0` included, and the primary can restart and
 * stop the workers), and a kept-alive connection stays with its worker.
 */
function supervise(config: ServerConfig) {
  let stopping = false;
  let started = false;
  let exitCode = 0;
  let quickDeaths = 0;
  const bornAt = new Map<Worker, number>();
  const ready = new Set<Worker>();

  const fork = () => bornAt.set(cluster.fork(), Date.now());

  cluster.on('message', (worker, message: Partial<ReadyMessage>) => {
    if (typeof message?.quilloraReady !== 'string') return;
    ready.add(worker);
    if (started || ready.size < config.workers) return;
    started = true;
    if (message.metrics) console.log(`Metrics at ${message.metrics}/metrics`);
    console.log(
      `Quillora server (${config.mode}) listening at ${message.quilloraReady} (${config.workers} processes)`,
    );
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (bornAt.get(worker) ?? 0);
    bornAt.delete(worker);
    const wasReady = ready.delete(worker);
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (bornAt.size === 0) process.exit(exitCode);
      return;
    }
    if (!started && !wasReady) {
      // A worker that cannot start (the database unreachable, the port taken) would fail again:
      // it has said why; stop the others and give up as a single process would.
      stopAll(code || 1);
      return;
    }
    // A worker that keeps dying right after starting is restarted less and less often.
    quickDeaths = lived < 30_000 ? quickDeaths + 1 : 0;
    const delay = quickDeaths === 0 ? 0 : Math.min(30_000, 500 * 2 ** (quickDeaths - 1));
    console.error(
      `Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another${delay ? ` in ${delay} ms` : ''}`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (bornAt.size === 0) process.exit(exitCode);
    // Each worker finishes its requests in flight and closes its connections.
    for (const worker of bornAt.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));

  for (let i = 0; i < config.workers; i++) fork();
}

try {
  const config = loadConfig(process.env);
  if (cluster.isPrimary && config.workers > 1) supervise(config);
  else await serve(config);
} catch (err) {
  const line = startFailure(err);
  console.error(line ?? err);
  process.exit(1);
}
