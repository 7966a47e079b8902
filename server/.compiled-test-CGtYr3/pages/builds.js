import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
/** The worker's module: compiled next to this one, or the TypeScript source under tsx. */
function builderFile() {
    const compiled = fileURLToPath(new URL('./builder.js', import.meta.url));
    return existsSync(compiled) ? compiled : fileURLToPath(new URL('./builder.ts', import.meta.url));
}
/** Thrown when so many builds wait already that another would only wait longer. */
export class BuildsBusy extends Error {
}
/**
 * Pictures and e-books built in a few worker threads, at most `threads` at a time, with at most
 * `queue` more waiting. Threads start on the first build and stop after a minute without one.
 */
export class BookBuilds {
    pool;
    constructor(opts) {
        this.pool = new Piscina({
            filename: builderFile(),
            minThreads: 0,
            maxThreads: opts.threads,
            maxQueue: opts.queue,
            idleTimeout: 60_000,
        });
    }
    async build(task) {
        let out;
        try {
            out = (await this.pool.run(task));
        }
        catch (err) {
            if (err.message === 'Task queue is at limit')
                throw new BuildsBusy();
            throw err;
        }
        return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
    }
    close() {
        return this.pool.destroy();
    }
}
