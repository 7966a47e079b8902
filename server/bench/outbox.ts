// The push outbox: what it costs to send the pushes that pages leave behind. A script, not a test.
//
//   npm run bench:outbox -w server [-- --pages 1000] [-- --only sqlite|postgres]
//
// Pages are written as the game writes them (one write transaction, a notification and its
// outbox row for each of the three other authors), with development pushes (the relay's
// `dev_push_events` rows, NOTIFY on PostgreSQL). Two cases:
// - backlog: all pages written first, then the senders drain the outbox at once;
// - one by one: a page, then its pass, then the next page (a quiet server);
// - trickle: writers write pages back to back, each commit kicks its sender as the server does
//   (one pass in flight, one more queued behind it), until every push is out.
// The senders' statements are counted at the driver, and their commits (transactions that changed
// rows). PostgreSQL runs on a throwaway cluster (test/cluster.mjs, no fsync) or BENCH_DATABASE_URL;
// "4 senders" are four connection pools, relays and outboxes in this process, as four server
// processes would be. Every push must arrive exactly once, or the run fails.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { connectDatabase, writeTransaction } from '../src/db/index.js';
import { addNotifications } from '../src/db/notifications.js';
import { startPushRelay } from '../src/db/pushRelay.js';
import type { Database } from '../src/db/schema.js';
import { PUSH_BATCH, pushesWritten, sendDuePushes } from '../src/outbox.js';
import { DevPushHub, type PushMessage } from '../src/push.js';
import { insertDrafts, insertPlayers } from '../test/outboxFixture.js';

const { values: args } = parseArgs({
  options: {
    pages: { type: 'string', default: '1000' },
    only: { type: 'string', default: '' },
    // The server runs passes until one handles nothing; with this, until one takes less than a
    // full batch (what it took left none due behind it; later ones come with their own kick).
    'stop-short': { type: 'boolean', default: false },
  },
});
const PAGES = Number(args.pages);
const AUTHORS = ['a0', 'a1', 'a2', 'a3'];
/** Writers per sender in the trickle case. */
const WRITERS = 4;
const MODES = ['backlog', 'trickle', 'one by one'] as const;

interface Counts {
  statements: number;
  commits: number;
  /** Outbox passes run, and the time spent in them (summed over senders). */
  passes: number;
  passMs: number;
}
const zero = (): Counts => ({ statements: 0, commits: 0, passes: 0, passMs: 0 });

/** The game's own writes run in here: what they cost is not the outbox's. */
const writing = new AsyncLocalStorage<Counts>();
const uncounted = zero();

/** A SQLite connection whose statements are counted; a commit is a transaction that changed rows. */
function countedSqlite(path: string, senderCounts: Counts): Kysely<Database> {
  const raw = new SQLite(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const changes = raw.prepare('select total_changes()').pluck();
  const total = () => changes.get() as number;
  let txStart = -1;
  const cache = new Map<string, SQLite.Statement>();
  const count = (text: string, run: () => unknown) => {
    const counts = writing.getStore() ?? senderCounts;
    counts.statements++;
    const before = total();
    const result = run();
    if (/^begin/i.test(text)) txStart = before;
    else if (/^(commit|rollback)/i.test(text)) {
      if (/^commit/i.test(text) && total() > txStart) counts.commits++;
      txStart = -1;
    } else if (txStart < 0 && total() > before) counts.commits++;
    return result;
  };
  const database = new Proxy(raw, {
    get(target, prop) {
      if (prop !== 'prepare') {
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (text: string) => {
        let statement = cache.get(text);
        if (!statement) cache.set(text, (statement = target.prepare(text)));
        const s = statement;
        return new Proxy(s, {
          get(t, p) {
            const value = Reflect.get(t, p, t);
            if (p === 'all' || p === 'run' || p === 'get' || p === 'iterate')
              return (...a: unknown[]) => count(text, () => (value as Function).apply(t, a));
            return typeof value === 'function' ? value.bind(t) : value;
          },
        });
      };
    },
  });
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/** A PostgreSQL pool whose statements are counted, as the server's pool would send them. */
function countedPostgres(url: string, senderCounts: Counts): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === 20 && format !== 'binary'
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    const query = client.query.bind(client) as (...a: unknown[]) => Promise<pg.QueryResult>;
    let inTx = false;
    let wrote = false;
    client.query = (async (...a: unknown[]) => {
      const text = typeof a[0] === 'string' ? a[0] : (a[0] as { text: string }).text;
      const counts = writing.getStore() ?? senderCounts;
      counts.statements++;
      const result = await query(...a);
      if (/^begin/i.test(text)) [inTx, wrote] = [true, false];
      else if (/^(commit|rollback)/i.test(text)) {
        if (/^commit/i.test(text) && wrote) counts.commits++;
        inTx = false;
      } else {
        const changed = /^(insert|update|delete|with)/i.test(text) && (result.rowCount ?? 0) > 0;
        if (inTx) wrote ||= changed;
        else if (changed) counts.commits++;
      }
      return result;
    }) as typeof client.query;
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

interface Target {
  name: string;
  /** A fresh, migrated, empty database; answers how to reach it and how to drop it. */
  fresh(): Promise<{ url: string | null; path: string; drop(): Promise<void> }>;
}

async function seed(db: Kysely<Database>, books: number): Promise<number[]> {
  await insertPlayers(db, AUTHORS);
  return insertDrafts(db, books, AUTHORS);
}

/**
 * One page written: its three notices and their pushes, committed together, then handed to the
 * writer's sender as the server does.
 */
const writePage = (db: Kysely<Database>, bookId: number) =>
  writing.run(uncounted, async () => {
    const ids = await writeTransaction(db, (trx) =>
      addNotifications(
        trx,
        AUTHORS.slice(1).map((playerId) => ({
          playerId,
          kind: 'turn' as const,
          bookId,
          actorId: 'a0',
          page: 1,
        })),
        Date.now(),
      ),
    );
    pushesWritten(db, ids);
  });

/** One server process's sending side: its outbox passes, coalesced as the server's are. */
async function startSender(
  db: Kysely<Database>,
  url: string | null,
  seen: Map<string, number>,
  counts: Counts,
) {
  const hub = new DevPushHub();
  const relay = await startPushRelay(
    db,
    url,
    `bench-${Math.random()}`,
    () => {},
    (err) => console.error('relay', err),
  );
  hub.useRelay(relay);
  const push = {
    async send(token: string, message: PushMessage) {
      await hub.send(token, message);
      const key = `${token}:${message.data.story_id}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    },
  };
  const log = { warn: (msg: string, err?: unknown) => console.error(msg, err) };
  let sending: Promise<void> | null = null;
  let again = false;
  const kick = (): Promise<void> => {
    if (sending) {
      again = true;
      return sending;
    }
    sending = (async () => {
      do {
        again = false;
        let handled: number;
        do {
          const t0 = performance.now();
          handled = await sendDuePushes(db, push, Date.now(), 'UTC', log);
          counts.passes++;
          counts.passMs += performance.now() - t0;
        } while (args['stop-short'] ? handled === PUSH_BATCH : handled > 0);
      } while (again);
    })().finally(() => (sending = null));
    return sending;
  };
  return { kick, close: () => relay.close() };
}

interface Row {
  database: string;
  senders: number;
  mode: string;
  pushes: number;
  ms: number;
  counts: Counts;
}

async function runCase(
  target: Target,
  senders: number,
  mode: (typeof MODES)[number],
): Promise<Row> {
  const { url, path, drop } = await target.fresh();
  const open = (counts: Counts) =>
    url ? countedPostgres(url, counts) : countedSqlite(path, counts);
  const counts = zero();
  const reset = () => Object.assign(counts, zero());
  // A process writes pages and sends pushes on its one connection (pool on PostgreSQL).
  const dbs = Array.from({ length: senders }, () => open(counts));
  const seen = new Map<string, number>();
  try {
    const books = await writing.run(uncounted, () => seed(dbs[0], PAGES));
    const outbox = await Promise.all(dbs.map((db) => startSender(db, url, seen, counts)));
    let ms: number;
    if (mode === 'backlog') {
      for (const [i, id] of books.entries()) await writePage(dbs[i % senders], id);
      reset();
      const t0 = performance.now();
      await Promise.all(outbox.map((o) => o.kick()));
      ms = performance.now() - t0;
    } else if (mode === 'one by one') {
      reset();
      const t0 = performance.now();
      for (const [i, id] of books.entries()) {
        await writePage(dbs[i % senders], id);
        await writing.exit(() => outbox[i % senders].kick());
      }
      ms = performance.now() - t0;
    } else {
      reset();
      const t0 = performance.now();
      let next = 0;
      const writers = Array.from({ length: senders * WRITERS }, async (_, w) => {
        const sender = outbox[w % senders];
        while (next < books.length) {
          await writePage(dbs[w % senders], books[next++]);
          void writing.exit(() => sender.kick());
        }
      });
      await Promise.all(writers);
      await Promise.all(outbox.map((o) => o.kick()));
      ms = performance.now() - t0;
    }
    const pushes = PAGES * 3;
    const twice = [...seen.values()].filter((n) => n > 1).length;
    if (seen.size !== pushes || twice)
      throw new Error(`${seen.size} of ${pushes} pushes arrived, ${twice} more than once`);
    const left = await dbs[0].selectFrom('push_outbox').select('notification_id').execute();
    if (left.length) throw new Error(`${left.length} pushes left in the outbox`);
    await Promise.all(outbox.map((o) => o.close()));
    return { database: target.name, senders, mode, pushes, ms, counts };
  } finally {
    await Promise.all(dbs.map((db) => db.destroy()));
    await drop();
  }
}

const sqliteTarget: Target = {
  name: 'SQLite',
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-outbox-'));
    const path = join(dir, 'bench.db');
    await (await connectDatabase({ databasePath: path })).destroy();
    return { url: null, path, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  },
};

async function adminQuery(url: string, text: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await c.query(text);
  } finally {
    await c.end();
  }
}

function postgresTarget(adminUrl: string): Target {
  let n = 0;
  return {
    name: 'PostgreSQL',
    async fresh() {
      const name = `outbox_${process.pid}_${++n}`;
      await adminQuery(adminUrl, `create database ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      await (await connectDatabase({ databaseUrl: url.href, databasePath: '' })).destroy();
      return {
        url: url.href,
        path: '',
        drop: async () => void (await adminQuery(adminUrl, `drop database ${name} with (force)`)),
      };
    },
  };
}

const rows: Row[] = [];
let cluster: { url: string; stop(): void } | null = null;
try {
  const cases: [Target, number][] = [];
  if (args.only !== 'postgres') cases.push([sqliteTarget, 1]);
  if (args.only !== 'sqlite') {
    let adminUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (!adminUrl) {
      const { startCluster } = await import('../test/cluster.mjs');
      cluster = await startCluster();
      adminUrl = cluster.url;
    }
    const target = postgresTarget(adminUrl);
    cases.push([target, 1], [target, 4]);
  }
  for (const [target, senders] of cases)
    for (const mode of MODES) {
      const row = await runCase(target, senders, mode);
      rows.push(row);
      console.error(`${row.database} ${senders} ${mode}: ${row.ms.toFixed(0)} ms`);
    }
} finally {
  cluster?.stop();
}

const per = (n: number, of: number) => (n / of).toFixed(2);
console.log(
  `\n${PAGES} pages, ${PAGES * 3} pushes (development relay)${args['stop-short'] ? ', passes stop short of an empty one' : ''}. time: from the first write (trickle, ` +
    'one by one) or the first pass (backlog) until every push is out; in passes: summed time ' +
    'inside the outbox passes; commits: transactions that changed rows\n',
);
console.log(
  '| database | senders | case | time ms | in passes ms | passes | statements | per push | commits | per push |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const { database, senders, mode, pushes, ms, counts: c } of rows)
  console.log(
    `| ${database} | ${senders} | ${mode} | ${ms.toFixed(0)} | ${c.passMs.toFixed(0)} | ${c.passes} | ${c.statements} | ${per(c.statements, pushes)} | ${c.commits} | ${per(c.commits, pushes)} |`,
  );
