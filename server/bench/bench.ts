// Throughput and latency of the game server's endpoints against a bare Fastify route, on 1,000 and
// on 100,000 published books, on SQLite and on PostgreSQL. Prints a table; it is not a test.
//
// Every part runs in a process of its own: the bare route, the game server (compiled, in
// production mode, logging at its default level, tokens checked against a stub Graph that answers
// at once) and this process, the load generator. Each endpoint is driven flat out (req/s, p99),
// then at half of that rate (p99 at half rate). Everything listens on 127.0.0.1.
//
// BENCH_SECONDS (default 3) per run, BENCH_DATABASES=sqlite,postgres, BENCH_SIZES=1000,100000,
// BENCH_SERVER_DIR: another server folder (with its `dist/`) to measure, on SQLite only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 3, 1), 30);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 10;
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const SERVER_DIR = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..'));
const PLAYERS = 500;
const FRIENDS = 50;
export const ME = 'p0';
export const TOKEN = 'bench-token-p0';
/** Solo drafts for write-page: each takes pages 2..12, so 11 real writes per draft. */
export const WRITE_DRAFTS = 4_000;

interface Row {
  name: string;
  database: string;
  books: number | null;
  rps: number;
  p50: number;
  p99: number;
  halfP99: number | null;
  non2xx: number;
  errors: number;
  note?: string;
}

export const pageText = (draft: number, page: number) =>
  `Page ${page} of draft ${draft}: the dragon and the castle.`;

interface Loaded {
  editDraft: number;
  firstWriteDraft: number;
  viewBook: number;
}

// ---- data ----

/** Bulk-loads players, friends, drafts and `books` published books straight into SQLite. */
export function loadSqlite(path: string, books: number): Loaded {
  const raw = new SQLite(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  const now = Date.now();
  const insertPlayer = raw.prepare(
    'insert into players (id, name, email, language, push_token, blocked, created_at, updated_at) values (?, ?, ?, ?, null, 0, ?, ?)',
  );
  const insertFriend = raw.prepare(
    'insert into friendships (player_id, friend_id, updated_at) values (?, ?, ?)',
  );
  const insertBook = raw.prepare(
    `insert into books (starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round, published,
       title, color, icon, path, featured, publish_seq, created_at, updated_at, published_at, deleted_at, turn_since)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null, ?)`,
  );
  const insertPage = raw.prepare(
    'insert into pages (book_id, page, author_id, icon1, icon2, text, created_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFavourite = raw.prepare(
    'insert into favourites (player_id, book_id, created_at) values (?, ?, ?)',
  );
  const draft = (coauthors: (string | null)[], pages: number) =>
    Number(
      insertBook.run(
        ME,
        ...coauthors,
        1,
        pages,
        1,
        0,
        null,
        null,
        null,
        null,
        0,
        null,
        now,
        now,
        null,
        now,
      ).lastInsertRowid,
    );

  const loaded: Loaded = { editDraft: 0, firstWriteDraft: 0, viewBook: 0 };
  raw.transaction(() => {
    for (let i = 0; i < PLAYERS; i++)
      insertPlayer.run(`p${i}`, `Player ${i}`, `p${i}@example.com`, 'en', now, now);
    for (let i = 1; i <= FRIENDS; i++) {
      insertFriend.run(ME, `p${i}`, now);
      insertFriend.run(`p${i}`, ME, now);
    }
    // Drafts first, so that they do not crowd the top of "mine".
    loaded.editDraft = draft(['p1', 'p2', 'p3'], 8);
    for (let p = 1; p <= 8; p++)
      insertPage.run(
        loaded.editDraft,
        p,
        `p${(p - 1) % 4}`,
        p,
        p + 1,
        pageText(loaded.editDraft, p),
        now,
      );
    for (let d = 0; d < WRITE_DRAFTS; d++) {
      const id = draft([null, null, null], 1);
      if (d === 0) loaded.firstWriteDraft = id;
      insertPage.run(id, 1, ME, 1, 2, pageText(id, 1), now);
    }
    for (let i = 0; i < books; i++) {
      const starter = `p${(i * 7) % PLAYERS}`;
      const category = 1 + (i % 6);
      const first = 12 * (category - 1) + 1;
      const at = now - (books - i) * 60_000;
      const id = Number(
        insertBook.run(
          starter,
          i % 2 === 0 ? `p${(i * 7 + 1) % PLAYERS}` : null,
          null,
          null,
          category,
          12,
          1,
          1,
          `BOOK NUMBER ${i}`,
          1 + (i % 9),
          first,
          `b${i.toString(36)}`,
          i % 50 === 0 ? 1 : 0,
          i + 1,
          at,
          at,
          at,
          at,
        ).lastInsertRowid,
      );
      if (i === Math.floor(books / 2)) loaded.viewBook = id;
      // Two pages per book keep the load quick; the lists read no pages.
      insertPage.run(id, 1, starter, first, first + 1, `The first page of book ${i}.`, at);
      insertPage.run(id, 2, starter, first + 2, first + 3, `The second page of book ${i}.`, at);
      if (i % 100 === 0) insertFavourite.run(ME, id, at);
    }
  })();
  raw.close();
  return loaded;
}

/** The same data on PostgreSQL, loaded set-wise. */
export async function loadPostgres(url: string, books: number): Promise<Loaded> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  const q = async (text: string, values: unknown[] = []) => (await client.query(text, values)).rows;
  try {
    await q('begin');
    // The word index is filled once at the end instead of by a trigger per row.
    await q(`set local session_replication_role = replica`);
    await q(
      `insert into players (id, name, email, language, push_token, blocked, created_at, updated_at)
       select 'p' || i, 'Player ' || i, 'p' || i || '@example.com', 'en', null, 0, $1::bigint, $1::bigint
       from generate_series(0, $2 - 1) i`,
      [now, PLAYERS],
    );
    await q(
      `insert into friendships (player_id, friend_id, updated_at)
       select $1::text, 'p' || i, $2::bigint from generate_series(1, $3) i
       union all select 'p' || i, $1::text, $2::bigint from generate_series(1, $3) i`,
      [ME, now, FRIENDS],
    );
    const draftColumns = `starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round,
      published, featured, created_at, updated_at, turn_since`;
    const [{ id: editDraft }] = await q(
      `insert into books (${draftColumns}) values ($1, 'p1', 'p2', 'p3', 1, 8, 1, 0, 0, $2, $2, $2) returning id`,
      [ME, now],
    );
    await q(
      `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
       select $1::integer, p, 'p' || ((p - 1) % 4), p, p + 1, 'Page ' || p || ' of draft ' || $1 || ': the dragon and the castle.', $2::bigint
       from generate_series(1, 8) p`,
      [editDraft, now],
    );
    const drafts = await q(
      `insert into books (${draftColumns})
       select $1::text, null, null, null, 1, 1, 1, 0, 0, $2::bigint, $2::bigint, $2::bigint from generate_series(1, $3) returning id`,
      [ME, now, WRITE_DRAFTS],
    );
    const firstWriteDraft = Math.min(...drafts.map((r) => r.id as number));
    await q(
      `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
       select id, 1, $1::text, 1, 2, 'Page 1 of draft ' || id || ': the dragon and the castle.', $2::bigint
       from books where published = 0 and id >= $3`,
      [ME, now, firstWriteDraft],
    );
    await q(
      `insert into books (starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round,
         published, title, color, icon, path, featured, publish_seq, created_at, updated_at, published_at, turn_since)
       select 'p' || ((i * 7) % $1), case when i % 2 = 0 then 'p' || ((i * 7 + 1) % $1) end, null, null,
         1 + i % 6, 12, 1, 1, 'BOOK NUMBER ' || i, 1 + i % 9, 12 * (i % 6) + 1, 'b' || i,
         case when i % 50 = 0 then 1 else 0 end, i + 1, t, t, t, t
       from (select i, $2::bigint - ($3::bigint - i) * 60000 as t from generate_series(0, $3 - 1) i) s`,
      [PLAYERS, now, books],
    );
    for (const [page, word, offset] of [
      [1, 'first', 0],
      [2, 'second', 2],
    ] as const) {
      await q(
        `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
         select id, $1::integer, starter_id, icon + $3::integer, icon + $3::integer + 1, 'The ' || $2::text || ' page of book ' || (publish_seq - 1) || '.', created_at
         from books where published = 1`,
        [page, word, offset],
      );
    }
    await q(
      `insert into favourites (player_id, book_id, created_at)
       select $1::text, id, created_at from books where published = 1 and (publish_seq - 1) % 100 = 0`,
      [ME],
    );
    await q(
      `insert into book_search (publish_seq, book_id, doc)
       select b.publish_seq, b.id, quillora_words(b.title || ' ' ||
         (select string_agg(p.text, ' ' order by p.page) from pages p where p.book_id = b.id))
       from books b where b.published = 1`,
    );
    await q('commit');
    await q('analyze');
    const [{ id: viewBook }] = await q(`select id from books where publish_seq = $1`, [
      Math.floor(books / 2) + 1,
    ]);
    return { editDraft, firstWriteDraft, viewBook };
  } finally {
    await client.end();
  }
}

// ---- processes ----

export function startChild(
  args: string[],
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    let found = false;
    // Read everything it logs, as a log collector would, but keep only the address.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      out += chunk.toString();
      const m = /listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) {
        found = true;
        done({ base: m[1].replace('localhost', '127.0.0.1'), child });
      }
    });
    child.on('exit', (code) => {
      if (!found) fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Graph's debug_token for the one benchmark token, answered at once. */
function stubGraph(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url?.startsWith('/debug_token')) {
      res.end(
        JSON.stringify({ data: { app_id: 'bench', is_valid: true, user_id: ME, expires_at: 0 } }),
      );
    } else res.end(JSON.stringify({ id: ME, name: 'Player 0' }));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      done({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

// ---- measuring ----

async function measure(
  name: string,
  database: string,
  books: number | null,
  url: string,
  body: object | (() => object),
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
  const full = await run(SECONDS);
  const half =
    books === null ? null : await run(SECONDS, Math.max(1, Math.round(full.requests.average / 2)));
  return {
    name,
    database,
    books,
    rps: full.requests.average,
    p50: full.latency.p50,
    p99: full.latency.p99,
    halfP99: half ? half.latency.p99 : null,
    non2xx: full.non2xx + (half?.non2xx ?? 0),
    errors: full.errors + full.timeouts + (half ? half.errors + half.timeouts : 0),
  };
}

async function benchBare(): Promise<Row> {
  const { base, child } = await startChild([join(import.meta.dirname, 'bare.mjs')], {});
  try {
    return await measure('bare Fastify route', '-', null, `${base}/bare`, { token: TOKEN });
  } finally {
    await stopChild(child);
  }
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

    const { base, child } = await startChild([join(SERVER_DIR, 'dist', 'main.js')], {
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
    });
    try {
      const m = (name: string, endpoint: string, body: object | (() => object)) =>
        measure(name, databaseName, books, `${base}/api/${endpoint}`, body);
      const library = (type: string, search: string | null = null) => ({
        token: TOKEN,
        type,
        from_time: null,
        search,
      });
      rows.push(await m('library global', 'library', library('global')));
      rows.push(await m('library mine', 'library', library('mine')));
      rows.push(await m('library friends', 'library', library('friends')));
      rows.push(await m('library favorited', 'library', library('favorited')));
      rows.push(await m('library featured', 'library', library('featured')));
      // A few matches (book 777, 7770..7779, ...) and one word in every book.
      rows.push(await m('search "number 777"', 'library', library('global', 'number%20777')));
      rows.push(await m('search "book"', 'library', library('global', 'book')));
      rows.push(await m('edit-book', 'edit-book', { token: TOKEN, id: loaded.editDraft }));
      rows.push(
        await m('view-book', 'view-book', { token: TOKEN, id: loaded.viewBook, lang: 'en' }),
      );
      rows.push(await m('get-user-data', 'get-user-data', { token: TOKEN }));
      rows.push(
        await m('notifications', 'notifications', { token: TOKEN, from_time: '', lang: 'en' }),
      );
      rows.push(await m('drafts', 'drafts', { token: TOKEN }));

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
      const row = await m('write-page', 'write-page', write);
      const written = (await countPages()) - pagesBefore;
      row.note = `${written} new pages of ${k} requests`;
      rows.push(row);
    } finally {
      await stopChild(child);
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
    `${((r.rps / bare.rps) * 100).toFixed(1)} %`,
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
    `Quillora server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run (after ${WARMUP_SECONDS} s warm-up), server in ${SERVER_DIR}`,
  );
  const graph = await stubGraph();
  let cluster: { url: string; stop(): void } | null = null;
  try {
    if (DATABASES.includes('postgres')) {
      const { startCluster } = await import('../test/cluster.mjs');
      cluster = await startCluster();
    }
    const bare = await benchBare();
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
    console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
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
