// How the hot read queries scale from 1,000 to 100,000 published books, on SQLite and on
// PostgreSQL, for an ordinary player and for one with thousands of books. Each case calls the
// db/ functions a route calls, in the same order, and the table gives the median ms per call at
// each size and their ratio. On PostgreSQL each case runs as the server runs it (named
// statements, PostgreSQL choosing between custom and generic plans), then with every plan forced
// custom and forced generic. EXPLAIN is printed for the cases that grow by more than 1.5× or
// whose generic plan is worse than the custom one. A server row's plans name, for each statement,
// the plans PostgreSQL took on the largest world: g generic, c custom, - unnamed (planned each
// time). It is a benchmark that prints, not a test.
//
// BENCH_DATABASES=sqlite,postgres  BENCH_SIZES=1000,100000  BENCH_EXPLAIN=all (every case)
// BENCH_CASES=regexp (only the cases whose name matches)
// Run it pinned to cores of its own, e.g. `taskset -c 5-9 npm run bench:plans -w server`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely';
import pg from 'pg';
import { startCluster } from '../test/cluster.mjs';
import { connectDatabase, sqliteHandle } from '../src/db/index.js';
import { type LibraryType, libraryRows, libraryScreen } from '../src/db/library.js';
import { notificationsBefore, notificationsScreen } from '../src/db/notifications.js';
import { bookScreen, draftScreen, draftsScreen, homeScreen } from '../src/db/screens.js';
import type { Database } from '../src/db/schema.js';
import { loadPostgres, loadSqlite } from './loaders.js';

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const EXPLAIN_ALL = process.env.BENCH_EXPLAIN === 'all';
/** Only the cases whose name this matches (e.g. `BENCH_CASES='notifications|favorited'`). */
const ONLY = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : null;
/** The server's default page size, asked for plus one as the routes do. */
const LIMIT = 21;
const MIN_CALLS = 10;
const MIN_MS = 300;
/** Each case is timed in turns on every size, so that a busy moment of the machine hits all. */
const ROUNDS = 3;

// ---- the players measured ----

/** `o0` has five friends with three old books each, a few drafts, favourites and notices. */
const ORDINARY = 'o0';
/** `h0` is an author of 5,000 published books and 1,000 drafts, in every author column. */
const HEAVY = 'h0';
const HEAVY_BOOKS = 5_000;
const HEAVY_DRAFTS = 1_000;

/**
 * The two players' rows, added to a loaded world in SQL both databases run. Their published books
 * are the oldest of all (negative publication keys), where a walk down the lists finds them last.
 */
function extraRows(books: number, now: number): string[] {
  const series = (n: number) =>
    `with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})`;
  const bookColumns = `starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round,
    published, title, color, icon, path, featured, publish_seq, created_at, updated_at, published_at, turn_since`;
  // Position i % 4 puts h0 in author column i % 4, behind the friends who started the book.
  const heavyAuthors = `case i % 4 when 0 then 'h0' else 'p' || (i % 4) end,
      case i % 4 when 0 then 'p1' when 1 then 'h0' else 'p1' end,
      case i % 4 when 2 then 'h0' when 3 then 'p2' end,
      case i % 4 when 3 then 'h0' end`;
  const old = (i: string) => `${now} - (${books} + 20000 - ${i}) * 1000`;
  return [
    `insert into players (id, name, email, language, push_token, blocked, created_at, updated_at)
     values ('h0', 'Heavy', null, 'en', null, 0, ${now}, ${now}), ('o0', 'Ordinary', null, 'en', null, 0, ${now}, ${now}),
       ('f1', 'Friend 1', null, 'en', null, 0, ${now}, ${now}), ('f2', 'Friend 2', null, 'en', null, 0, ${now}, ${now}),
       ('f3', 'Friend 3', null, 'en', null, 0, ${now}, ${now}), ('f4', 'Friend 4', null, 'en', null, 0, ${now}, ${now}),
       ('f5', 'Friend 5', null, 'en', null, 0, ${now}, ${now})`,
    `insert into friendships (player_id, friend_id, updated_at)
     ${series(5)} select 'o0', 'f' || i, ${now} from s union all select 'f' || i, 'o0', ${now} from s`,
    `insert into friendships (player_id, friend_id, updated_at)
     ${series(50)} select 'h0', 'p' || i, ${now} from s union all select 'p' || i, 'h0', ${now} from s`,
    // h0's published books (keys -25100..-20101), the friends' (-20015..-20001), o0's (-20020..-20016).
    `insert into books (${bookColumns}) ${series(HEAVY_BOOKS)}
     select ${heavyAuthors}, 1 + i % 6, 12, 1, 1, 'HEAVY BOOK ' || i, 1 + i % 9, 12 * (i % 6) + 1, 'h' || i,
       0, i - 25101, ${old('i')}, ${old('i')}, ${old('i')}, ${old('i')} from s`,
    `insert into books (${bookColumns}) ${series(20)}
     select case when i <= 5 then 'o0' else 'f' || (i % 5 + 1) end, null, null, null, 1 + i % 6, 12, 1, 1,
       'SMALL BOOK ' || i, 1 + i % 9, 12 * (i % 6) + 1, 'o' || i, 0, i - 20021,
       ${old('5000 + i')}, ${old('5000 + i')}, ${old('5000 + i')}, ${old('5000 + i')} from s`,
    `insert into books (${bookColumns}) ${series(HEAVY_DRAFTS)}
     select ${heavyAuthors}, 1 + i % 6, 1 + i % 11, 1, 0, null, null, null, null, 0, null,
       ${now} - i * 1000, ${now} - i * 1000, null, ${now} - i * 1000 from s`,
    `insert into books (${bookColumns}) ${series(3)}
     select 'o0', null, null, null, 1 + i, 1, 1, 0, null, null, null, null, 0, null,
       ${now} - i * 1000, ${now} - i * 1000, null, ${now} - i * 1000 from s`,
    `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
     select id, 1, starter_id, 1, 2, 'A first page of ' || id || '.', created_at from books
     where title like 'HEAVY BOOK %' or title like 'SMALL BOOK %'
       or (published = 0 and (starter_id in ('h0', 'o0') or coauthor1_id = 'h0' or coauthor2_id = 'h0' or coauthor3_id = 'h0'))`,
    `insert into favourites (player_id, book_id, created_at)
     select 'h0', id, created_at from books where path like 'h%' and id % 5 < 3 order by id`,
    `insert into favourites (player_id, book_id, created_at)
     select 'o0', id, created_at from books
     where published = 1 and publish_seq > 0 and (publish_seq - 1) % ${Math.floor(books / 20)} = 0 order by id`,
    // Everyone else's drafts, as many as a tenth of the published books.
    `insert into books (${bookColumns})
     select 'p' || (id % 499 + 1), case when id % 20 = 0 then 'p' || (id % 497 + 2) end, null, null,
       category, 3, 1, 0, null, null, null, null, 0, null, created_at, created_at, null, created_at
     from books where publish_seq > 0 and id % 10 = 0`,
    // Other players mark a few favourites too, so that the statistics see many players.
    `insert into favourites (player_id, book_id, created_at)
     select 'p' || (id % 499 + 1), id, created_at from books where publish_seq > 0 and id % 10 = 0`,
    // Everyone gets notices: two per background book, to its starter.
    `insert into notifications (player_id, kind, book_id, actor_id, page, is_read, created_at)
     select starter_id, 'turn', id, 'p1', 2, 1, created_at from books where publish_seq > 0
     union all select starter_id, 'published', id, 'p2', null, 0, created_at from books where publish_seq > 0`,
    `insert into notifications (player_id, kind, book_id, actor_id, page, is_read, created_at)
     select 'h0', 'turn', id, 'p1', 3, case when id % 3 = 0 then 0 else 1 end, created_at from books
     where path like 'h%' and id % 5 < 3 order by id`,
    `insert into notifications (player_id, kind, book_id, actor_id, page, is_read, created_at)
     select 'o0', 'published', id, 'f1', null, case when id % 3 = 0 then 0 else 1 end, created_at from books
     where path like 'o%' order by id`,
  ];
}

async function firstId(db: Kysely<Database>, starter: string, published: number) {
  const rows = await libraryRows(db, starter, 'mine', null, 5000, '');
  const all = rows.filter((r) => r.published === published && r.starter_id === starter);
  return all[0]!.id;
}

// ---- the cases ----

interface Case {
  name: string;
  /** Lists and searches must stay flat; the others are shown for reference. */
  list: boolean;
  run(db: Kysely<Database>): Promise<unknown>;
}

interface Fixture {
  viewBook: number;
  editDraft: number;
  cursors: Map<string, number>;
  /** The cursor of the second page of notifications, where there is one. */
  notices?: number;
}

function casesFor(player: string, f: Fixture): Case[] {
  const lib = (type: LibraryType, search = '') => {
    const key = `${type}:${search}`;
    const first: Case = {
      name: `library ${type}${search ? ` "${search}"` : ''}`,
      list: true,
      run: (db) => libraryScreen(db, player, type, null, LIMIT, search),
    };
    const cursor = f.cursors.get(key);
    if (cursor === undefined) return [first];
    const second: Case = {
      name: `${first.name} page 2`,
      list: true,
      run: (db) => libraryScreen(db, player, type, cursor, LIMIT, search),
    };
    return [first, second];
  };
  return [
    ...lib('global'),
    ...lib('featured'),
    ...lib('friends'),
    ...lib('favorited'),
    ...lib('mine'),
    ...lib('global', 'book'),
    ...lib('global', '777'),
    ...lib('global', 'zebra'),
    {
      name: 'view-book',
      list: false,
      run: (db) => bookScreen(db, player, f.viewBook),
    },
    {
      name: 'edit-book',
      list: false,
      run: (db) => draftScreen(db, player, f.editDraft),
    },
    {
      name: 'drafts',
      list: true,
      run: (db) => draftsScreen(db, player, 100),
    },
    {
      name: 'notifications',
      list: true,
      run: (db) => notificationsScreen(db, player, null, LIMIT - 1),
    },
    ...(f.notices === undefined
      ? []
      : [
          {
            name: 'notifications page 2',
            list: true,
            run: (db: Kysely<Database>) => notificationsScreen(db, player, f.notices!, LIMIT - 1),
          },
        ]),
    {
      name: 'home counts',
      list: false,
      run: (db) => homeScreen(db, player),
    },
  ];
}

async function fixtureFor(db: Kysely<Database>, player: string, viewBook: number) {
  const cursors = new Map<string, number>();
  for (const [type, search] of [
    ['global', ''],
    ['featured', ''],
    ['friends', ''],
    ['favorited', ''],
    ['mine', ''],
    ['global', 'book'],
  ] as [LibraryType, string][]) {
    const rows = await libraryRows(db, player, type, null, LIMIT, search);
    if (rows.length === LIMIT) cursors.set(`${type}:${search}`, Number(rows[LIMIT - 2]!.sort_key));
  }
  const notices = await notificationsBefore(db, player, null, LIMIT);
  return {
    viewBook,
    editDraft: await firstId(db, player, 0),
    cursors,
    notices: notices.length === LIMIT ? notices[LIMIT - 2]!.id : undefined,
  };
}

// ---- timing and plans ----

/**
 * Records every statement sent while `on`, for EXPLAIN: at the executor, so that queries compiled
 * once (which pass no plugin) are seen too.
 */
function withCapture(db: Kysely<Database>) {
  const capture = { on: false, seen: [] as CompiledQuery[] };
  const own = db.withPlugin(new PassThrough());
  const executor = own.getExecutor();
  const execute = executor.executeQuery.bind(executor);
  executor.executeQuery = ((query: CompiledQuery, ...rest: never[]) => {
    if (capture.on) capture.seen.push(query);
    return execute(query, ...rest);
  }) as typeof executor.executeQuery;
  return { db: own, capture };
}

/** A plugin that changes nothing: `withPlugin` then gives the database an executor of its own. */
class PassThrough implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/** Per-call times of `c`, after enough runs that PostgreSQL has chosen its plans. */
async function time(c: Case, db: Kysely<Database>, samples: number[]): Promise<void> {
  for (let i = 0; i < 8; i++) await c.run(db); // past the fifth run, where PostgreSQL may go generic
  const started = performance.now();
  for (let n = 0; n < MIN_CALLS || performance.now() - started < MIN_MS / ROUNDS; n++) {
    const t = performance.now();
    await c.run(db);
    samples.push(performance.now() - t);
  }
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1]!;

type PlanMode = 'server' | 'custom' | 'generic';

interface Measured {
  database: string;
  player: string;
  name: string;
  list: boolean;
  mode: PlanMode | '-';
  ms: Map<number, number>;
  statements: CompiledQuery[];
  /** PostgreSQL as the server runs it: the plans its named statements took on the largest world. */
  took?: string;
}

/** The generic and custom plans each named statement of the connection has run so far. */
async function planCounts(db: Kysely<Database>) {
  const rows = await sql<{ statement: string; generic_plans: string; custom_plans: string }>`
    select statement, generic_plans, custom_plans from pg_prepared_statements`.execute(db);
  return new Map(
    rows.rows.map((r) => [r.statement, [Number(r.generic_plans), Number(r.custom_plans)]]),
  );
}

/** Which plans the case's named statements took between two counts: g generic, c custom. */
function plansTaken(
  statements: CompiledQuery[],
  before: Map<string, number[]>,
  after: Map<string, number[]>,
): string {
  return statements
    .map((s) => {
      const [g0, c0] = before.get(s.sql) ?? [0, 0];
      const [g1, c1] = after.get(s.sql) ?? [0, 0];
      if (!after.has(s.sql)) return '-';
      return `${g1! > g0! ? 'g' : ''}${c1! > c0! ? 'c' : ''}`;
    })
    .join(' ');
}

async function explainSqlite(db: Kysely<Database>, statements: CompiledQuery[]): Promise<string> {
  const raw = sqliteHandle(db)!;
  return statements
    .map((s) => {
      const plan = raw
        .prepare(`explain query plan ${s.sql}`)
        .all(...(s.parameters as unknown[])) as { id: number; parent: number; detail: string }[];
      const depth = new Map<number, number>([[0, 0]]);
      const lines = plan.map((p) => {
        const d = (depth.get(p.parent) ?? 0) + 1;
        depth.set(p.id, d);
        return `${'  '.repeat(d)}${p.detail}`;
      });
      return `  ${s.sql}\n  ${JSON.stringify(s.parameters)}\n${lines.join('\n')}`;
    })
    .join('\n\n');
}

async function explainPostgres(
  url: string,
  statements: CompiledQuery[],
  generic: boolean,
): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const out: string[] = [];
    for (const [i, s] of statements.entries()) {
      const values = s.parameters as unknown[];
      let rows: { 'QUERY PLAN': string }[];
      if (generic) {
        await client.query(`set plan_cache_mode = force_generic_plan`);
        await client.query(`prepare s${i} as ${s.sql}`);
        const args = values.map((v) =>
          typeof v === 'string' ? `'${v.replaceAll("'", "''")}'` : String(v),
        );
        rows = (
          await client.query(
            `explain (analyze, buffers) execute s${i}${args.length ? `(${args.join(', ')})` : ''}`,
          )
        ).rows;
      } else {
        rows = (await client.query(`explain (analyze, buffers) ${s.sql}`, values)).rows;
      }
      out.push(
        `  ${s.sql}\n  ${JSON.stringify(values)}\n${rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n')}`,
      );
    }
    return out.join('\n\n');
  } finally {
    await client.end();
  }
}

// ---- the run ----

const results: Measured[] = [];
const explains: string[] = [];

interface World {
  size: number;
  dbs: { mode: PlanMode | '-'; db: Kysely<Database> }[];
  viewBook: number;
  url?: string;
  close(): Promise<void>;
}

async function measureAll(database: string, worlds: World[]) {
  for (const player of [ORDINARY, HEAVY]) {
    const cases = await Promise.all(
      worlds.map(async (w) => casesFor(player, await fixtureFor(w.dbs[0]!.db, player, w.viewBook))),
    );
    // Page 2 of a list exists only where the list has more than a page.
    const names = [...new Set(cases.flat().map((c) => c.name))].filter(
      (name) => !ONLY || ONLY.test(name),
    );
    for (const [m, { mode }] of worlds[0]!.dbs.entries()) {
      const captured = worlds.map((w) => withCapture(w.dbs[m]!.db));
      for (const name of names) {
        const here = worlds.map((_, i) => cases[i]!.find((c) => c.name === name) ?? null);
        const samples = worlds.map(() => [] as number[]);
        let statements: CompiledQuery[] = [];
        for (const [i, c] of here.entries()) {
          if (!c) continue;
          const { db, capture } = captured[i]!;
          capture.seen = [];
          capture.on = true;
          await c.run(db);
          capture.on = false;
          // The largest world's, for EXPLAIN, each text once.
          statements = capture.seen.filter(
            (q, n) => capture.seen.findIndex((other) => other.sql === q.sql) === n,
          );
        }
        // The plans taken are counted over the last round, long past PostgreSQL's first choices.
        const largest = captured.at(-1)!.db;
        let counted: Map<string, number[]> | null = null;
        for (let round = 0; round < ROUNDS; round++)
          for (const [i, c] of here.entries()) {
            if (!c) continue;
            if (mode === 'server' && round === ROUNDS - 1 && i === here.length - 1)
              counted = await planCounts(largest);
            await time(c, captured[i]!.db, samples[i]!);
          }
        const ms = new Map<number, number>();
        for (const [i, w] of worlds.entries()) if (here[i]) ms.set(w.size, median(samples[i]!));
        const list = here.find((c) => c)!.list;
        const took = counted
          ? plansTaken(statements, counted, await planCounts(largest))
          : undefined;
        results.push({ database, player, name, list, mode, ms, statements, took });
      }
    }
  }
}

async function sqliteWorld(size: number): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-plans-'));
  const path = join(dir, 'plans.db');
  await (await connectDatabase({ databasePath: path })).destroy();
  const loaded = loadSqlite(path, size);
  const raw = new SQLite(path);
  for (const statement of extraRows(size, Date.now())) raw.exec(statement);
  raw.close();
  const db = await connectDatabase({ databasePath: path });
  return {
    size,
    dbs: [{ mode: '-', db }],
    viewBook: loaded.viewBook,
    async close() {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresWorld(clusterUrl: string, size: number): Promise<World> {
  const name = `plans_${size}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  await (await connectDatabase({ databaseUrl: url.href, databasePath: '' })).destroy();
  const loaded = await loadPostgres(url.href, size);
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  for (const statement of extraRows(size, Date.now())) await client.query(statement);
  await client.query('vacuum analyze');
  await client.end();
  // One connection each, so that every named statement runs on it past its fifth execution.
  const open = (mode: string | null) => {
    const u = new URL(url);
    if (mode) u.searchParams.set('options', `-c plan_cache_mode=${mode}`);
    return connectDatabase(
      { databaseUrl: u.href, databasePath: '', poolSize: 1 },
      { migrate: false },
    );
  };
  const dbs = [
    { mode: 'server' as const, db: await open(null) },
    { mode: 'custom' as const, db: await open('force_custom_plan') },
    { mode: 'generic' as const, db: await open('force_generic_plan') },
  ];
  return {
    size,
    dbs,
    viewBook: loaded.viewBook,
    url: url.href,
    async close() {
      for (const { db } of dbs) await db.destroy();
    },
  };
}

async function explainFlagged(database: string, largest: World) {
  const size = largest.size;
  for (const r of results.filter((x) => x.database === database)) {
    if (database === 'sqlite') {
      if (EXPLAIN_ALL || ratio(r) > 1.5)
        explains.push(
          `sqlite · ${r.player} · ${r.name} (×${ratio(r).toFixed(2)})\n` +
            (await explainSqlite(largest.dbs[0]!.db, r.statements)),
        );
      continue;
    }
    const custom = results.find(
      (x) =>
        x.database === database &&
        x.player === r.player &&
        x.name === r.name &&
        x.mode === 'custom',
    )!;
    const grows = r.mode === 'server' && ratio(r) > 1.5;
    // A server case is shown with the plans it took: generic where any statement went generic.
    const generic = r.mode === 'generic' || (grows && r.took!.includes('g'));
    const genericWorse =
      r.mode === 'generic' && r.ms.get(size)! > 1.5 * custom.ms.get(size)! && r.ms.get(size)! > 0.3;
    if (!(EXPLAIN_ALL && r.mode !== 'server') && !genericWorse && !grows) continue;
    explains.push(
      `postgres ${r.mode}${grows ? ` as ${generic ? 'generic' : 'custom'}` : ''} · ${r.player} · ${r.name} (×${ratio(r).toFixed(2)}` +
        `${generic ? `, generic ${r.ms.get(size)!.toFixed(2)} ms vs custom ${custom.ms.get(size)!.toFixed(2)} ms` : ''})\n` +
        (await explainPostgres(largest.url!, r.statements, generic)),
    );
  }
}

function ratio(r: Measured): number {
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
  return r.ms.get(large)! / r.ms.get(small)!;
}

function printTable() {
  const sizes = [...SIZES].sort((a, b) => a - b);
  const head = [
    'database',
    'player',
    'query',
    'plans',
    ...sizes.map((s) => `ms at ${s / 1000}k`),
    'ratio',
  ];
  const rows = results.map((r) => [
    r.database,
    r.player === HEAVY ? 'heavy' : 'ordinary',
    r.name,
    r.took ? `${r.mode} ${r.took}` : r.mode,
    ...sizes.map((s) => (r.ms.has(s) ? r.ms.get(s)!.toFixed(3) : '')),
    r.ms.size === sizes.length
      ? `${ratio(r).toFixed(2)}${r.list && ratio(r) > 1.5 ? ' !' : ''}`
      : '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  console.log('\n"!": a list or search more than 1.5× slower at the larger size.');
}

const cluster = DATABASES.includes('postgres') ? await startCluster() : null;
try {
  for (const database of DATABASES) {
    const worlds: World[] = [];
    try {
      for (const size of [...SIZES].sort((a, b) => a - b)) {
        console.error(`${database}: loading ${size} books …`);
        worlds.push(
          database === 'postgres'
            ? await postgresWorld(cluster!.url, size)
            : await sqliteWorld(size),
        );
      }
      console.error(`${database}: timing …`);
      await measureAll(database, worlds);
      await explainFlagged(database, worlds.at(-1)!);
    } finally {
      for (const w of worlds) await w.close();
    }
  }
} finally {
  cluster?.stop();
}
printTable();
if (explains.length) console.log(`\n## Plans\n\n${explains.join('\n\n')}`);
