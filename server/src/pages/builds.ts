import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { BuildTask } from './builder.js';

/** The worker's module: compiled next to this one, or the TypeScript source under tsx. */
function builderFile(): string {
  const compiled = fileURLToPath(new URL('./builder.js', import.meta.url));
  return existsSync(compiled) ? compiled : fileURLToPath(new URL('./builder.ts', import.meta.url));
}

/** Thrown when so many builds wait already that another would only wait longer. */
export class BuildsBusy extends Error {}

/**
 * Pictures and e-books built in a few worker threads, at most `threads` at a time, with at most
 * `queue` more waiting. Threads start on the first build and stop after a minute without one.
 */
export class BookBuilds {
  private readonly pool: Piscina;

  constructor(opts: { threads: number; queue: number }) {
    this.pool = new Piscina({
      filename: builderFile(),
      minThreads: 0,
      maxThreads: opts.threads,
      maxQueue: opts.queue,
      idleTimeout: 60_000,
    });
  }

  async build(task: BuildTask): Promise<Buffer> {
    let out: Uint8Array;
    try {
      out = (await this.pool.run(task)) as Uint8Array;
    } catch (err) {
      if ((err as Error).message === 'Task queue is at limit') throw new BuildsBusy();
      throw err;
    }
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
