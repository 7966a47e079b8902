// Throughput and latency of the busiest endpoints against a bare Fastify route, on 1,000 and on
// 100,000 published books. Prints a table; it is not a test. Everything listens on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import type { IdentityProvider } from '../src/identity.js';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 4, 1), 10);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 10;
const SIZES = [1_000, 100_000];
const PLAYERS = 500;
const FRIENDS = 50;
const ME = 'p0';
const TOKEN = 'bench-token-p0';
/** Solo drafts for write-page: each takes pages 2..12, so 11 real writes per draft. */
const WRITE_DRAFTS = 4_000;

interface Row {
  name: string;
  books: number | null;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  ok: number;
  note?: string;
}

/**
 * Production caches verified tokens in memory, so a map stands in for the identity provider:
 * the figures measure the game server's own work, not Facebook's.
 */
const identity: IdentityProvider = {
  async verify(token) {
    return token === TOKEN ? { userId: ME, expiresAt: null } : null;
  },
  async profile() {
    throw new Error('not used by the benchmark');
  },
  async friends() {
    return [];
  },
};

const pageText = (draft: number, page: number) =>
  `Page ${page} of draft ${draft}: the dragon and the castle.`;

/** Bulk-loads players, friends, drafts and `books` published books straight into SQLite. */
function load(path: string, books: number): { editDraft: number; firstWriteDraft: number } {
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

  let editDraft = 0;
  let firstWriteDraft = 0;
  raw.transaction(() => {
    for (let i = 0; i < PLAYERS; i++)
      insertPlayer.run(`p${i}`, `Player ${i}`, `p${i}@example.com`, 'en', now, now);
    for (let i = 1; i <= FRIENDS; i++) {
      insertFriend.run(ME, `p${i}`, now);
      insertFriend.run(`p${i}`, ME, now);
    }
    // Drafts first, so that they do not crowd the top of "mine".
    const editId = insertBook.run(
      ME,
      'p1',
      'p2',
      'p3',
      1,
      8,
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
    );
    editDraft = Number(editId.lastInsertRowid);
    for (let p = 1; p <= 8; p++)
      insertPage.run(
        editDraft,
        p,
        ['p0', 'p1', 'p2', 'p3'][(p - 1) % 4],
        p,
        p + 1,
        pageText(editDraft, p),
        now,
      );
    for (let d = 0; d < WRITE_DRAFTS; d++) {
      const id = Number(
        insertBook.run(
          ME,
          null,
          null,
          null,
          1,
          1,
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
      if (d === 0) firstWriteDraft = id;
      insertPage.run(id, 1, ME, 1, 2, pageText(id, 1), now);
    }
    for (let i = 0; i < books; i++) {
      const starter = `p${(i * 7) % PLAYERS}`;
      const duo = i % 2 === 0;
      const category = 1 + (i % 6);
      const first = 12 * (category - 1) + 1;
      const at = now - (books - i) * 60_000;
      const id = Number(
        insertBook.run(
          starter,
          duo ? `p${(i * 7 + 1) % PLAYERS}` : null,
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
      // Two pages per book keep the load quick; the lists read no pages.
      insertPage.run(id, 1, starter, first, first + 1, `The first page of book ${i}.`, at);
      insertPage.run(id, 2, starter, first + 2, first + 3, `The second page of book ${i}.`, at);
      if (i % 100 === 0) insertFavourite.run(ME, id, at);
    }
  })();
  raw.close();
  return { editDraft, firstWriteDraft };
}

async function measure(
  name: string,
  books: number | null,
  url: string,
  body: object | (() => object),
  note?: string,
): Promise<Row> {
  const base = {
    url,
    method: 'POST',
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json' },
  };
  const run = (duration: number) =>
    typeof body === 'function'
      ? autocannon({
          ...base,
          duration,
          requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(body()) }) }],
        })
      : autocannon({ ...base, duration, body: JSON.stringify(body) });
  if (typeof body !== 'function') await run(WARMUP_SECONDS);
  const r = await run(SECONDS);
  return {
    name,
    books,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    ok: r['2xx'],
    note,
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return address.replace('localhost', '127.0.0.1');
}

async function benchBare(): Promise<Row> {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ status: 200, results: {} }));
  const base = await listen(app);
  try {
    return await measure('bare Fastify route', null, `${base}/bare`, { token: TOKEN });
  } finally {
    await app.close();
  }
}

async function benchSize(books: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const path = join(dir, 'bench.db');
  const rows: Row[] = [];
  try {
    openDatabase(path).destroy(); // creates the schema
    const started = Date.now();
    const { editDraft, firstWriteDraft } = load(path, books);
    console.log(
      `  loaded ${books.toLocaleString('en')} books in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const config = loadConfig({
      QUILLORA_MODE: 'development',
      DATABASE_PATH: path,
      REMINDER_CHECK_MINUTES: '0',
      WEB_DIST_DIR: join(dir, 'no-web'),
      ASSETS_DIR: join(dir, 'no-assets'),
      // One token sends thousands a second here: limits count but never refuse.
      RATE_LIMIT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_PER_TOKEN: '1000000000',
    });
    const db = openDatabase(path);
    const app = await buildApp(config, { db, identity });
    const base = await listen(app);
    try {
      rows.push(
        await measure('library global', books, `${base}/api/library`, {
          token: TOKEN,
          type: 'global',
          from_time: null,
          search: null,
        }),
      );
      rows.push(
        await measure('library mine', books, `${base}/api/library`, {
          token: TOKEN,
          type: 'mine',
          from_time: null,
          search: null,
        }),
      );
      rows.push(
        await measure('edit-book', books, `${base}/api/edit-book`, { token: TOKEN, id: editDraft }),
      );

      // Request k writes page 2 + floor(k / drafts) of draft k mod drafts: consecutive pages of one
      // draft are thousands of requests apart, so each comes after the previous page is saved.
      // Past page 12 a request repeats page 12 exactly, which the server takes as a retry.
      const countPages = () =>
        db
          .selectFrom('pages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n));
      const pagesBefore = await countPages();
      let k = 0;
      const write = () => {
        const draft = firstWriteDraft + (k % WRITE_DRAFTS);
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
      const row = await measure('write-page', books, `${base}/api/write-page`, write);
      const written = (await countPages()) - pagesBefore;
      row.note = `${written} new pages, ${Math.max(0, row.ok - written)} idempotent retries`;
      rows.push(row);
    } finally {
      await app.close();
      await db.destroy();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** What the durability, header and limit measures cost: each turned off, then on one at a time. */
interface Hardening {
  label: string;
  synchronous: 'full' | 'normal';
  headers: boolean;
  limits: boolean;
}
const HARDENING: Hardening[] = [
  {
    label: 'before (NORMAL, no headers, no limits)',
    synchronous: 'normal',
    headers: false,
    limits: false,
  },
  { label: '+ synchronous FULL', synchronous: 'full', headers: false, limits: false },
  { label: '+ security headers', synchronous: 'normal', headers: true, limits: false },
  { label: '+ rate limits', synchronous: 'normal', headers: false, limits: true },
  { label: 'after (all three)', synchronous: 'full', headers: true, limits: true },
];
const HARDENING_BOOKS = 1_000;
const HARDENING_ROUNDS = 2;

async function benchHardening(h: Hardening): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const path = join(dir, 'bench.db');
  try {
    openDatabase(path).destroy();
    const { editDraft, firstWriteDraft } = load(path, HARDENING_BOOKS);
    // With limits on, set so high that the benchmark's one token is never refused: the figure
    // is the cost of counting, not of refusing.
    const limit = h.limits ? '1000000000' : '0';
    const config = loadConfig({
      QUILLORA_MODE: 'development',
      DATABASE_PATH: path,
      REMINDER_CHECK_MINUTES: '0',
      WEB_DIST_DIR: join(dir, 'no-web'),
      ASSETS_DIR: join(dir, 'no-assets'),
      RATE_LIMIT_PER_ADDRESS: limit,
      RATE_LIMIT_PER_TOKEN: limit,
    });
    const db = openDatabase(path, { synchronous: h.synchronous });
    const app = await buildApp(config, { db, identity, withoutSecurityHeaders: !h.headers });
    const base = await listen(app);
    try {
      let k = 0;
      const write = () => {
        const draft = firstWriteDraft + (k % WRITE_DRAFTS);
        const page = Math.min(12, 2 + Math.floor(k / WRITE_DRAFTS));
        k++;
        const odd = page % 2 === 1;
        return {
          token: TOKEN,
          id: draft,
          category: 1,
          cur_page: page,
          cur_round: 1,
          icon1: odd ? 3 : 5,
          icon2: odd ? 4 : 6,
          text: pageText(draft, page),
        };
      };
      return [
        await measure(`write-page ${h.label}`, HARDENING_BOOKS, `${base}/api/write-page`, write),
        await measure(`edit-book ${h.label}`, HARDENING_BOOKS, `${base}/api/edit-book`, {
          token: TOKEN,
          id: editDraft,
        }),
      ];
    } finally {
      await app.close();
      await db.destroy();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function table(rows: Row[], bare: Row): string {
  const header = [
    'endpoint',
    'books',
    'req/s',
    'p50 ms',
    'p99 ms',
    'vs bare',
    'non-2xx',
    'errors',
    'note',
  ];
  const lines = rows.map((r) => [
    r.name,
    r.books === null ? '-' : r.books.toLocaleString('en'),
    Math.round(r.rps).toLocaleString('en'),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    `${((r.rps / bare.rps) * 100).toFixed(1)} %`,
    String(r.non2xx),
    String(r.errors),
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 8 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(
    `Quillora server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per endpoint (after ${WARMUP_SECONDS} s warm-up), 127.0.0.1 only`,
  );
  console.log(
    'Tokens are checked against an in-memory map, as production serves them from its token cache.',
  );
  const bare = await benchBare();
  const rows: Row[] = [bare];
  for (const size of SIZES) {
    console.log(
      `Preparing ${size.toLocaleString('en')} published books, ${WRITE_DRAFTS} solo drafts, ${PLAYERS} players ...`,
    );
    rows.push(...(await benchSize(size)));
  }
  console.log(
    `Durability, headers and limits, each alone and together, on ${HARDENING_BOOKS} books ...`,
  );
  // Two rounds, one variant after the other, so that a busy moment of the machine shows as a
  // difference between the rounds instead of between the variants.
  const hardening: Row[] = [];
  for (let round = 1; round <= HARDENING_ROUNDS; round++)
    for (const h of HARDENING)
      for (const row of await benchHardening(h)) hardening.push({ ...row, note: `round ${round}` });
  console.log('');
  console.log(table(rows, bare));
  console.log('');
  console.log(
    table(
      hardening.sort((a, b) => a.name.split(' ')[0].localeCompare(b.name.split(' ')[0])),
      bare,
    ),
  );
  console.log('');
  console.log(
    `write-page: every request is a valid turn; "new pages" are real writes, retries repeat a saved page 12.`,
  );
  console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
