// What one request's reads cost as separate statements (the player's row, then each read on its
// own) against the same reads as the draft screen, the book view, Home, the drafts list, a Library
// list and the notifications now ask them (in one or two statements, see db/screens.ts and
// db/library.ts). Median µs per request, on SQLite and on PostgreSQL (one connection, its
// statements prepared), for an ordinary player and for one with 4,000 drafts. It prints a table;
// it is not a test. Run it pinned to cores of its own: `taskset -c 5-9 npm run bench:screens -w
// server`.
//
// BENCH_DATABASES=sqlite,postgres  BENCH_SIZES=1000,100000  BENCH_CALLS=2000
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { startCluster } from '../test/cluster.mjs';
import { countDrafts, draftIds, liveBook } from '../src/db/books.js';
import { isFavourite } from '../src/db/favourites.js';
import { connectDatabase } from '../src/db/index.js';
import { libraryRows, libraryScreen } from '../src/db/library.js';
import {
  countUnread,
  markRead,
  notificationsBefore,
  notificationsScreen,
} from '../src/db/notifications.js';
import { pagesOf } from '../src/db/pages.js';
import { namesOf, playerStatus } from '../src/db/players.js';
import type { Database } from '../src/db/schema.js';
import { bookScreen, draftScreen, draftsScreen, homeScreen } from '../src/db/screens.js';
import { authorsOf } from '@quillora/contract';
import { type Loaded, ME, loadPostgres, loadSqlite } from './loaders.js';

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const CALLS = Number(process.env.BENCH_CALLS) || 2000;

type Db = Kysely<Database>;
interface Case {
  name: string;
  player: string;
  /** Statements per request as separate reads, and the reads themselves. */
  apart: [number, (db: Db) => Promise<unknown>];
  together: (db: Db) => Promise<unknown>;
  /** Statements per request as read now, on SQLite and on PostgreSQL. */
  now: [number, number];
}

function cases(loaded: Loaded): Case[] {
  const out: Case[] = [];
  for (const player of [ME, 'p1']) {
    out.push(
      {
        name: 'draft screen',
        player,
        apart: [
          4,
          async (db) => {
            await playerStatus(db, player);
            const book = await liveBook(db, loaded.editDraft);
            await namesOf(db, authorsOf(book!));
            await pagesOf(db, loaded.editDraft);
          },
        ],
        together: (db) => draftScreen(db, player, loaded.editDraft),
        now: [1, 1],
      },
      {
        name: 'book view',
        player,
        apart: [
          4,
          async (db) => {
            await playerStatus(db, player);
            await liveBook(db, loaded.viewBook);
            await isFavourite(db, player, loaded.viewBook);
            await pagesOf(db, loaded.viewBook);
          },
        ],
        together: (db) => bookScreen(db, player, loaded.viewBook),
        now: [1, 1],
      },
      {
        name: 'Home',
        player,
        apart: [
          3,
          async (db) => {
            await playerStatus(db, player);
            await countUnread(db, player);
            await countDrafts(db, player);
          },
        ],
        together: (db) => homeScreen(db, player),
        now: [1, 1],
      },
      {
        name: 'drafts list',
        player,
        apart: [
          3,
          async (db) => {
            await playerStatus(db, player);
            // The list as it was read before: the player's drafts by id, then sorted.
            const books = await db
              .selectFrom('books')
              .where('id', 'in', draftIds(db, player))
              .select(['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'])
              .orderBy('updated_at', 'desc')
              .limit(100)
              .execute();
            await namesOf(
              db,
              books.flatMap((b) => authorsOf(b)),
            );
          },
        ],
        together: (db) => draftsScreen(db, player, 100),
        now: [2, 2],
      },
      {
        name: 'library',
        player,
        apart: [
          2,
          async (db) => {
            await playerStatus(db, player);
            await libraryRows(db, player, 'global', null, 21, '');
          },
        ],
        together: (db) => libraryScreen(db, player, 'global', null, 21, ''),
        now: [1, 1],
      },
      {
        name: 'notifications',
        player,
        apart: [
          3,
          async (db) => {
            await playerStatus(db, player);
            const rows = await notificationsBefore(db, player, null, 21);
            await markRead(
              db,
              rows
                .slice(0, 20)
                .filter((r) => !r.is_read)
                .map((r) => r.id),
            );
          },
        ],
        // Marked read at the first call: later calls have nothing to mark, apart or together.
        // Without notices SQLite reads the player apart.
        together: (db) => notificationsScreen(db, player, null, 20),
        now: [2, 2],
      },
    );
  }
  return out;
}

async function medianUs(db: Db, run: (db: Db) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t = process.hrtime.bigint();
    await run(db);
    times.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Row {
  database: string;
  size: number;
  name: string;
  player: string;
  statements: number;
  nowStatements: number;
  apart: number;
  together: number;
}

async function measure(database: string, size: number, db: Db, loaded: Loaded, rows: Row[]) {
  for (const c of cases(loaded)) {
    // Warm both (PostgreSQL prepares a named statement at its first run), then alternate halves.
    await medianUs(db, c.apart[1]);
    await medianUs(db, c.together);
    const a = [await medianUs(db, c.apart[1]), 0];
    const t = [await medianUs(db, c.together), 0];
    a[1] = await medianUs(db, c.apart[1]);
    t[1] = await medianUs(db, c.together);
    rows.push({
      database,
      size,
      name: c.name,
      player: c.player === ME ? 'heavy' : 'ordinary',
      statements: c.apart[0],
      nowStatements: c.now[database === 'sqlite' ? 0 : 1],
      apart: Math.min(...a),
      together: Math.min(...t),
    });
  }
}

const rows: Row[] = [];
for (const database of DATABASES) {
  for (const size of SIZES) {
    if (database === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'quillora-screens-'));
      const path = join(dir, 'bench.db');
      // The schema first, then the rows.
      await (await connectDatabase({ databasePath: path })).destroy();
      const loaded = loadSqlite(path, size);
      const db = await connectDatabase({ databasePath: path });
      await measure(database, size, db, loaded, rows);
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    } else {
      const cluster = await startCluster();
      try {
        const url = new URL(cluster.url);
        await (await connectDatabase({ databaseUrl: url.href, databasePath: '' })).destroy();
        const loaded = await loadPostgres(url.href, size);
        const client = new pg.Client({ connectionString: url.href });
        await client.connect();
        await client.query('vacuum analyze');
        await client.end();
        const db = await connectDatabase(
          { databaseUrl: url.href, databasePath: '', poolSize: 1 },
          { migrate: false },
        );
        await measure(database, size, db, loaded, rows);
        await db.destroy();
      } finally {
        await cluster.stop();
      }
    }
    console.error(`measured ${database} at ${size} books`);
  }
}

console.log(
  '| database | books | read | player | apart: statements | apart µs | now: statements | now µs | ratio |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const r of rows)
  console.log(
    `| ${r.database} | ${r.size.toLocaleString('en')} | ${r.name} | ${r.player} | ${r.statements} | ${r.apart.toFixed(0)} | ${r.nowStatements} | ${r.together.toFixed(0)} | ${(r.together / r.apart).toFixed(2)} |`,
  );
