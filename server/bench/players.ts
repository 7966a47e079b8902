// Capacity in players: how many players of the model in playersModel.ts one setup of the server
// holds at p99 ≤ 50 ms with no errors, against a bare Fastify process that answers the same
// requests with a fixed reply. Prints a table; it is not a test.
//
// The server runs compiled, in development mode, and players sign in through its stand-in for
// Facebook, on a world of published books built by the main benchmark's loaders (the SQLite file
// is kept in a cache folder between runs). Load generators are processes of their own that play
// a fixed arrival schedule (open loop: latency counts from the time a request was due). Each
// setup is searched in steps: doubling the players while a step passes, then halving the gap
// between the last pass and the first failure. Server processes, generators and PostgreSQL are
// pinned to cores of their own with taskset when it is there.
//
// Settings (environment):
//   BENCH_SETUPS=bare,sqlite,pg1,pg2,pg4,pg8   which setups, in this order; pgwN is one server
//   started with WORKERS=N (node:cluster) on the cores N separate processes would have; a setup
//   written `pg8@DIR` runs the server folder DIR (with its dist/) instead, so that an older build
//   and this one are measured in the same run, on the same cluster and world (built with the first
//   setup's schema: list the older build first)
//   BENCH_STEP_SECONDS=25  BENCH_WARMUP_SECONDS=10  BENCH_REFINE=3 (halvings after the first failure)
//   BENCH_START_PLAYERS=800 (BENCH_BARE_START_PLAYERS=32000)  BENCH_MAX_PLAYERS (bare 1000000, others the pool)
//   BENCH_PLAYER_POOL=40000 development accounts in the world  BENCH_BOOKS=100000 published books
//   BENCH_P99_MS=50  BENCH_GENERATORS=4 (BENCH_BARE_GENERATORS=8)  BENCH_SERVER_CORES=2 (per server process)  BENCH_PG_CORES=3
//   BENCH_SOCKETS=64 (connections per generator and server process)  BENCH_PIN=0 to pin nothing
//   BENCH_CPUS=0-5  the cores to share out (default all), so that two runs can share a machine
//   The server processes inherit the environment: DATABASE_POOL_SIZE=3 sets their pools, say.
//   BENCH_LOG_LEVEL (the server's LOG_LEVEL; default its own)  BENCH_CACHE_DIR (default in tmpdir)
//   BENCH_SOAK_STEPS=N  at BENCH_MAX_PLAYERS, N steps in a row (costs that grow with the play)
//   BENCH_PG_STATEMENTS=1  after each step, PostgreSQL's costliest statements of that step
//     (=full: their whole text; BENCH_PG_TOP=8 how many)
//   BENCH_PG_OPTIONS='-c name=value …'  more settings for the benchmark's PostgreSQL cluster
//   BENCH_CPU_PROF=DIR  each server process writes a V8 CPU profile there when it stops
//   (summarise with `node bench/profileTop.mjs DIR/*.cpuprofile`)
//   BENCH_PAST_LIMIT=2  after each database setup's search, a step at this many times its limit,
//     on fresh servers with shedding as set (SHED_WAIT_MS of the environment, else the default)
//     and with SHED_WAIT_MS=0: the share of 503s and the latency of the other replies; 0: none
//   BENCH_PAST_PLAYERS  players of that step instead (with BENCH_SETUPS' search skipped: BENCH_SEARCH=0)
//   BENCH_PAST_PAIRS=1  how many times to run the pair (off, on, off, on, …: the machine drifts)
//   BENCH_STEPS=20000,10000,restart,10000  these steps in this order instead of the search, on the
//     same world; `restart` starts the server processes again on the database they left
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { loadPostgres, loadSqlite } from './loaders.js';
import { cpuSeconds, startChild, stopChild } from './processes.js';
import {
  type FromGenerator,
  GROUP,
  HISTOGRAM_SIZE,
  REQUESTS_PER_SECOND,
  type StepReport,
  type ToGenerator,
  percentile,
  playerId,
} from './playersModel.js';

const env = process.env;
const num = (name: string, fallback: number, min = 1) => {
  const v = Number(env[name] || NaN);
  return Number.isFinite(v) && v >= min ? v : fallback;
};
const SETUPS = (env.BENCH_SETUPS ?? 'bare,sqlite,pg1,pg2,pg4,pg8').split(',').filter(Boolean);
const STEP_SECONDS = num('BENCH_STEP_SECONDS', 25);
const WARMUP_SECONDS = num('BENCH_WARMUP_SECONDS', 10, 0);
const REFINE = num('BENCH_REFINE', 3, 0);
const BOOKS = num('BENCH_BOOKS', 100_000);
const POOL = Math.ceil(num('BENCH_PLAYER_POOL', 40_000) / GROUP) * GROUP;
const P99_MS = num('BENCH_P99_MS', 50);
const GENERATORS = num('BENCH_GENERATORS', 4);
// The bare process answers tens of thousands a second: more generators keep their own lag out of its tail.
const BARE_GENERATORS = num('BENCH_BARE_GENERATORS', 8);
const SERVER_CORES = num('BENCH_SERVER_CORES', 2);
const PG_CORES = num('BENCH_PG_CORES', 3);
const SOCKETS = num('BENCH_SOCKETS', 64);
const PG_STATEMENTS = env.BENCH_PG_STATEMENTS === '1' || env.BENCH_PG_STATEMENTS === 'full';
const PG_TOP = num('BENCH_PG_TOP', 8);
const SOAK_STEPS = num('BENCH_SOAK_STEPS', 1);
const PIN = env.BENCH_PIN !== '0' && spawnSync('taskset', ['-V']).status === 0;
/** The cores the benchmark may use, e.g. `0-5` or `0,2,4-7` (default all). */
const CPUS =
  coreList(env.BENCH_CPUS) ?? Array.from({ length: availableParallelism() }, (_, k) => k);

function coreList(text: string | undefined): number[] | null {
  if (!text) return null;
  const cores = text.split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number);
    return Number.isInteger(a) && Number.isInteger(b) && a <= b
      ? Array.from({ length: b - a + 1 }, (_, k) => a + k)
      : [];
  });
  return cores.length ? cores : null;
}
const PAST_LIMIT = Number(env.BENCH_PAST_LIMIT ?? 2) || 0;
const PAST_PLAYERS = num('BENCH_PAST_PLAYERS', 0, 0);
const SEARCH = env.BENCH_SEARCH !== '0';
const PAST_PAIRS = num('BENCH_PAST_PAIRS', 1);
const CACHE_DIR = env.BENCH_CACHE_DIR ?? join(tmpdir(), 'quillora-bench-cache');
// BENCH_SERVER_DIR: another server folder (with its dist/) to measure, e.g. an older build.
const SERVER_DIR = env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..');
const DIST = join(SERVER_DIR, 'dist');
/**
 * The server folder whose schema the world is built with: the first setup's, so that an older
 * build listed first can open the world (a newer one migrates its copy; an older one refuses a
 * schema from a newer release).
 */
const WORLD_DIST = splitSetup(SETUPS.find((s) => splitSetup(s).kind !== 'bare') ?? '').dist;
const WORLD_VERSION = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const roundToGroup = (n: number) => Math.max(GROUP, Math.round(n / GROUP) * GROUP);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

interface World {
  fallbackBook: number;
  fallbackDraft: number;
}

// ---- the world: the main benchmark's books, plus the players' development accounts ----

function addAccountsSqlite(path: string): void {
  const raw = new SQLite(path);
  const now = Date.now();
  const account = raw.prepare(
    'insert into dev_accounts (id, name, email, created_at) values (?, ?, ?, ?)',
  );
  const friend = raw.prepare('insert into dev_friendships (account_id, friend_id) values (?, ?)');
  raw.transaction(() => {
    for (let i = 0; i < POOL; i++)
      account.run(playerId(i), `Bench Player ${i}`, `bench${i}@example.com`, now);
    for (let i = 0; i < POOL; i++) {
      const first = i - (i % GROUP);
      for (let k = 0; k < GROUP; k++)
        if (first + k !== i) friend.run(playerId(i), playerId(first + k));
    }
  })();
  raw.close();
}

async function addAccountsPostgres(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const id = (v: string) => `'8' || lpad((${v})::text, 14, '0')`;
    await c.query(
      `insert into dev_accounts (id, name, email, created_at)
       select ${id('i')}, 'Bench Player ' || i, 'bench' || i || '@example.com', $1::bigint
       from generate_series(0, $2 - 1) i`,
      [Date.now(), POOL],
    );
    await c.query(
      `insert into dev_friendships (account_id, friend_id)
       select ${id('i')}, ${id(`(i / ${GROUP}) * ${GROUP} + k`)}
       from generate_series(0, $1 - 1) i, generate_series(0, ${GROUP - 1}) k
       where (i / ${GROUP}) * ${GROUP} + k <> i`,
      [POOL],
    );
  } finally {
    await c.end();
  }
}

/** The SQLite world, built once per schema and loader and kept in the cache folder. */
async function sqliteWorld(): Promise<{ file: string; world: World }> {
  const key = createHash('sha256')
    .update(readFileSync(join(WORLD_DIST, '..', 'src', 'db', 'migrations.ts')))
    .update(readFileSync(join(import.meta.dirname, 'bench.ts')))
    .update(`${WORLD_VERSION} ${BOOKS} ${POOL}`)
    .digest('hex')
    .slice(0, 16);
  mkdirSync(CACHE_DIR, { recursive: true });
  const file = join(CACHE_DIR, `players-${BOOKS}-${POOL}-${key}.db`);
  if (existsSync(file) && existsSync(`${file}.json`)) {
    console.log(`  world: cached ${file}`);
    return { file, world: JSON.parse(readFileSync(`${file}.json`, 'utf8')) as World };
  }
  const started = Date.now();
  const building = `${file}.${process.pid}.building`;
  rmSync(building, { force: true });
  const { openDatabase } = (await import(
    pathToFileURL(join(WORLD_DIST, 'db', 'index.js')).href
  )) as {
    openDatabase(p: string): Kysely<unknown>;
  };
  await openDatabase(building).destroy(); // the schema
  const loaded = loadSqlite(building, BOOKS);
  addAccountsSqlite(building);
  const raw = new SQLite(building);
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  const world = { fallbackBook: loaded.viewBook, fallbackDraft: loaded.editDraft };
  writeFileSync(`${file}.json`, JSON.stringify(world));
  renameSync(building, file);
  for (const f of readdirSync(CACHE_DIR))
    if (
      f.startsWith(`players-${BOOKS}-${POOL}-`) &&
      !f.startsWith(`players-${BOOKS}-${POOL}-${key}`)
    )
      rmSync(join(CACHE_DIR, f), { force: true });
  console.log(`  world: built ${file} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { file, world };
}

/** The PostgreSQL world, loaded once per run into a template database. */
async function postgresWorld(clusterUrl: string): Promise<{ template: string; world: World }> {
  const started = Date.now();
  const template = `players_world_${process.pid}`;
  await adminQuery(clusterUrl, `create database ${template}`);
  const url = withDatabase(clusterUrl, template);
  const { connectDatabase } = (await import(
    pathToFileURL(join(WORLD_DIST, 'db', 'index.js')).href
  )) as {
    connectDatabase(s: object): Promise<Kysely<unknown>>;
  };
  await (await connectDatabase({ databaseUrl: url, databasePath: '' })).destroy();
  const loaded = await loadPostgres(url, BOOKS);
  await addAccountsPostgres(url);
  console.log(`  world: loaded into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { template, world: { fallbackBook: loaded.viewBook, fallbackDraft: loaded.editDraft } };
}

function withDatabase(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

async function adminQuery(clusterUrl: string, text: string): Promise<pg.QueryResult> {
  const c = new pg.Client({ connectionString: clusterUrl });
  await c.connect();
  try {
    return await c.query(text);
  } finally {
    await c.end();
  }
}

// ---- processes, cores and CPU time ----

function pin(pid: number, cores: string | null): void {
  if (PIN && cores) spawnSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}

/** CPU seconds (all threads) of a process; 0 once it is gone. */
const cpuOf = (pid: number) => cpuSeconds(pid) ?? 0;

/** A process and the processes it started (PostgreSQL's backends), by pid. */
function family(parent: number): number[] {
  const out = [parent];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent)
        out.push(Number(d));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

interface Plan {
  generators: (string | null)[];
  servers: (string | null)[];
  postgres: string | null;
}

/** Cores: generators take the last ones, PostgreSQL the ones below, server processes the rest. */
function planCores(processes: number, postgres: boolean, generatorCount: number): Plan {
  const total = CPUS.length;
  if (!PIN)
    return {
      generators: Array(generatorCount).fill(null),
      servers: Array(processes).fill(null),
      postgres: null,
    };
  // Positions in CPUS, written as the cores they stand for.
  const range = (from: number, count: number) =>
    CPUS.slice(from, from + Math.max(1, count)).join(',');
  const count = Math.max(1, Math.min(generatorCount, total - processes));
  const generators = Array.from({ length: count }, (_, k) => String(CPUS[total - 1 - k]));
  // PostgreSQL gets the cores asked for; server processes share what is left when it is less
  // than one core each.
  const pgCores = postgres ? Math.min(PG_CORES, Math.max(1, total - count - 1)) : 0;
  const pgFrom = total - count - pgCores;
  const left = Math.max(1, pgFrom);
  const each = Math.max(1, Math.min(SERVER_CORES, Math.floor(left / processes)));
  const servers = Array.from({ length: processes }, (_, k) =>
    range((k * each) % Math.max(each, left - each + 1), each),
  );
  return { generators, servers, postgres: postgres ? range(pgFrom, pgCores) : null };
}

interface Generator {
  child: ChildProcess;
  next(): Promise<FromGenerator>;
  send(m: ToGenerator): void;
}

function startGenerator(cores: string | null): Generator {
  const child = fork(join(import.meta.dirname, 'playersGenerator.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: SERVER_DIR,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  pin(child.pid!, cores);
  const inbox: FromGenerator[] = [];
  const waiting: { resolve(m: FromGenerator): void; reject(e: Error): void }[] = [];
  child.on('message', (m: FromGenerator) => {
    const w = waiting.shift();
    if (w) w.resolve(m);
    else inbox.push(m);
  });
  child.on('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`a generator exited with ${code}`));
  });
  return {
    child,
    send: (m) => child.send(m),
    next: () =>
      inbox.length
        ? Promise.resolve(inbox.shift()!)
        : new Promise((resolve, reject) => waiting.push({ resolve, reject })),
  };
}

/** The server processes of the setup under way, to stop when the run is interrupted. */
const running = new Set<ChildProcess>();

interface Server {
  base: string;
  child: ChildProcess;
  gcFile: string;
  /** Worker processes under it (WORKERS), or 0 when it serves alone. */
  workers: number;
}

/** The processes that serve: the server itself, or its cluster workers. */
const servingPids = (s: Server) =>
  s.workers ? family(s.child.pid!).filter((pid) => pid !== s.child.pid) : [s.child.pid!];

async function startServers(
  count: number,
  cores: (string | null)[],
  dir: string,
  dbEnv: Record<string, string>,
  bare: boolean,
  workers = 0,
  dist = DIST,
): Promise<Server[]> {
  const gcWatch = join(import.meta.dirname, 'gcWatch.mjs');
  return Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const gcFile = join(dir, `gc-${k}.json`);
      const script = bare ? join(import.meta.dirname, 'bare.mjs') : join(dist, 'main.js');
      const profile = env.BENCH_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${env.BENCH_CPU_PROF}`, '--cpu-prof-interval=500']
        : [];
      const { base, child } = await startChild([...profile, '--import', gcWatch, script], {
        BENCH_GC_FILE: gcFile,
        QUILLORA_MODE: 'development',
        HOST: '127.0.0.1',
        PORT: '0',
        REMINDER_CHECK_MINUTES: '0',
        WEB_DIST_DIR: join(dir, 'no-web'),
        ASSETS_DIR: join(dir, 'no-assets'),
        // Every player comes from 127.0.0.1 here: the per-address limit counts but never refuses.
        RATE_LIMIT_PER_ADDRESS: '1000000000',
        ...(env.BENCH_LOG_LEVEL ? { LOG_LEVEL: env.BENCH_LOG_LEVEL } : {}),
        ...(workers ? { WORKERS: String(workers) } : {}),
        ...dbEnv,
      });
      pin(child.pid!, cores[k]);
      if (workers) {
        // The first worker to listen answered; give the others a moment, then pin them all.
        for (let t = 0; t < 50 && family(child.pid!).length <= workers; t++) await sleep(100);
        for (const pid of family(child.pid!)) pin(pid, cores[k]);
      }
      running.add(child);
      child.once('exit', () => running.delete(child));
      return { base, child, gcFile, workers };
    }),
  );
}

interface GcReport {
  seconds: number;
  pauses: Record<string, number[]>;
  loopDelay: { p50: number; p99: number; max: number };
  /** The longest stretch the event loop was busy without a pause (ms). */
  busiestMs: number;
  heapMiB: number;
}

/** Asks each server for its GC pauses since the last ask. */
async function gcReports(servers: Server[]): Promise<GcReport[]> {
  const empty = {
    seconds: 0,
    pauses: {},
    loopDelay: { p50: 0, p99: 0, max: 0 },
    busiestMs: 0,
    heapMiB: 0,
  };
  const ask = async (pid: number, file: string): Promise<GcReport> => {
    rmSync(file, { force: true });
    try {
      process.kill(pid, 'SIGUSR2');
    } catch {
      return empty;
    }
    for (let t = 0; t < 100 && !existsSync(file); t++) await sleep(20);
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as GcReport;
    } catch {
      return empty;
    }
  };
  const reports = await Promise.all(
    servers.map((s) =>
      s.workers
        ? Promise.all(servingPids(s).map((pid) => ask(pid, `${s.gcFile}.${pid}`)))
        : ask(s.child.pid!, s.gcFile).then((r) => [r]),
    ),
  );
  return reports.flat();
}

// ---- steps and the search ----

interface Step {
  players: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  sent: number;
  done: number;
  errors: Record<string, number>;
  endpoints: Record<string, number>;
  serverCpu: number;
  pgCpu: number | null;
  sendLateP99: number;
  gc: GcReport[];
  load: string;
  pass: boolean;
  /** Replies 503, and the latency of the others (ms). */
  refused503: number;
  servedP50: number;
  servedP99: number;
}

/** PostgreSQL's costliest statements since the last reset: where its CPU goes in a step. */
async function printStatements(url: string): Promise<void> {
  const { rows } = await adminQuery(
    url,
    `select calls, plans, total_exec_time + total_plan_time as ms, mean_exec_time as exec, mean_plan_time as plan,
       shared_blks_hit + shared_blks_read as blocks, regexp_replace(query, '\\s+', ' ', 'g') as query
     from pg_stat_statements where query not like '%pg_stat_statements%'
     order by ms desc limit ${PG_TOP}`,
  );
  const { rows: all } = await adminQuery(
    url,
    `select sum(calls) as calls, sum(plans) as plans, sum(total_exec_time + total_plan_time) as ms
     from pg_stat_statements where query not like '%pg_stat_statements%'`,
  );
  const [total] = all;
  // Sequential reads: a cached plan (also a foreign key's check) made while a table was small.
  const { rows: scans } = await adminQuery(
    url,
    `select relname, seq_scan, seq_tup_read from pg_stat_user_tables
     where seq_tup_read > 0 order by seq_tup_read desc limit 4`,
  );
  for (const r of scans)
    console.log(
      `      pg: ${String(r.seq_scan).padStart(7)} sequential reads of ${r.relname}, ${r.seq_tup_read} rows (since the database was made)`,
    );
  console.log(
    `      pg: ${Math.round(Number(total.ms)).toString().padStart(7)} ms  ${String(total.calls).padStart(7)} calls  ${String(total.plans).padStart(6)} plans  (every statement, commits included)`,
  );
  for (const r of rows)
    console.log(
      `      pg: ${Math.round(r.ms).toString().padStart(7)} ms  ${String(r.calls).padStart(7)} calls  ${String(r.plans).padStart(6)} plans  ` +
        `exec ${Number(r.exec).toFixed(3)} plan ${Number(r.plan).toFixed(3)} ms  ${Math.round(r.blocks / Math.max(1, r.calls))} blocks/call  ${String(r.query).slice(0, env.BENCH_PG_STATEMENTS === 'full' ? undefined : 140)}`,
    );
}

interface Rig {
  name: string;
  bare: boolean;
  generators: Generator[];
  servers: Server[];
  postmaster: number | null;
  /** The setup's PostgreSQL database, for its statement statistics. */
  databaseUrl: string | null;
  signedIn: number;
}

async function signIn(rig: Rig, players: number): Promise<void> {
  if (rig.bare || players <= rig.signedIn) return;
  const started = Date.now();
  for (const g of rig.generators) g.send({ type: 'signin', players });
  const replies = await Promise.all(rig.generators.map((g) => g.next()));
  let count = 0;
  const errors: Record<string, number> = {};
  for (const r of replies) {
    if (r.type !== 'signedin') throw new Error(`unexpected ${r.type}`);
    count += r.count;
    for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  }
  rig.signedIn = players;
  // Each new player keeps three favourites. With the world's only favourites all one player's,
  // PostgreSQL's plan of the Library's lists made once for every player looked costlier than one
  // made per call, and it planned them anew at every call (0.3 ms each); real favourites are spread.
  if (rig.databaseUrl)
    await adminQuery(
      rig.databaseUrl,
      `insert into favourites (player_id, book_id, created_at)
       select p.id, b.id, 0 from players p
       cross join generate_series(1, 3) k
       join books b on b.publish_seq =
         1 + abs(hashtext(p.id || ':' || k)) % (select max(publish_seq) from books)
       where p.id like '8%' and not exists (select 1 from favourites f where f.player_id = p.id)
       on conflict do nothing`,
    );
  // Thousands of tokens and accounts written in seconds: plans cached on the old statistics would
  // scan those tables until autovacuum's next analyze, which a database that grew over months has.
  if (rig.databaseUrl) await adminQuery(rig.databaseUrl, 'analyze');
  const failed = Object.entries(errors);
  console.log(
    `    signed in up to ${players.toLocaleString('en')} players (${count.toLocaleString('en')} ready) in ${((Date.now() - started) / 1000).toFixed(0)} s` +
      (failed.length ? `; failures: ${failed.map(([k, v]) => `${k} ×${v}`).join(', ')}` : ''),
  );
}

/** Waits (at most a minute) until servers and database have been nearly idle for two seconds. */
async function quiesce(rig: Rig): Promise<void> {
  const cpu = () => rig.servers.reduce((sum, s) => sum + cpuOf(s.child.pid!), 0);
  const pgCpu = () =>
    rig.postmaster ? family(rig.postmaster).reduce((sum, pid) => sum + cpuOf(pid), 0) : 0;
  let quiet = 0;
  for (let t = 0; t < 60 && quiet < 2; t++) {
    const before = { server: cpu(), pg: pgCpu() };
    await sleep(1000);
    const idle = (cpu() - before.server) / rig.servers.length < 0.15 && pgCpu() - before.pg < 0.3;
    quiet = idle ? quiet + 1 : 0;
  }
}

async function runStep(rig: Rig, players: number, seconds: number): Promise<Step> {
  await signIn(rig, players);
  await quiesce(rig);
  await gcReports(rig.servers); // starts the servers' counts afresh
  // PostgreSQL's backends come and go: each counts from its first sight.
  const pgBefore = new Map(
    (rig.postmaster ? family(rig.postmaster) : []).map((pid) => [pid, cpuOf(pid)]),
  );
  const pgCpu = () =>
    rig.postmaster
      ? family(rig.postmaster).reduce((sum, pid) => sum + cpuOf(pid) - (pgBefore.get(pid) ?? 0), 0)
      : 0;
  const serving = rig.servers.flatMap(servingPids);
  const cpu = () => serving.reduce((sum, pid) => sum + cpuOf(pid), 0);
  const genCpu = () => rig.generators.map((g) => cpuOf(g.child.pid!));
  const before = { at: performance.now(), server: cpu(), generators: genCpu() };
  if (PG_STATEMENTS && rig.databaseUrl) {
    await adminQuery(rig.databaseUrl, 'create extension if not exists pg_stat_statements');
    await adminQuery(rig.databaseUrl, 'select pg_stat_statements_reset()');
  }
  const startAt = Date.now() + 300;
  for (const g of rig.generators)
    g.send({ type: 'step', players, startAt, durationMs: seconds * 1000 });
  const replies = (await Promise.all(rig.generators.map((g) => g.next()))) as (StepReport & {
    type: string;
  })[];
  const wall = (performance.now() - before.at) / 1000;
  const serverCpu = (cpu() - before.server) / wall / serving.length;
  const pg = rig.postmaster ? pgCpu() / wall : null;
  const generatorCpu = Math.max(...genCpu().map((c, k) => (c - before.generators[k]) / wall));
  const gc = await gcReports(rig.servers);
  if (PG_STATEMENTS && rig.databaseUrl) await printStatements(rig.databaseUrl);
  const histogram = new Array<number>(HISTOGRAM_SIZE).fill(0);
  const served = new Array<number>(HISTOGRAM_SIZE).fill(0);
  let refused503 = 0;
  const errors: Record<string, number> = {};
  let sent = 0;
  let done = 0;
  let max = 0;
  let sendLateP99 = 0;
  const endpoints: Record<string, number> = {};
  const byEndpoint: Record<string, number[]> = {};
  for (const r of replies) {
    for (const [k, v] of Object.entries(r.endpoints)) endpoints[k] = (endpoints[k] ?? 0) + v;
    for (const [k, pairs] of Object.entries(r.latencies)) {
      const h = (byEndpoint[k] ??= new Array<number>(HISTOGRAM_SIZE).fill(0));
      for (const [bucket, count] of pairs) h[bucket] += count;
    }
    if (r.type !== 'stepped') throw new Error(`unexpected ${r.type}`);
    r.histogram.forEach((v, i) => (histogram[i] += v));
    r.servedHistogram.forEach((v, i) => (served[i] += v));
    refused503 += r.refused503;
    for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
    sent += r.sent;
    done += r.done;
    max = Math.max(max, r.maxMs);
    sendLateP99 = Math.max(sendLateP99, r.sendLateP99);
  }
  const p99 = percentile(histogram, 0.99);
  const errorCount = Object.values(errors).reduce((a, b) => a + b, 0);
  const step: Step = {
    players,
    seconds,
    rps: done / seconds,
    p50: percentile(histogram, 0.5),
    p99,
    max,
    sent,
    done,
    errors,
    endpoints,
    serverCpu,
    pgCpu: pg,
    sendLateP99,
    gc,
    load: load(),
    pass: sent > 0 && errorCount === 0 && p99 <= P99_MS,
    refused503,
    servedP50: percentile(served, 0.5),
    servedP99: percentile(served, 0.99),
  };
  const errorText = Object.entries(errors)
    .map(([k, v]) => `${k} ×${v}`)
    .join(', ');
  console.log(
    `    ${players.toLocaleString('en').padStart(9)} players  ${Math.round(step.rps).toLocaleString('en').padStart(7)} req/s  ` +
      `p50 ${step.p50.toFixed(1)}  p99 ${p99.toFixed(1)}  max ${max.toFixed(0)} ms  ` +
      `server CPU ${(serverCpu * 100).toFixed(0)} %${pg === null ? '' : `  PostgreSQL CPU ${(pg * 100).toFixed(0)} %`}  ` +
      `generators: lag p99 ${sendLateP99.toFixed(1)} ms, busiest CPU ${(generatorCpu * 100).toFixed(0)} %  load ${step.load}  ` +
      `loop delay p99 ${Math.max(...gc.map((g) => g.loopDelay.p99)).toFixed(0)}, max ${Math.max(...gc.map((g) => g.loopDelay.max)).toFixed(0)} ms, longest busy ${Math.max(...gc.map((g) => g.busiestMs))} ms  ` +
      `${step.pass ? 'pass' : 'FAIL'}${errorText ? `  errors: ${errorText}` : ''}`,
  );
  console.log(
    `      mix (requests, p99 ms): ${Object.entries(endpoints)
      .sort((a, b) => b[1] - a[1])
      .map(
        ([k, v]) =>
          `${k} ${v} (${byEndpoint[k] ? percentile(byEndpoint[k], 0.99).toFixed(0) : '-'})`,
      )
      .join(', ')}`,
  );
  // A step past the limit leaves work behind: let the servers finish it before the next one.
  if (!step.pass) await quiesce(rig);
  return step;
}

async function search(rig: Rig): Promise<{ best: Step | null; steps: Step[] }> {
  const start = roundToGroup(
    rig.bare ? num('BENCH_BARE_START_PLAYERS', 32_000) : num('BENCH_START_PLAYERS', 800),
  );
  const max = roundToGroup(num('BENCH_MAX_PLAYERS', rig.bare ? 1_000_000 : POOL));
  const limit = rig.bare ? max : Math.min(max, POOL);
  const steps: Step[] = [];
  if (WARMUP_SECONDS > 0) {
    console.log(`    warm-up, ${WARMUP_SECONDS} s:`);
    await runStep(rig, Math.min(start, limit), WARMUP_SECONDS);
  }
  let best: Step | null = null;
  let fail: Step | null = null;
  let n = Math.min(start, limit);
  for (;;) {
    const s = await runStep(rig, n, STEP_SECONDS);
    steps.push(s);
    if (s.pass) {
      best = s;
      if (n >= limit) {
        // A soak: the same players for more steps, to see costs that grow with the play.
        for (let k = 1; k < SOAK_STEPS && best.pass; k++) {
          const again = await runStep(rig, n, STEP_SECONDS);
          steps.push(again);
          if (!again.pass) fail = again;
          else best = again;
        }
        break;
      }
      n = Math.min(limit, n * 2);
    } else {
      fail = s;
      if (best || n <= GROUP) break;
      n = roundToGroup(n / 2);
    }
  }
  for (let k = 0; k < REFINE && best && fail; k++) {
    if (fail.players - best.players <= Math.max(GROUP, best.players * 0.05)) break;
    const s = await runStep(rig, roundToGroup((best.players + fail.players) / 2), STEP_SECONDS);
    steps.push(s);
    if (s.pass) best = s;
    else fail = s;
  }
  return { best, steps };
}

// ---- one setup ----

interface Result {
  setup: string;
  best: Step | null;
  capped: boolean;
  cores: string;
}

interface Past {
  /** Players of the one step to run instead of the search, after a warm-up at `warmAt`. */
  players: number;
  warmAt: number;
  serverEnv: Record<string, string>;
}

/** A setup's kind (`pg8`) and the server folder it runs (`pg8@DIR`; default this one's). */
function splitSetup(setup: string): { kind: string; dist: string } {
  const at = setup.indexOf('@');
  return at < 0
    ? { kind: setup, dist: DIST }
    : { kind: setup.slice(0, at), dist: join(setup.slice(at + 1), 'dist') };
}

let setupsRun = 0;

async function runSetup(
  named: string,
  sqlite: { file: string; world: World } | null,
  postgres: { clusterUrl: string; template: string; world: World; postmaster: number } | null,
  past: Past | null = null,
): Promise<Result & { past: Step | null }> {
  const { kind: setup, dist } = splitSetup(named);
  const bare = setup === 'bare';
  const workers = setup.startsWith('pgw') ? Number(setup.slice(3)) || 1 : 0;
  const processes = workers ? 1 : setup.startsWith('pg') ? Number(setup.slice(2)) || 1 : 1;
  const plan = planCores(workers || processes, !!postgres, bare ? BARE_GENERATORS : GENERATORS);
  // One server with workers runs on the cores its workers would have had as processes.
  if (workers && plan.servers[0] !== null) plan.servers = [plan.servers.join(',')];
  const dir = mkdtempSync(join(tmpdir(), 'quillora-players-'));
  let dbEnv: Record<string, string> = {};
  let drop = async () => {};
  let world: World = { fallbackBook: 1, fallbackDraft: 1 };
  if (setup === 'sqlite') {
    const path = join(dir, 'players.db');
    copyFileSync(sqlite!.file, path);
    dbEnv = { DATABASE_PATH: path };
    world = sqlite!.world;
  } else if (postgres) {
    const name = `players_${setup}_${process.pid}_${++setupsRun}`;
    await adminQuery(postgres.clusterUrl, `create database ${name} template ${postgres.template}`);
    dbEnv = { DATABASE_URL: withDatabase(postgres.clusterUrl, name) };
    drop = async () => {
      await adminQuery(postgres.clusterUrl, `drop database if exists ${name} with (force)`);
    };
    world = postgres.world;
    pin(postgres.postmaster, plan.postgres);
    for (const pid of family(postgres.postmaster)) pin(pid, plan.postgres);
  }
  const cores = PIN
    ? `server ${plan.servers.join(' / ')}; generators ${plan.generators.join(',')}` +
      (plan.postgres ? `; PostgreSQL ${plan.postgres}` : '')
    : 'not pinned';
  console.log(
    `\n${named}: ${workers ? `1 server with ${workers} workers` : `${processes} process${processes > 1 ? 'es' : ''}`}, cores: ${cores}`,
  );
  if (past) {
    dbEnv = { ...dbEnv, ...past.serverEnv };
    console.log(
      `  past the limit, ${past.players.toLocaleString('en')} players, server settings: ${JSON.stringify(past.serverEnv)}`,
    );
  }
  const servers = await startServers(processes, plan.servers, dir, dbEnv, bare, workers, dist);
  const generators = plan.generators.map((c) => startGenerator(c));
  const epoch = Date.now();
  // Generators keep their players (and tokens) when told of new servers.
  const aimGenerators = async () => {
    generators.forEach((g, index) =>
      g.send({
        type: 'init',
        index,
        generators: generators.length,
        targets: servers.map((s) => s.base),
        bare,
        fallbackBook: world.fallbackBook,
        fallbackDraft: world.fallbackDraft,
        sockets: SOCKETS,
        epoch,
      }),
    );
    await Promise.all(generators.map((g) => g.next()));
  };
  try {
    await aimGenerators();
    const rig: Rig = {
      name: setup,
      bare,
      generators,
      servers,
      postmaster: postgres?.postmaster ?? null,
      databaseUrl: dbEnv.DATABASE_URL ?? null,
      signedIn: 0,
    };
    if (env.BENCH_STEPS) {
      if (WARMUP_SECONDS > 0) {
        console.log(`    warm-up, ${WARMUP_SECONDS} s:`);
        await runStep(
          rig,
          roundToGroup(Number(env.BENCH_STEPS.split(',')[0]) || 800),
          WARMUP_SECONDS,
        );
      }
      for (const token of env.BENCH_STEPS.split(',')) {
        if (token.trim() === 'restart') {
          // The rig, the generators and the final stop all see `servers`: it is refilled.
          await Promise.all(servers.map((s) => stopChild(s.child)));
          const again = await startServers(
            processes,
            plan.servers,
            dir,
            dbEnv,
            bare,
            workers,
            dist,
          );
          servers.splice(0, servers.length, ...again);
          await aimGenerators();
          console.log('    servers started again on the same database');
          continue;
        }
        await runStep(rig, roundToGroup(Number(token)), STEP_SECONDS);
      }
      return { setup: named, best: null, capped: false, cores, past: null };
    }
    if (past) {
      if (WARMUP_SECONDS > 0) {
        console.log(`    warm-up, ${WARMUP_SECONDS} s:`);
        await runStep(rig, past.warmAt, WARMUP_SECONDS);
      }
      const step = await runStep(rig, past.players, STEP_SECONDS);
      return { setup: named, best: null, capped: false, cores, past: step };
    }
    const { best } = SEARCH ? await search(rig) : { best: null };
    const max = roundToGroup(num('BENCH_MAX_PLAYERS', bare ? 1_000_000 : POOL));
    return {
      setup: named,
      best,
      capped: !!best && best.players >= (bare ? max : Math.min(max, POOL)),
      cores,
      past: null,
    };
  } finally {
    for (const g of generators) g.send({ type: 'exit' });
    await Promise.all(servers.map((s) => stopChild(s.child)));
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the report ----

function table(header: string[], rows: string[][], left = 1): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) =>
        i < left || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(fmt)].join('\n');
}

function label(named: string): string {
  const { kind: setup } = splitSetup(named);
  const at = named.indexOf('@');
  return kindLabel(setup) + (at < 0 ? '' : ` (${named.slice(at + 1)})`);
}

function kindLabel(setup: string): string {
  if (setup === 'bare') return 'bare Fastify, fixed reply';
  if (setup === 'sqlite') return 'SQLite, 1 process';
  if (setup.startsWith('pgw')) return `PostgreSQL, WORKERS=${Number(setup.slice(3)) || 1}`;
  const n = Number(setup.slice(2)) || 1;
  return `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`;
}

function gcSummary(reports: GcReport[]): string[] {
  const all = (kind: string) => reports.flatMap((r) => r.pauses[kind] ?? []).sort((a, b) => a - b);
  const describe = (p: number[]) =>
    p.length
      ? `${p.length} × median ${p[p.length >> 1].toFixed(1)}, max ${p[p.length - 1].toFixed(1)}`
      : '0';
  const seconds = reports.reduce((s, r) => s + r.seconds, 0) || 1;
  const total = reports.flatMap((r) => Object.values(r.pauses).flat()).reduce((a, b) => a + b, 0);
  return [
    describe(all('young')),
    describe(all('full')),
    describe([...all('incremental'), ...all('weak callbacks')]),
    (total / seconds).toFixed(1),
    Math.max(...reports.map((r) => r.loopDelay.p99)).toFixed(1),
    Math.max(...reports.map((r) => r.loopDelay.max)).toFixed(1),
    String(Math.max(...reports.map((r) => r.heapMiB))),
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(
    `Quillora players benchmark: ${REQUESTS_PER_SECOND.toFixed(2)} requests/s per player, ${BOOKS.toLocaleString('en')} books, ` +
      `p99 ≤ ${P99_MS} ms and no errors, ${STEP_SECONDS} s steps, ${CPUS.length} cores, load ${load()}`,
  );
  const needSqlite = SETUPS.some((s) => splitSetup(s).kind === 'sqlite');
  const needPostgres = SETUPS.some((s) => s.startsWith('pg'));
  let cluster: { url: string; stop(): void } | null = null;
  const results: Result[] = [];
  const pastRuns: { setup: string; shedding: string; step: Step }[] = [];
  // Stopped from outside, the run still takes its PostgreSQL cluster and server processes down.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      for (const child of running) child.kill('SIGTERM');
      cluster?.stop();
      process.exit(130);
    });
  try {
    const sqlite = needSqlite ? await sqliteWorld() : null;
    let postgres: {
      clusterUrl: string;
      template: string;
      world: World;
      postmaster: number;
    } | null = null;
    if (needPostgres) {
      const { startCluster } = await import('../test/cluster.mjs');
      cluster = await startCluster(
        (PG_STATEMENTS
          ? '-c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track_planning=on '
          : '') + (env.BENCH_PG_OPTIONS ?? ''),
      );
      const data = (await adminQuery(cluster.url, 'show data_directory')).rows[0].data_directory;
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      postgres = { clusterUrl: cluster.url, postmaster, ...(await postgresWorld(cluster.url)) };
    }
    for (const setup of SETUPS) {
      const { kind } = splitSetup(setup);
      const sqliteOf = kind === 'sqlite' ? sqlite : null;
      const postgresOf = kind.startsWith('pg') ? postgres : null;
      const result = await runSetup(setup, sqliteOf, postgresOf);
      results.push(result);
      // Past the limit: the same step with and without shedding, each on fresh servers.
      const players =
        PAST_PLAYERS || (result.best ? roundToGroup(result.best.players * PAST_LIMIT) : 0);
      if (kind === 'bare' || PAST_LIMIT <= 0 || players === 0) continue;
      const warmAt = roundToGroup(result.best?.players ?? players / 2);
      const shedSetting = env.SHED_WAIT_MS ? `SHED_WAIT_MS=${env.SHED_WAIT_MS}` : 'default';
      const pair = [
        ['off (SHED_WAIT_MS=0)', { SHED_WAIT_MS: '0' }],
        [`on (${shedSetting})`, {}],
      ] as const;
      for (const [shedding, serverEnv] of Array.from({ length: PAST_PAIRS }, () => pair).flat()) {
        const run = await runSetup(setup, sqliteOf, postgresOf, { players, warmAt, serverEnv });
        pastRuns.push({ setup, shedding, step: run.past! });
      }
    }
  } finally {
    cluster?.stop();
  }

  const bare = results.find((r) => r.setup === 'bare')?.best ?? null;
  const fmt = (n: number) => Math.round(n).toLocaleString('en');
  console.log('');
  console.log(
    table(
      [
        'setup',
        'players',
        'req/s',
        'server CPU at the limit',
        'PostgreSQL CPU',
        'p99 ms',
        'vs bare',
        'cores',
      ],
      results.map((r) => [
        label(r.setup),
        r.best ? `${r.capped ? '≥ ' : ''}${fmt(r.best.players)}` : `< ${GROUP}`,
        r.best ? fmt(r.best.rps) : '-',
        r.best ? `${(r.best.serverCpu * 100).toFixed(0)} %` : '-',
        r.best?.pgCpu != null ? `${(r.best.pgCpu * 100).toFixed(0)} %` : '-',
        r.best ? r.best.p99.toFixed(1) : '-',
        r.best && bare ? `${((r.best.players / bare.players) * 100).toFixed(1)} %` : '-',
        r.cores,
      ]),
    ),
  );
  console.log(
    '\nServer CPU: per server process, in % of one core; PostgreSQL CPU: all its processes together.',
  );
  console.log('\nIn the server processes at the limit (pauses in ms):');
  console.log(
    table(
      [
        'setup',
        'young GCs',
        'full GCs',
        'incremental',
        'GC ms/s',
        'loop delay p99',
        'loop max',
        'heap MiB',
      ],
      results.filter((r) => r.best).map((r) => [label(r.setup), ...gcSummary(r.best!.gc)]),
      4,
    ),
  );
  console.log('\nRequests of the step at the limit, by endpoint:');
  for (const r of results.filter((x) => x.best))
    console.log(
      `  ${label(r.setup)}: ` +
        Object.entries(r.best!.endpoints)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v}`)
          .join(', '),
    );
  if (pastRuns.length) {
    console.log(
      '\nPast the limit (one step each, fresh servers; latency from the scheduled time):',
    );
    console.log(
      table(
        [
          'setup',
          'shedding',
          'players',
          'offered req/s',
          'answered 200/s',
          '503 share',
          'other errors',
          'p50 of the rest',
          'p99 of the rest',
          'max ms',
          'loop delay p99',
          'longest busy ms',
        ],
        pastRuns.map(({ setup, shedding, step: s }) => {
          // Requests never sent (the generator too far behind) are errors but not replies.
          const otherErrors =
            Object.entries(s.errors)
              .filter(([k]) => k !== 'not sent, too far behind')
              .reduce((sum, [, v]) => sum + v, 0) - s.refused503;
          return [
            label(setup),
            shedding,
            fmt(s.players),
            fmt(s.sent / s.seconds),
            fmt((s.done - s.refused503 - otherErrors) / s.seconds),
            `${((s.refused503 / Math.max(1, s.done)) * 100).toFixed(1)} %`,
            fmt(otherErrors),
            s.servedP50.toFixed(1),
            s.servedP99.toFixed(1),
            fmt(s.max),
            Math.max(...s.gc.map((g) => g.loopDelay.p99)).toFixed(1),
            fmt(Math.max(...s.gc.map((g) => g.busiestMs))),
          ];
        }),
        2,
      ),
    );
  }
  console.log(
    `\nLoad average at the end ${load()}; total time ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
