import { type Insertable, type Kysely, sql } from 'kysely';
import pg from 'pg';
import { dialectOf } from './index.js';
import type { Database } from './schema.js';

/** Carries development push messages to the other server processes on the same database. */
export interface PushRelay {
  /** Resolves once the message is stored for the other processes; rejects when it is not. */
  publish(pushToken: string, message: unknown): Promise<void>;
  close(): Promise<void>;
}

type Receive = (pushToken: string, message: unknown) => void;
type EventRow = Insertable<Database['dev_push_events']>;

const CHANNEL = 'quillora_dev_push';
const POLL_MS = 200;
const KEEP_MS = 60_000;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;
/** Rows in one insert: well below either database's limit of bind parameters. */
const MOST_ROWS = 200;

/**
 * Messages published in the same turn of the event loop (an outbox pass sends its pushes
 * together) are written by one statement, committed once; each caller learns how it went.
 */
function batchedPublish(
  row: (token: string, message: unknown) => EventRow,
  write: (rows: EventRow[]) => Promise<void>,
) {
  let queue: { row: EventRow; resolve(): void; reject(err: unknown): void }[] = [];
  const flush = async () => {
    const batch = queue;
    queue = [];
    for (let i = 0; i < batch.length; i += MOST_ROWS) {
      const part = batch.slice(i, i + MOST_ROWS);
      try {
        await write(part.map((p) => p.row));
        for (const p of part) p.resolve();
      } catch (err) {
        for (const p of part) p.reject(err);
      }
    }
  };
  return (token: string, message: unknown) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0) setImmediate(() => void flush());
      queue.push({ row: row(token, message), resolve, reject });
    });
}

/**
 * Each message is a row of `dev_push_events`: a push is handed over once its row is committed.
 * SQLite: each process polls the table. PostgreSQL: a NOTIFY carries the message at once to the
 * processes that LISTEN; a listener whose connection broke (a database restart) reconnects with
 * backoff and then reads the rows it missed. Messages a process sent itself are skipped: it
 * delivered them to its own listeners already.
 */
export async function startPushRelay(
  db: Kysely<Database>,
  databaseUrl: string | null,
  origin: string,
  receive: Receive,
  onError: (err: unknown) => void,
): Promise<PushRelay> {
  const newest = await db
    .selectFrom('dev_push_events')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  let seen = Number(newest?.m ?? 0);
  let lastPrune = 0;
  const prune = async () => {
    const now = Date.now();
    if (now - lastPrune < KEEP_MS) return;
    lastPrune = now;
    await db
      .deleteFrom('dev_push_events')
      .where('created_at', '<', now - KEEP_MS)
      .execute();
  };
  const row = (token: string, message: unknown): EventRow => ({
    origin,
    push_token: token,
    message: JSON.stringify(message),
    created_at: Date.now(),
  });

  if (dialectOf(db) === 'postgres' && databaseUrl)
    return listenPostgres(db, databaseUrl, origin, receive, onError, { row, prune, seen });

  let polling = false;
  const poll = async () => {
    if (polling) return;
    polling = true;
    try {
      const rows = await db
        .selectFrom('dev_push_events')
        .select(['id', 'origin', 'push_token', 'message'])
        .where('id', '>', seen)
        .orderBy('id')
        .execute();
      for (const row of rows) {
        seen = row.id;
        if (row.origin !== origin) receive(row.push_token, JSON.parse(row.message));
      }
      await prune();
    } catch (err) {
      onError(err);
    } finally {
      polling = false;
    }
  };
  const timer = setInterval(() => void poll(), POLL_MS);
  timer.unref();
  return {
    publish: batchedPublish(row, async (rows) => {
      await db.insertInto('dev_push_events').values(rows).execute();
    }),
    async close() {
      clearInterval(timer);
      while (polling) await new Promise((r) => setTimeout(r, 5));
    },
  };
}

async function listenPostgres(
  db: Kysely<Database>,
  databaseUrl: string,
  origin: string,
  receive: Receive,
  onError: (err: unknown) => void,
  table: {
    row(token: string, message: unknown): EventRow;
    prune(): Promise<void>;
    seen: number;
  },
): Promise<PushRelay> {
  // Ids of the rows delivered lately: a NOTIFY and the catch-up read after a reconnect may both
  // bring the same row, and ids from concurrent writers commit out of order.
  const delivered = new Map<number, number>();
  let since = table.seen;
  const deliver = (id: number, from: string, token: string, message: unknown) => {
    if (delivered.has(id)) return;
    delivered.set(id, Date.now());
    if (from !== origin) receive(token, message);
  };
  const forgetOld = () => {
    const old = Date.now() - 2 * KEEP_MS;
    for (const [id, at] of delivered) {
      if (at >= old) break;
      delivered.delete(id);
    }
  };

  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  let lostAt = 0;

  const catchUp = async () => {
    // Rows written while no connection listened; those older than a minute are no longer news.
    const rows = await db
      .selectFrom('dev_push_events')
      .select(['id', 'origin', 'push_token', 'message'])
      .where((eb) => eb.or([eb('id', '>', since), eb('created_at', '>=', lostAt - 5000)]))
      .orderBy('id')
      .execute();
    for (const row of rows) deliver(row.id, row.origin, row.push_token, JSON.parse(row.message));
  };

  const lose = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    lostAt = Date.now();
    c.end().catch(() => {});
    schedule();
  };

  const schedule = () => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  const connect = async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    c.on('error', (err) => {
      onError(err);
      lose(c);
    });
    c.on('end', () => lose(c));
    c.on('notification', (n) => {
      try {
        const { id, from, token, message } = JSON.parse(n.payload ?? '') as {
          id: number;
          from: string;
          token: string;
          message: unknown;
        };
        deliver(id, from, token, message);
        since = Math.max(since, id);
        forgetOld();
        void table.prune().catch(onError);
      } catch (err) {
        onError(err);
      }
    });
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
      if (closed) {
        await c.end().catch(() => {});
        return;
      }
      client = c;
      retryMs = FIRST_RETRY_MS;
      if (lostAt) await catchUp();
    } catch (err) {
      if (client === c) {
        lose(c);
        return;
      }
      onError(err);
      c.end().catch(() => {});
      if (!lostAt) lostAt = Date.now();
      schedule();
    }
  };

  await connect();
  return {
    // The rows and their NOTIFYs in one statement: the messages go out when it commits.
    publish: batchedPublish(table.row, async (rows) => {
      await db
        .with('sent', (q) =>
          q
            .insertInto('dev_push_events')
            .values(rows)
            .returning(['id', 'origin', 'push_token', 'message']),
        )
        .selectFrom('sent')
        .select(
          sql<string>`pg_notify(${CHANNEL}, json_build_object('id', id, 'from', origin, 'token', push_token, 'message', message::json)::text)`.as(
            'n',
          ),
        )
        .execute();
    }),
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
