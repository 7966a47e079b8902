// The shared book's downloads: one uncached EPUB and preview picture build per 12-page book, then
// cached replies against the reader page. Prints a table; it is not a test. Listens on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { SEED_PLAYERS, seedWorld } from '../src/seed/index.js';

const BOOKS = 12;
/**
 * Unset, zero or unreadable input falls back to 4 seconds, and anything else is held to 1 through
 * 10: 0.5 becomes 1 and 60 becomes 10.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 4, 1), 10);
const CONNECTIONS = 10;
const ASSETS = resolve(fileURLToPath(import.meta.url), '../../../app/assets/img');

const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-books-'));
const config = loadConfig({
  QUILLORA_MODE: 'development',
  DATABASE_PATH: join(dir, 'bench.db'),
  REMINDER_CHECK_MINUTES: '0',
  WEB_DIST_DIR: join(dir, 'no-web'),
  ASSETS_DIR: ASSETS,
});
const app = await buildApp(config);
const now = Date.now();
// The seeded world must come first, because the books below take their authors from SEED_PLAYERS.
await seedWorld(app.db, new Date(now));

// Twelve-page books with titles of every kind, each built once from cold.
const titles = [
  'THE DRAGON AND THE KEY',
  'Ação e coração à beira-mar',
  '🐉🔑 Dragons 🏰 & castles 🎉✨',
  'שלום עולם והדרקון הגדול',
  'Supercalifragilisticexpialidocious',
];
/**
 * Kept in build order: paths[0] is the first book built, and the cached phase requests that same
 * book again.
 */
const paths: string[] = [];
// Titles repeat every five books, with the book's number added before the cut to 35 UTF-16 units.
// The 34-letter word plus " 4" makes 36, so book 4 loses its digit; the path carries the number
// too and stays unique.
for (let b = 0; b < BOOKS; b++) {
  const authors = SEED_PLAYERS.slice(0, 4).map((p) => p.id);
  const { id } = await app.db
    .insertInto('books')
    .values({
      starter_id: authors[0],
      coauthor1_id: authors[1],
      coauthor2_id: authors[2],
      coauthor3_id: authors[3],
      category: 1,
      cur_page: 12,
      cur_round: 1,
      published: 1,
      title: `${titles[b % titles.length]} ${b}`.slice(0, 35),
      color: (b % 9) + 1,
      icon: (b % 12) + 1,
      path: `bench-book-${b}`,
      featured: 0,
      publish_seq: 1000 + b,
      created_at: now,
      updated_at: now,
      published_at: now,
      deleted_at: null,
      turn_since: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The four authors take turns, so pages 1, 5 and 9 belong to authors[0]. Both icons stay within
  // 1 to 12: page 8 has icon1 8 and icon2 (7 + 5) % 12 + 1 = 1. The texts come to 242 to 244
  // characters, just under the limit of 250.
  await app.db
    .insertInto('pages')
    .values(
      Array.from({ length: 12 }, (_, i) => ({
        book_id: id,
        page: i + 1,
        author_id: authors[i % 4],
        icon1: (i % 12) + 1,
        icon2: ((i + 5) % 12) + 1,
        text: `Page ${i + 1} of book ${b}: ${'the dragon polished his crown and flew over the castle. '.repeat(4)}`.slice(
          0,
          250,
        ),
        created_at: now,
      })),
    )
    .execute();
  paths.push(`bench-book-${b}`);
}

/**
 * Goes through inject, so the time holds the app's work without a network socket. Any status but
 * 200 throws, since a quick error reply would otherwise pass for a quick build.
 */
async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await app.inject({ url });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's times. With the 11
 * times left after the first it picks index 5, the true middle; an even count would give the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

const builds: { what: string; first: number; median: number; max: number }[] = [];
for (const [what, file] of [
  ['EPUB (with its cover picture)', 'book.epub'],
  ['preview picture', 'cover.png'],
] as const) {
  const times: number[] = [];
  // One request at a time, so builds do not compete with each other. Each address is asked for
  // once here, which keeps a cached reply out of the times.
  for (const path of paths) times.push(await timed(`/s/${path}/${file}`));
  builds.push({ what, first: times[0], median: median(times.slice(1)), max: Math.max(...times) });
}

console.log(`\nUncached builds, ${BOOKS} books of 12 pages (first = cold process)\n`);
console.log('| build | first | median of the rest | slowest |');
console.log('| --- | --- | --- | --- |');
for (const b of builds)
  console.log(`| ${b.what} | ${fmt(b.first)} | ${fmt(b.median)} | ${fmt(b.max)} |`);

/**
 * Port 0 lets the system pick a free port, and listen returns the address with the real one in it.
 */
const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
console.log(
  `\nCached replies, ${CONNECTIONS} connections, ${SECONDS} s each (the reader page is never cached)\n`,
);
console.log(
  '| address | requests/s | MB/s | p50 ms | p99 ms | non-2xx (304 expected on one row) | errors |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- |');
/**
 * This book's EPUB was built above; sending its ETag back as if-none-match is what makes the
 * revalidation row answer 304.
 */
const etag = String((await app.inject({ url: `/s/${paths[0]}/book.epub` })).headers.etag);
const rows: [string, string, Record<string, string>][] = [
  ['reader page s/<path>', '', {}],
  ['s/<path>/book.epub', '/book.epub', {}],
  ['s/<path>/book.epub, revalidated (304)', '/book.epub', { 'if-none-match': etag }],
  ['s/<path>/cover.png', '/cover.png', {}],
];
for (const [name, suffix, headers] of rows) {
  const url = `${base}/s/${paths[0]}${suffix}`;
  // Two client threads, so reading the larger replies is not what is measured.
  const options = { url, connections: CONNECTIONS, workers: 2, headers };
  // One second of warm-up whose result is dropped, so the measured run starts with the reply
  // cached and the connections' code paths already used.
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon({ ...options, duration: SECONDS });
  console.log(
    `| ${name} | ${r.requests.average.toFixed(0)} | ${(r.throughput.average / 1e6).toFixed(1)} | ${r.latency.p50} | ${r.latency.p99} | ${r.non2xx} | ${r.errors + r.timeouts} |`,
  );
}

// The app goes first, since its database file lives in the directory removed next.
await app.close();
rmSync(dir, { recursive: true, force: true });
