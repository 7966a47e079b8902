// Throughput and latency of the game server's endpoints against a bare Fastify route, on 1,000 and
// on 100,000 published books, on SQLite and on PostgreSQL. Prints a table; it is not a test.
//
// Every part runs in a process of its own: the bare route (also carrying the game server's
// headers, then its headers and a Library page, to show what the reply alone costs), the game
// server (compiled, in production mode, logging at its default level, tokens checked against a
// stub Graph that answers at once) and this process, the load generator. Each endpoint is driven
// flat out (req/s, p99), then at half of that rate (p99 at half rate). Everything listens on
// 127.0.0.1.
//
// BENCH_SECONDS (default 3) per run, BENCH_DATABASES=sqlite,postgres, BENCH_SIZES=1000,100000,
// BENCH_SERVER_DIR: another server folder (with its `dist/`) to measure, or several, comma-separated,
// to compare: each endpoint is then measured on each of them in turn, on the same database (the
// first folder's creates its schema; write-page is left out), so that the machine's drift between
// runs falls on all of them alike. BENCH_ONLY: the endpoints to measure (names as in the table,
// comma-separated; `bare` adds the bare route carrying the server's headers and a Library page),
// BENCH_CPU_PROF: a folder for the game server's V8 CPU profiles (one per server process;
// summarise them with bench/profileTop.mjs), BENCH_PAIRED=0: each row against the first bare
// run only, instead of against the bare route measured again just before it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import {
  FRIEND_TOKEN,
  type Loaded,
  TOKEN,
  WRITE_DRAFTS,
  loadPostgres,
  loadSqlite,
  pageText,
} from './loaders.js';
import { cpuSeconds, startChild, stopChild, stubGraph } from './processes.js';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 3, 1), 30);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 10;
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const SERVER_DIRS = (process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..'))
  .split(',')
  .map((dir) => resolve(dir));
const SERVER_DIR = SERVER_DIRS[0];
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const PROFILE_DIR = process.env.BENCH_CPU_PROF;
// Each row's "vs bare" is against the bare route measured just before it: over the minutes of a
// run this machine's speed drifts by tens of percent. 0: against the first bare row only.
const PAIRED = process.env.BENCH_PAIRED !== '0';

interface Row {
  name: string;
  database: string;
  books: number | null;
  rps: number;
  /** The bare route's rate measured just before this row, when paired. */
  bareRps?: number;
  /** The server's CPU time (all its threads) per request of the flat-out run, in µs. */
  cpuUs: number | null;
  p50: number;
  p99: number;
  halfP99: number | null;
  non2xx: number;
  errors: number;
  note?: string;
}

// ---- measuring ----

async function measure(
  name: string,
  database: string,
  books: number | null,
  url: string,
  body: object | (() => object),
  /** The answering process, whose CPU time a request costs. */
  pid?: number,
): Promise<Row> {
  const base = {
    url,
    method: 'POST',
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json' },
  };
  const run = (duration: number, overallRate?: number) =>
    typeof body === 'function'
      ? autocannon({
          ...base,
          duration,
          overallRate,
          requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(body()) }) }],
        })
      : autocannon({ ...base, duration, overallRate, body: JSON.stringify(body) });
  if (typeof body !== 'function') await run(WARMUP_SECONDS);
  const before = cpuSeconds(pid);
  const full = await run(SECONDS);
  const after = cpuSeconds(pid);
  const half =
    books === null ? null : await run(SECONDS, Math.max(1, Math.round(full.requests.average / 2)));
  return {
    name,
    database,
    books,
    rps: full.requests.average,
    cpuUs:
      before === null || after === null || !full.requests.total
        ? null
        : ((after - before) * 1e6) / full.requests.total,
    p50: full.latency.p50,
    p99: full.latency.p99,
    halfP99: half ? half.latency.p99 : null,
    non2xx: full.non2xx + (half?.non2xx ?? 0),
    errors: full.errors + full.timeouts + (half ? half.errors + half.timeouts : 0),
  };
}

/** The bare route's process, kept for the whole run to measure it again beside each row. */
let bareRoute: Awaited<ReturnType<typeof startChild>> | null = null;

const measureBare = (name: string, route: Awaited<ReturnType<typeof startChild>>) =>
  measure(name, '-', null, `${route.base}/bare`, { token: TOKEN }, route.child.pid);

/** Measures a row, and the bare route just before it when paired. */
async function paired(row: () => Promise<Row>): Promise<Row> {
  const bare = PAIRED && bareRoute ? await measureBare('bare', bareRoute) : null;
  const r = await row();
  if (bare) r.bareRps = bare.rps;
  return r;
}

const startBare = (env: Record<string, string>) =>
  startChild([join(import.meta.dirname, 'bare.mjs')], env);

async function benchBare(name: string, env: Record<string, string>) {
  const route = await startBare(env);
  try {
    return await paired(() => measureBare(name, route));
  } finally {
    await stopChild(route.child);
  }
}

/** Headers a reply of the game server carries that are not the connection's or the body's own. */
const CARRIED = (name: string) =>
  !['connection', 'content-length', 'content-type', 'date', 'keep-alive'].includes(name);

/**
 * The bare route again, answering with the game server's own headers, then also with its first
 * global Library page as the body: what carrying such a reply costs before any of the server's
 * work. Measured once, with the first server that runs (the body is its page).
 */
let carried = false;
async function benchCarrying(base: string): Promise<Row[]> {
  const res = await fetch(`${base}/api/library`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: TOKEN, type: 'global', from_time: null, search: null }),
  });
  const body = await res.text();
  const headers = JSON.stringify(Object.fromEntries([...res.headers].filter(([n]) => CARRIED(n))));
  return [
    await benchBare('bare, server headers', { BARE_HEADERS: headers }),
    await benchBare('bare, + library body', { BARE_HEADERS: headers, BARE_BODY: body }),
  ];
}

async function benchOne(
  databaseName: string,
  books: number,
  graphUrl: string,
  clusterUrl: string | null,
): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const path = join(dir, 'bench.db');
  const rows: Row[] = [];
  let dbEnv: Record<string, string> = { DATABASE_PATH: path };
  let dropDatabase = async () => {};
  let countPages: () => Promise<number>;
  try {
    const started = Date.now();
    let loaded: Loaded;
    if (databaseName === 'postgres') {
      const name = `bench_${books}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: clusterUrl! });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(clusterUrl!);
      url.pathname = `/${name}`;
      dbEnv = { DATABASE_URL: url.href };
      dropDatabase = async () => {
        const c = new pg.Client({ connectionString: clusterUrl! });
        await c.connect();
        await c.query(`drop database if exists ${name} with (force)`);
        await c.end();
      };
      const { connectDatabase } = (await import(
        pathToFileURL(join(SERVER_DIR, 'dist', 'db', 'index.js')).href
      )) as { connectDatabase(s: object): Promise<Kysely<unknown>> };
      await (await connectDatabase({ databaseUrl: url.href, databasePath: path })).destroy();
      loaded = await loadPostgres(url.href, books);
      countPages = async () => {
        const c = new pg.Client({ connectionString: url.href });
        await c.connect();
        const n = Number((await c.query('select count(*) as n from pages')).rows[0].n);
        await c.end();
        return n;
      };
    } else {
      const { openDatabase } = (await import(
        pathToFileURL(join(SERVER_DIR, 'dist', 'db', 'index.js')).href
      )) as { openDatabase(p: string): Kysely<unknown> };
      await openDatabase(path).destroy(); // creates the schema
      loaded = loadSqlite(path, books);
      countPages = async () => {
        const raw = new SQLite(path, { readonly: true });
        const n = (raw.prepare('select count(*) as n from pages').get() as { n: number }).n;
        raw.close();
        return n;
      };
    }
    console.log(
      `  ${databaseName}: loaded ${books.toLocaleString('en')} books in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
    const servers: Awaited<ReturnType<typeof startChild>>[] = [];
    try {
      for (const serverDir of SERVER_DIRS)
        servers.push(
          await startChild([...profile, join(serverDir, 'dist', 'main.js')], {
            QUILLORA_MODE: 'production',
            HOST: '127.0.0.1',
            PORT: '0',
            FB_APP_ID: 'bench',
            FB_APP_SECRET: 'bench-secret',
            GRAPH_BASE_URL: graphUrl,
            REMINDER_CHECK_MINUTES: '0',
            WEB_DIST_DIR: join(dir, 'no-web'),
            ASSETS_DIR: join(dir, 'no-assets'),
            ...dbEnv,
            // One token sends thousands a second here: limits count but never refuse.
            RATE_LIMIT_PER_ADDRESS: '1000000000',
            RATE_LIMIT_PER_TOKEN: '1000000000',
            // Driven flat out, the process is past its limit by design: its quick 503s would count as
            // answers.
            SHED_WAIT_MS: '0',
          }),
        );
      if (!carried && (!ONLY || ONLY.has('bare'))) {
        carried = true;
        rows.push(...(await benchCarrying(servers[0].base)));
      }
      const m = async (name: string, endpoint: string, body: object | (() => object)) => {
        if (ONLY && !ONLY.has(name)) return;
        for (const [i, server] of servers.entries())
          rows.push(
            await paired(() =>
              measure(
                servers.length > 1 ? `${name} [${i + 1}]` : name,
                databaseName,
                books,
                `${server.base}/api/${endpoint}`,
                body,
                server.child.pid,
              ),
            ),
          );
      };
      const library = (type: string, search: string | null = null) => ({
        token: TOKEN,
        type,
        from_time: null,
        search,
      });
      await m('library global', 'library', library('global'));
      await m('library mine', 'library', library('mine'));
      await m('library friends', 'library', library('friends'));
      await m('library favorited', 'library', library('favorited'));
      await m('library featured', 'library', library('featured'));
      // A few matches (book 777, 7770..7779, ...) and one word in every book.
      await m('search "number 777"', 'library', library('global', 'number%20777'));
      await m('search "book"', 'library', library('global', 'book'));
      await m('edit-book', 'edit-book', { token: TOKEN, id: loaded.editDraft });
      await m('view-book', 'view-book', { token: TOKEN, id: loaded.viewBook, lang: 'en' });
      await m('get-user-data', 'get-user-data', { token: TOKEN });
      await m('notifications', 'notifications', { token: TOKEN, from_time: '', lang: 'en' });
      await m('drafts', 'drafts', { token: TOKEN });
      // The main player has 4,000 drafts (for write-page); a friend has one, as most players do.
      await m('get-user-data, 1 draft', 'get-user-data', { token: FRIEND_TOKEN });
      await m('drafts, 1 draft', 'drafts', { token: FRIEND_TOKEN });
      // Pages written by one server would be retries for the next: writes are measured alone.
      if (servers.length > 1) return rows;

      // Request k writes page 2 + floor(k / drafts) of draft k mod drafts: consecutive pages of one
      // draft are thousands of requests apart, so each comes after the previous page is saved.
      // Past page 12 a request repeats page 12 exactly, which the server takes as a retry.
      const pagesBefore = await countPages();
      let k = 0;
      const write = () => {
        const draft = loaded.firstWriteDraft + (k % WRITE_DRAFTS);
        const page = Math.min(12, 2 + Math.floor(k / WRITE_DRAFTS));
        k++;
        return {
          token: TOKEN,
          id: draft,
          category: 1,
          coauthor1_fb_id: null,
          coauthor2_fb_id: null,
          coauthor3_fb_id: null,
          cur_page: page,
          cur_round: 1,
          icon1: page % 2 ? 3 : 5,
          icon2: page % 2 ? 4 : 6,
          text: pageText(draft, page),
        };
      };
      await m('write-page', 'write-page', write);
      if (k > 0)
        rows[rows.length - 1].note =
          `${(await countPages()) - pagesBefore} new pages of ${k} requests`;
    } finally {
      for (const server of servers) await stopChild(server.child);
    }
  } finally {
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

function table(rows: Row[], bare: Row): string {
  const header = [
    'endpoint',
    'db',
    'books',
    'req/s',
    'vs bare',
    'CPU µs/req',
    'p50 ms',
    'p99 ms',
    'p99 at ½ rate',
    'non-2xx',
    'errors',
    'note',
  ];
  const lines = rows.map((r) => [
    r.name,
    r.database,
    r.books === null ? '-' : r.books.toLocaleString('en'),
    Math.round(r.rps).toLocaleString('en'),
    `${((r.rps / (r.bareRps ?? bare.rps)) * 100).toFixed(1)} %`,
    r.cpuUs === null ? '-' : r.cpuUs.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    r.halfP99 === null ? '-' : r.halfP99.toFixed(1),
    String(r.non2xx),
    String(r.errors),
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const last = header.length - 1;
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (i <= 1 || i === last ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(
    `Quillora server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run (after ${WARMUP_SECONDS} s warm-up), server in ${SERVER_DIRS.map((d, i) => (SERVER_DIRS.length > 1 ? `[${i + 1}] ${d}` : d)).join(', ')}`,
  );
  const graph = await stubGraph();
  let cluster: { url: string; stop(): void } | null = null;
  try {
    if (DATABASES.includes('postgres')) {
      const { startCluster } = await import('../test/cluster.mjs');
      cluster = await startCluster();
    }
    bareRoute = await startBare({});
    const bare = await measureBare('bare Fastify route', bareRoute);
    const rows: Row[] = [bare];
    for (const size of SIZES) {
      for (const database of DATABASES) {
        console.log(`Preparing ${size.toLocaleString('en')} published books on ${database} ...`);
        rows.push(...(await benchOne(database, size, graph.url, cluster?.url ?? null)));
      }
    }
    console.log('');
    console.log(table(rows, bare));
    console.log('');
    console.log(
      'write-page: every request is a valid turn; past page 12 a request is a retry of a saved page.',
    );
    if (PAIRED)
      console.log(
        'vs bare: against the bare route measured just before the row (the machine drifts over a run).',
      );
    console.log(
      "CPU µs/req: the answering process's CPU time (all its threads, user and system) per request of the flat-out run; PostgreSQL's is not in it.",
    );
    console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    if (bareRoute) await stopChild(bareRoute.child);
    cluster?.stop();
    graph.server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
