/*
 * Starts the server from the environment's settings and keeps it running until a stop signal
 * closes it; a failure in any step up to listening ends the process with code 1.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
try {
    const config = loadConfig(process.env);
    const app = await buildApp(config, {
        logger: {
            level: process.env.LOG_LEVEL ?? 'info',
            // Query strings can carry access tokens (the development Graph stand-in): log paths only.
            serializers: {
                req: (req) => ({
                    method: req.method,
                    url: req.url.split('?')[0],
                }),
            },
        },
    });
    const address = await app.listen({ host: config.host, port: config.port });
    console.log(`Quillora server (${config.mode}) listening at ${address}`);
    // The exit waits for the close to settle: code 0 when it succeeds, 1 when it rejects.
    const stop = () => {
        app.close().then(() => process.exit(0), () => process.exit(1));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
}
catch (err) {
    console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err);
    process.exit(1);
}
