// Sustained writing on PostgreSQL: do statements get slower as the tables take updates and
// deletes? Drives the game's write paths through the db/ functions the routes call (a story
// started, its pages written in turn with the draft re-read in between as the draft screen does,
// the notices read, the pushes sent from the outbox, the book published), from several workers
// at once, on a world of 100,000 books. Every interval it prints each busy statement's mean time
// (pg_stat_statements) and the dead rows, HOT updates and sizes of the written tables. It is a
// benchmark that prints, not a test.
//
// BLOAT_SECONDS (default 300), BLOAT_INTERVAL (default 30), BLOAT_WORKERS (default 8),
// BENCH_BOOKS (default 100000). Run it pinned: `taskset -c 5-9 npm run bench:bloat -w server`.
import type { Kysely } from 'kysely';
import pg from 'pg';
import { startCluster } from '../test/cluster.mjs';
import { advanceTurn, countDrafts, insertDraft, liveBook, markPublished } from '../src/db/books.js';
import { assignPublishSeq, connectDatabase, writeTransaction } from '../src/db/index.js';
import {
  type NewNotification,
  addNotifications,
  countUnread,
  markRead,
  notificationsBefore,
} from '../src/db/notifications.js';
import { insertPage, pageAt, pagesOf } from '../src/db/pages.js';
import { namesOf } from '../src/db/players.js';
import type { Database } from '../src/db/schema.js';
import { sendDuePushes } from '../src/outbox.js';
import { loadPostgres } from './loaders.js';

const SECONDS = Number(process.env.BLOAT_SECONDS) || 300;
const INTERVAL = Number(process.env.BLOAT_INTERVAL) || 30;
const WORKERS = Number(process.env.BLOAT_WORKERS) || 8;
const BOOKS = Number(process.env.BENCH_BOOKS) || 100_000;
const TABLES = ['books', 'pages', 'notifications', 'push_outbox', 'book_search'];

/** One group of four friends writing stories, one after the other, each page in turn. */
async function storyLoop(db: Kysely<Database>, worker: number, until: number, done: () => void) {
  const authors = [1, 2, 3, 4].map((k) => `p${worker * 4 + k}`);
  let story = 0;
  while (Date.now() < until) {
    const now = () => Date.now();
    const id = await writeTransaction(db, async (trx) => {
      const book = await insertDraft(
        trx,
        {
          starterId: authors[0]!,
          category: 1 + (story % 6),
          coauthors: [authors[1]!, authors[2]!, authors[3]!],
        },
        2,
        now(),
      );
      await insertPage(trx, {
        book_id: book,
        page: 1,
        author_id: authors[0]!,
        icon1: 1,
        icon2: 2,
        text: `Story ${worker}/${story}, page 1.`,
        created_at: now(),
      });
      await addNotifications(
        trx,
        [{ playerId: authors[1]!, kind: 'turn', bookId: book, actorId: authors[0]!, page: 1 }],
        now(),
      );
      return book;
    });
    done();
    for (let page = 2; page <= 12 && Date.now() < until; page++) {
      const writer = authors[(page - 1) % 4]!;
      const next = authors[page % 4]!;
      // The writer's app: home counts, the notices (read), the draft screen (re-read while open).
      await countUnread(db, writer);
      await countDrafts(db, writer);
      const notes = await notificationsBefore(db, writer, null, 21);
      await markRead(
        db,
        notes.filter((n) => !n.is_read).map((n) => n.id),
      );
      for (let look = 0; look < 2; look++) {
        const draft = await liveBook(db, id);
        await namesOf(db, authors);
        await pagesOf(db, draft!.id);
      }
      await writeTransaction(db, async (trx) => {
        const book = (await liveBook(trx, id))!;
        if (await pageAt(trx, id, page)) throw new Error('page taken');
        await insertPage(trx, {
          book_id: id,
          page,
          author_id: writer,
          icon1: 1,
          icon2: 2,
          text: `Story ${worker}/${story}, page ${page}.`,
          created_at: now(),
        });
        await advanceTurn(trx, id, book.cur_page, page, 1 + (page % 4), now());
        const notice: NewNotification = {
          playerId: next,
          kind: 'turn',
          bookId: id,
          actorId: writer,
          page,
        };
        await addNotifications(trx, [notice], now());
      });
      done();
      await sendDuePushes(db, { send: async () => {} } as never, now(), 'UTC', {
        warn: () => {},
      } as never);
    }
    if (Date.now() >= until) break;
    await writeTransaction(db, async (trx) => {
      await liveBook(trx, id);
      await pagesOf(trx, id);
      await markPublished(
        trx,
        id,
        {
          title: `STORY ${worker} ${story}`,
          color: 1,
          icon: 1,
          path: `w${worker}s${story}x${Date.now()}`,
        },
        now(),
      );
      await addNotifications(
        trx,
        authors.slice(1).map((a) => ({
          playerId: a,
          kind: 'published' as const,
          bookId: id,
          actorId: authors[0]!,
          page: null,
        })),
        now(),
      );
      await assignPublishSeq(trx, id);
    });
    done();
    story++;
  }
}

const cluster = await startCluster();
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`alter system set shared_preload_libraries = 'pg_stat_statements'`);
  await admin.end();
  cluster.crash(); // a restart that loads the library
  cluster.start();
  const url = new URL(cluster.url);
  url.pathname = '/bloat';
  const setup = new pg.Client({ connectionString: cluster.url });
  await setup.connect();
  await setup.query('create database bloat');
  // Known once the library is loaded; counts planning time too.
  await setup.query(`alter system set pg_stat_statements.track_planning = on`);
  await setup.query('select pg_reload_conf()');
  await setup.end();
  await (await connectDatabase({ databaseUrl: url.href, databasePath: '' })).destroy();
  await loadPostgres(url.href, BOOKS);
  const stats = new pg.Client({ connectionString: url.href });
  await stats.connect();
  await stats.query('create extension pg_stat_statements');
  await stats.query('vacuum analyze');
  const db = await connectDatabase({ databaseUrl: url.href, databasePath: '', poolSize: WORKERS });

  let writes = 0;
  const until = Date.now() + SECONDS * 1000;
  await stats.query('select pg_stat_statements_reset()');
  const loops = Array.from({ length: WORKERS }, (_, w) => storyLoop(db, w, until, () => writes++));

  const perInterval: {
    at: number;
    writes: number;
    statements: Map<string, { calls: number; mean: number }>;
  }[] = [];
  const tableRows: string[] = [];
  for (let at = INTERVAL; at <= SECONDS; at += INTERVAL) {
    await new Promise((r) => setTimeout(r, INTERVAL * 1000));
    const before = writes;
    const rows = (
      await stats.query(
        `select query, calls, (total_exec_time + total_plan_time) / calls as mean_exec_time from pg_stat_statements
         where dbid = (select oid from pg_database where datname = current_database()) and calls > 0`,
      )
    ).rows as { query: string; calls: string; mean_exec_time: number }[];
    await stats.query('select pg_stat_statements_reset()');
    perInterval.push({
      at,
      writes: before,
      statements: new Map(
        rows.map((r) => [r.query, { calls: Number(r.calls), mean: r.mean_exec_time }]),
      ),
    });
    writes = 0;
    const tables = (
      await stats.query(
        `select relname, n_live_tup, n_dead_tup, n_tup_upd, n_tup_hot_upd, n_tup_del, autovacuum_count,
           pg_size_pretty(pg_relation_size(relid)) as heap, pg_size_pretty(pg_indexes_size(relid)) as indexes
         from pg_stat_user_tables where relname = any($1) order by relname`,
        [TABLES],
      )
    ).rows;
    for (const t of tables)
      tableRows.push(
        `| ${at} s | ${t.relname} | ${t.n_live_tup} | ${t.n_dead_tup} | ${t.n_tup_upd} | ${t.n_tup_hot_upd} | ${t.n_tup_del} | ${t.autovacuum_count} | ${t.heap} | ${t.indexes} |`,
      );
    console.error(`${at} s: ${before} write transactions`);
  }
  await Promise.all(loops);

  // The statements that took the most time over the run, their mean ms in each interval.
  const total = new Map<string, number>();
  for (const i of perInterval)
    for (const [q, s] of i.statements) total.set(q, (total.get(q) ?? 0) + s.calls * s.mean);
  const top = [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([q]) => q);
  console.log(`| interval | writes/s | ${top.map((_, i) => `s${i + 1}`).join(' | ')} |`);
  console.log(`|---|---|${top.map(() => '---').join('|')}|`);
  for (const i of perInterval)
    console.log(
      `| ${i.at} s | ${(i.writes / INTERVAL).toFixed(0)} | ${top.map((q) => i.statements.get(q)?.mean.toFixed(3) ?? '').join(' | ')} |`,
    );
  console.log('\nmean ms per call (planning and executing) in each interval; the statements:');
  for (const [i, q] of top.entries())
    console.log(`s${i + 1}: ${q.replace(/\s+/g, ' ').slice(0, 220)}`);
  console.log(
    '\n| at | table | live | dead | updates | HOT | deletes | autovacuums | heap | indexes |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const r of tableRows) console.log(r);
  await db.destroy();
  await stats.end();
} finally {
  cluster.stop();
}
