import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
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

try {
  const config = loadConfig(process.env);
  const app = await buildApp(config, {
    startLater: true,
    logger: {
      level: config.logLevel,
      // Query strings can carry access tokens (the development Graph stand-in): log paths only.
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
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
  if (app.metricsAddress) console.log(`Metrics at ${app.metricsAddress}/metrics`);
  console.log(`Quillora server (${config.mode}) listening at ${address}`);
} catch (err) {
  const line = startFailure(err);
  console.error(line ?? err);
  process.exit(1);
}
