// What durability, security headers and rate limits each cost, alone and together: write-page and
// edit-book in-process against a bare Fastify route. Prints a table; it is not a test. Everything listens on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import type { IdentityProvider } from '../src/identity.js';
import { ME, TOKEN, WRITE_DRAFTS, loadSqlite, pageText } from './loaders.js';

/**
 * The fallback of 4 also applies to "0", which is falsy after Number; a negative value passes that
 * test and is raised to 1.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 4, 1), 10);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 10;

/**
 * One line of the printed table. A null books value marks a run without a database and prints as
 * "-"; the latencies are in milliseconds.
 */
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
  // Just the one benchmark token maps to a player; another token gives null, the same answer as a
  // failed sign-in.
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

/**
 * Sends POST requests to one address. A plain object is serialized once and repeated, while a
 * function is called for each request, so that its body can move on through the drafts.
 */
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
  // setupRequest runs before each request is sent, which is where the next body is made. It
  // returns a copy of the request with that body, leaving the shared one as it was.
  const run = (duration: number) =>
    typeof body === 'function'
      ? autocannon({
          ...base,
          duration,
          requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(body()) }) }],
        })
      : autocannon({ ...base, duration, body: JSON.stringify(body) });
  // Bodies from a function get no warm-up: each call advances the caller's counter, so a warm-up
  // would use up pages meant for the measured run.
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

/**
 * The yardstick for the "vs bare" column: HTTP, JSON parsing and a constant reply, with no
 * database or token check behind it.
 */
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

/** What the durability, header and limit measures cost: each turned off, then on one at a time. */
interface Hardening {
  label: string;
  synchronous: 'full' | 'normal';
  headers: boolean;
  limits: boolean;
}
/**
 * The first entry has all three off, the next three switch on one each, and the last has all on.
 * Comparing a middle entry with the first gives the cost of that one measure.
 */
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

/**
 * Every call builds its own database, because write-page uses up the drafts; a second variant on
 * the same file would meet pages that are already saved.
 */
async function benchHardening(h: Hardening): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const path = join(dir, 'bench.db');
  try {
    // Opening the database creates the tables, and loadSqlite needs them there because it just
    // inserts rows.
    openDatabase(path).destroy();
    const { editDraft, firstWriteDraft } = loadSqlite(path, HARDENING_BOOKS);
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
    // The loader's synchronous = OFF belonged to its own connection, so the setting under test has
    // to be given to the one that the server uses.
    const db = openDatabase(path, { synchronous: h.synchronous });
    // The option is phrased the other way round, hence the negation: headers false means
    // withoutSecurityHeaders true.
    const app = await buildApp(config, { db, identity, withoutSecurityHeaders: !h.headers });
    const base = await listen(app);
    try {
      let k = 0;
      // Walks across all the drafts before moving to the next page. Requests 0 to 3,999 write page
      // 2 of each draft, and request 4,000 returns to the first draft with page 3. That leaves
      // thousands of requests between two pages of one draft, so the earlier page is saved in time
      // even with ten connections. From request 44,000 on, page 12 is sent again.
      const write = () => {
        const draft = firstWriteDraft + (k % WRITE_DRAFTS);
        const page = Math.min(12, 2 + Math.floor(k / WRITE_DRAFTS));
        k++;
        // Odd and even pages use different icon pairs, so two successive pages never share an
        // icon; page 1, written by the loader, has 1 and 2.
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
      // The awaits run in order, so the two endpoints never load the server at the same time.
      // edit-book sends the same body throughout, for the draft with eight pages.
      return [
        await measure(`write-page ${h.label}`, HARDENING_BOOKS, `${base}/api/write-page`, write),
        await measure(`edit-book ${h.label}`, HARDENING_BOOKS, `${base}/api/edit-book`, {
          token: TOKEN,
          id: editDraft,
        }),
      ];
    } finally {
      // The server closes before the connection it was handed, so that no request is left using a
      // closed database; the outer finally then deletes the files.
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
  // The share is taken against the bare route: 10,000 requests a second beside a bare 40,000
  // prints 25.0 %. The bare row itself shows 100.0 %.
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
  // Each column is as wide as its longest cell, the heading included.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  // The first and last columns (0 and 8) hold text and align left, the numbers between them align
  // right. A new column before the note would move that 8.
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
    `Quillora hardening benchmark: ${CONNECTIONS} connections, ${SECONDS} s per endpoint (after ${WARMUP_SECONDS} s warm-up), 127.0.0.1 only`,
  );
  // Runs first and once, as each later row is printed relative to it.
  const bare = await benchBare();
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
  // Sorting by the first word of the name puts the edit-book rows ahead of the write-page rows.
  // The sort is stable, so within each endpoint the variants and rounds keep the order they ran
  // in.
  console.log(
    table(
      [bare, ...hardening.sort((a, b) => a.name.split(' ')[0].localeCompare(b.name.split(' ')[0]))],
      bare,
    ),
  );
  console.log('');
  console.log(
    `write-page: every request is a valid turn; "new pages" are real writes, retries repeat a saved page 12.`,
  );
  console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

// Setting exitCode instead of calling exit lets pending output finish, and the process still
// reports failure.
main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
