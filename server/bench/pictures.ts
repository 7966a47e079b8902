// What building link-preview pictures costs the other requests: the latency of
// api/get-user-data at a steady rate, idle, then while cover.png is asked for flat out (16 at a
// time, every request a book not built yet). Prints a table; it is not a test. The server runs in
// a process of its own, on SQLite, with the build budget and the address limit off; everything
// listens on 127.0.0.1.
//
// BENCH_SECONDS (default 5) per phase, BENCH_BOOKS (default 10000), BENCH_RATE (get-user-data
// requests a second, default 300), BENCH_SERVER_SRC: another server source folder to measure.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

/**
 * `||` turns an unset, non-numeric or zero setting into the default before the clamp applies:
 * BENCH_SECONDS=0 gives 5, 0.2 gives 1 and 60 gives 30.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 5, 1), 30);
const BOOKS = Math.max(Number(process.env.BENCH_BOOKS) || 10_000, 1000);
const RATE = Math.max(Number(process.env.BENCH_RATE) || 300, 10);
const ROUNDS = 2;
const AT_ONCE = 16;
const CONNECTIONS = 8;
const HERE = import.meta.dirname;
const ASSETS = resolve(HERE, '../../app/assets/img');
const TOKEN = 'bench-token-p0';

/**
 * Both kinds of message from the child: `address` once it listens, the two measurements as the
 * answer to each question. The parent tells them apart by `address`.
 */
type Report = { address?: string; rssMiB?: number; busiestCpu?: number };

/** The child: the game server on the loaded file, tokens checked by a map. */
async function serve(path: string, dir: string): Promise<void> {
  // A dynamic import, because the source folder is known only at run time; a relative
  // BENCH_SERVER_SRC counts from the working directory.
  const src = resolve(process.env.BENCH_SERVER_SRC ?? join(HERE, '..', 'src'));
  const { buildApp } = await import(pathToFileURL(join(src, 'app.ts')).href);
  const { loadConfig } = await import(pathToFileURL(join(src, 'config.ts')).href);
  const config = loadConfig({
    QUILLORA_MODE: 'development',
    DATABASE_PATH: path,
    REMINDER_CHECK_MINUTES: '0',
    WEB_DIST_DIR: join(dir, 'no-web'),
    ASSETS_DIR: ASSETS,
    RATE_LIMIT_PER_ADDRESS: '0',
    RATE_LIMIT_PER_TOKEN: '0',
    RATE_LIMIT_BUILDS: '0',
  });
  const app = await buildApp(config, {
    identity: {
      verify: async (t: string) => (t === TOKEN ? { userId: 'p0', expiresAt: null } : null),
      profile: async () => {
        throw new Error('not used');
      },
      friends: async () => [],
    },
  });
  // Port 0 lets the system pick a free port, so the parent has to be told the address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Peak memory, and the busiest second of the request thread since the last question.
  const threadCpu = (previous?: NodeJS.CpuUsage) => process.threadCpuUsage(previous);
  let peak = 0;
  let busiest = 0;
  let cpu = threadCpu();
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
    // CPU microseconds since the last sample; a full second is 1,000,000, so dividing by 10,000
    // gives per cent: 450,000 becomes 45. A blocked thread delays the timer, so a sample can pass
    // 100.
    const used = threadCpu(cpu);
    cpu = threadCpu();
    busiest = Math.max(busiest, (used.user + used.system) / 10_000);
  }, 1000).unref();
  // Any message counts as the question. `busiest` starts again after each answer, but `peak` does
  // not, so a later phase never shows less memory than an earlier one.
  process.on('message', () => {
    process.send!({ rssMiB: Math.round(peak / 2 ** 20), busiestCpu: Math.round(busiest) });
    busiest = 0;
  });
  // Sent last, when the message handler is in place, so no question can come too early.
  process.send!({ address: address.replace('localhost', '127.0.0.1') });
}

interface Phase {
  name: string;
  p50: number;
  p99: number;
  max: number;
  /**
   * Pictures per second, while `refused` is a plain count of answers other than 200.
   */
  pictures: number;
  refused: number;
  rssMiB: number;
  busiestCpu: number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-pictures-'));
  const path = join(dir, 'bench.db');
  let child: ChildProcess | null = null;
  try {
    const { openDatabase } = await import('../src/db/index.js');
    const { loadSqlite } = await import('./loaders.js');
    await openDatabase(path).destroy();
    loadSqlite(path, BOOKS);
    // Runs this same file again with the same Node flags; BENCH_ROLE selects the server branch at
    // the bottom, and 'ipc' provides `process.send`.
    child = spawn(process.execPath, [...process.execArgv, import.meta.filename], {
      env: { ...process.env, BENCH_ROLE: 'server', BENCH_DB: path, BENCH_DIR: dir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const server = child;
    // Room for one pending question: a second `report()` before the answer would replace the
    // first, which would then never resolve. Await each call.
    let waiting: ((r: Report) => void) | null = null;
    const base = await new Promise<string>((done, fail) => {
      server.on('message', (m: Report) => {
        if (m.address) done(m.address);
        else waiting?.(m);
      });
      // Makes a failed start an error instead of an endless wait. Once the address has arrived,
      // this rejection has no effect.
      server.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
    const report = () =>
      new Promise<Report>((done) => {
        waiting = done;
        server.send('report');
      });

    // `overallRate` is shared by all the connections: 300 means 300 requests a second in total,
    // not 300 on each of the 8.
    const userData = (duration: number) =>
      autocannon({
        url: `${base}/api/get-user-data`,
        method: 'POST',
        connections: CONNECTIONS,
        overallRate: RATE,
        duration,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: TOKEN }),
      });
    await userData(1);
    // One picture first, so that a cold start is not counted.
    await fetch(`${base}/s/b0/cover.png`).then((r) => r.arrayBuffer());
    // The answer is dropped; asking clears the busiest second left by the warm-up.
    await report();

    // Book b0 is already built, and the counter runs on across phases, so no book is asked for
    // twice. Ids are base 36: 35 is bz, 36 is b10.
    let next = 1;
    const phase = async (name: string, pictures: boolean): Promise<Phase> => {
      let built = 0;
      let refused = 0;
      let stop = false;
      const loaders = pictures
        ? [...Array(AT_ONCE)].map(async () => {
            // No await separates the check from `next++`, so two loaders cannot take the same
            // book. When the books run out the loaders end early, and the rest of the phase has no
            // picture load.
            while (!stop && next < BOOKS) {
              const res = await fetch(`${base}/s/b${(next++).toString(36)}/cover.png`);
              await res.arrayBuffer();
              if (res.status === 200) built++;
              else refused++;
            }
          })
        : [];
      const started = Date.now();
      const r = await userData(SECONDS);
      const seconds = (Date.now() - started) / 1000;
      stop = true;
      // Waits for covers still in flight, so that none runs into the next idle phase.
      await Promise.all(loaders);
      const { rssMiB = 0, busiestCpu = 0 } = await report();
      return {
        name,
        p50: r.latency.p50,
        p99: r.latency.p99,
        max: r.latency.max,
        pictures: built / seconds,
        refused,
        rssMiB,
        busiestCpu,
      };
    };
    const phases: Phase[] = [];
    // Idle and covers must alternate in this order: `worst` below tells them apart by even and odd
    // index.
    for (let round = 1; round <= ROUNDS; round++) {
      phases.push(await phase(`idle, round ${round}`, false));
      phases.push(await phase(`${AT_ONCE} covers at a time, round ${round}`, true));
    }

    const header = [
      'get-user-data',
      'p50 ms',
      'p99 ms',
      'max ms',
      'pictures/s',
      'refused',
      'request thread CPU %',
      'peak RSS MiB',
    ];
    const rows = phases.map((p) => [
      p.name,
      p.p50.toFixed(1),
      p.p99.toFixed(1),
      p.max.toFixed(1),
      p.pictures.toFixed(1),
      String(p.refused),
      String(p.busiestCpu),
      String(p.rssMiB),
    ]);
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const fmt = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `Quillora picture benchmark: ${BOOKS.toLocaleString('en')} books, get-user-data at ${RATE} req/s, ${SECONDS} s a phase`,
    );
    console.log(
      [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(fmt)].join('\n'),
    );
    // With idle p99s of 4 and 5 ms and 8 and 9 ms under covers, the line below prints 9 / 5 =
    // 1.80×.
    const worst = (busy: boolean) =>
      Math.max(...phases.filter((p, i) => i % 2 === (busy ? 1 : 0)).map((p) => p.p99));
    console.log(
      `p99 with covers / idle (worst of each): ${(worst(true) / worst(false)).toFixed(2)}× (goal ≤ 2×)`,
    );
  } finally {
    // The child has the database open, so it is told to stop before its folder is removed; it is
    // still null if loading failed.
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// If `serve` rejects, the child exits with an error code, which the parent's exit handler reports.
if (process.env.BENCH_ROLE === 'server') {
  await serve(process.env.BENCH_DB!, process.env.BENCH_DIR!);
} else {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
