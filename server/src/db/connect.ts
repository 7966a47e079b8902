// Opening the database (SQLite file or PostgreSQL pool) and applying its migrations.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { type DialectName, migrationSteps } from './migrations.js';
import type { Database } from './schema.js';

export interface DatabaseSettings {
  /** `postgres://…` selects PostgreSQL; without it the SQLite file at `databasePath` is used. */
  databaseUrl?: string | null;
  databasePath: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
}

export interface ConnectOptions {
  /** Leave the migrations to `migrateDatabase` (the server answers readiness meanwhile). */
  migrate?: boolean;
  /** How long to keep trying a PostgreSQL server that does not answer yet. */
  waitMs?: number;
}

/** Opens the configured database and, unless told otherwise, applies pending migrations. */
export async function connectDatabase(
  settings: DatabaseSettings,
  options: ConnectOptions = {},
): Promise<Kysely<Database>> {
  const migrate = options.migrate ?? true;
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, settings.poolSize ?? 10, options.waitMs);
    if (migrate) await migrateOrClose(db);
    return db;
  }
  const db = openSqlite(settings.databasePath);
  if (migrate) await migrateOrClose(db);
  return db;
}

async function migrateOrClose(db: Kysely<Database>): Promise<void> {
  try {
    await migrateDatabase(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** Applies the pending migrations; refuses a database that a newer release has migrated. */
export async function migrateDatabase(db: Kysely<Database>): Promise<void> {
  const sqlite = sqliteHandles.get(db);
  if (sqlite) migrateSqlite(sqlite, db);
  else await migratePostgres(db);
}

/** A setting or a database this build cannot start on; its message is one line for the operator. */
export class DatabaseStartError extends Error {}

function unknownMigrations(applied: Iterable<string>): void {
  const known = new Set(migrationSteps.map((s) => s.name));
  const unknown = [...applied].filter((name) => !known.has(name)).sort();
  if (unknown.length)
    throw new DatabaseStartError(
      `the database was migrated by a newer release (unknown migrations: ${unknown.join(', ')}); ` +
        'run that release or restore a backup made for this one',
    );
}

export function dialectOf(db: Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---- SQLite ----

/** Each distinct SQL text is prepared once per file: Kysely asks for a statement on every query. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The text SQLite prepares for a query's text. Where a `column = ?` is only a filter of one of
 * the plans it weighs, SQLite notes that the value may change its estimate, and then a statement
 * that is run again with new values (the driver clears them after every run) is parsed and
 * planned anew each time: a book's pages took 23 µs instead of 7. `+?` is the same value (no
 * affinity, as `?` has none) that the planner does not look into; SQLite reads a one-item
 * `in (?)` as `=`.
 */
export function sqliteText(text: string): string {
  return text.replaceAll(' = ?', ' = +?').replaceAll(' in (?)', ' in (+?)');
}

/** Prepares `text` on `sqlite` once; later calls answer the same statement. */
function statementCache(sqlite: SQLite.Database): (text: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = sqlite.prepare(sqliteText(text));
      // Built queries repeat a small set of texts; a burst of one-off ones must not grow it.
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(text, statement);
    }
    return statement;
  };
}

function cachingPrepare(
  sqlite: SQLite.Database,
  prepared: (text: string) => SQLite.Statement,
): SQLite.Database {
  return new Proxy(sqlite, {
    get(target, prop) {
      if (prop === 'prepare') return prepared;
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Runs one compiled statement on the driver itself, without Kysely's connection handling (its
 * promises and, on SQLite, its connection lock cost more than a small query); `undefined` when
 * the statement must take Kysely's way instead.
 */
type DirectRun = (
  text: string,
  parameters: readonly unknown[],
  firstOnly: boolean,
) => unknown[] | Promise<unknown[]> | undefined;

const directRuns = new WeakMap<Kysely<Database>, DirectRun>();

/**
 * The rows of a compiled statement run straight on the database opened here; `undefined` when it
 * has to go through Kysely: for a transaction's or a reserved connection's own instance, and on
 * SQLite while a transaction is open on its one connection (a write transaction holds it across
 * awaits, and a statement run beside it would see its uncommitted rows; Kysely's lock keeps the
 * statement waiting until it ends).
 */
export function runDirect(
  db: Kysely<Database>,
  text: string,
  parameters: readonly unknown[],
  /** Only the first row is wanted (it may answer only that one). */
  firstOnly = false,
): unknown[] | Promise<unknown[]> | undefined {
  return directRuns.get(db)?.(text, parameters, firstOnly);
}

export interface OpenOptions {
  /**
   * `full` (the default) flushes the log at every commit, so a write the player was told is saved
   * survives a power cut or an OS crash; `normal` is only for measuring what that costs.
   */
  synchronous?: 'full' | 'normal';
}

/** Opens the SQLite file at `path` in WAL mode, creating it and applying pending migrations. */
export function openDatabase(path: string, options: OpenOptions = {}): Kysely<Database> {
  const db = openSqlite(path, options);
  migrateSqlite(sqliteHandles.get(db)!, db);
  return db;
}

const sqliteHandles = new WeakMap<Kysely<Database>, SQLite.Database>();

/** The raw SQLite handle of a database opened here (for the online backup); null on PostgreSQL. */
export function sqliteHandle(db: Kysely<Database>): SQLite.Database | null {
  return sqliteHandles.get(db) ?? null;
}

function openSqlite(path: string, options: OpenOptions = {}): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  walMode(sqlite);
  // In WAL mode the library's default (NORMAL) leaves the last commits in the unflushed log.
  sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const prepared = statementCache(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingPrepare(sqlite, prepared) }),
  });
  sqliteHandles.set(db, sqlite);
  // As Kysely's driver runs it: readers answer their rows, other statements none.
  directRuns.set(db, (text, parameters, firstOnly) => {
    if (sqlite.inTransaction || !sqlite.open) return undefined;
    const statement = prepared(text);
    if (statement.reader) {
      if (!firstOnly || !text.startsWith('select ')) return statement.all(parameters) as unknown[];
      // A read steps to its first row only.
      const row = statement.get(parameters);
      return row === undefined ? [] : [row];
    }
    statement.run(parameters);
    return [];
  });
  return db;
}

/**
 * Puts the file in WAL mode. Processes opening a new file together race for the switch, and
 * SQLite answers the loser busy at once instead of waiting, so it tries again for a while.
 */
function walMode(sqlite: SQLite.Database): void {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

function migrateSqlite(sqlite: SQLite.Database, db: Kysely<Database>): void {
  sqlite.exec(
    'create table if not exists schema_migrations (name varchar(100) primary key, applied_at bigint not null)',
  );
  unknownMigrations(
    (sqlite.prepare('select name from schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const builder = db as unknown as Kysely<unknown>;
  for (const step of migrationSteps) {
    sqlite
      .transaction(() => {
        // Read inside the write transaction: another process may have applied it meanwhile.
        if (sqlite.prepare('select 1 from schema_migrations where name = ?').get(step.name)) return;
        for (const statement of step.statements(builder, 'sqlite')) {
          const compiled = statement.compile();
          sqlite.prepare(compiled.sql).run(...(compiled.parameters as unknown[]));
        }
        sqlite
          .prepare('insert into schema_migrations (name, applied_at) values (?, ?)')
          .run(step.name, Date.now());
      })
      .immediate();
  }
}

// ---- PostgreSQL ----

const INT8_OID = 20;
// Counts, sums and bigint columns (times in milliseconds) fit a double; read them as numbers, as
// SQLite gives them.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Advisory lock keys; any fixed numbers, distinct per purpose. */
export const LOCK_KEYS = { migrations: 7_415_001, publication: 7_415_002, reminders: 7_415_003 };

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Connections of this process's PostgreSQL pool, for the metrics; null on SQLite. */
export function poolUse(
  db: Kysely<Database>,
): { total: number; idle: number; waiting: number; max: number } | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return {
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    max: pool.options.max,
  };
}

// Class 08 (connection exception), 57P01–57P03 (the server shutting down or starting) and 53300
// (too many connections): the database is away for now, the request was fine.
const UNAVAILABLE_CODES = /^(08...|57P0[123]|53300)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** Whether `error` says the database cannot be reached (as opposed to a query gone wrong). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || NETWORK_CODES.has(code)))
    return true;
  const message = (error as { message?: unknown }).message;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/.test(
      message,
    )
  );
}

/** Where the settings point, for messages; never the password. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** Statement names by query text; past this many texts, new ones are planned each time. */
const statementNames = new Map<string, string>();
const MAX_NAMED_STATEMENTS = 500;
/** A prepared `select *` (or `returning *`) fails once a migration adds a column: those stay unnamed. */
const ALL_COLUMNS = /^select \*|\.\*|returning \*/;
/**
 * A search stays unnamed, planned for its own words: a rare word is best read through the word
 * index and a common one by walking the list in order, and a generic plan would pick one way for
 * every word (a rare word's page then took 7–15 ms instead of 0.6 ms on 100,000 books).
 */
const SEARCH = ' @@ ';
/**
 * Writes Kysely builds, also a write whose rows come from a data-modifying `with`; a read that
 * starts with `with` stays as reads do, and utility statements (`do $$`, DDL) start otherwise.
 */
const WRITE = /^(?:with "\w+" as \()?(?:insert into|update|delete from) /;
/**
 * A write's text grows with its rows and its `in (…)` lists: a page writes a few rows at most,
 * while a longer list is a batch whose text seldom comes again and would only use up names.
 */
const MOST_LISTED = 4;
const LIST_ITEMS = /\bin \(\$\d+(?:, \$\d+)*\)/g;

function longList(text: string): boolean {
  for (const list of text.matchAll(LIST_ITEMS))
    if (list[0].split(',').length > MOST_LISTED) return true;
  // Kysely writes the rows of an insert as `values ($1, $2), ($3, $4)`.
  return text.includes(' values (') && text.split('), ($').length > MOST_LISTED;
}

function statementName(text: string): string | null {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `q${createHash('sha1').update(text).digest('base64url')}`;
    statementNames.set(text, name);
  }
  return name ?? null;
}

/** Whether `text` is worth a name: run again and again, and safe to plan once. */
function nameable(text: string, values: unknown[]): boolean {
  if (ALL_COLUMNS.test(text) || text.includes(SEARCH)) return false;
  if (text.startsWith('select ')) return true;
  return values.length > 0 && WRITE.test(text) && !longList(text);
}

/**
 * Reads and writes go out as named statements, parsed and planned once per connection:
 * PostgreSQL spends longer planning the library's queries than running them, and as long
 * planning a page's writes. Kysely builds the same text for the same shape of query, so there
 * are few names. Naming happens on the client, so a transaction's statements stay on its
 * connection.
 */
function prepareStatements(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name =
      typeof text === 'string' && Array.isArray(values) && nameable(text, values)
        ? statementName(text)
        : null;
    if (!name) return query(text, values, ...rest);
    if (rest.length) return query({ name, text, values }, ...rest);
    return namedQuery(query, name, text as string, values as unknown[]);
  }) as typeof client.query;
}

/**
 * A transaction's `begin` goes out with its first statement instead of taking a round trip of
 * its own: on a pipelined connection it is sent at once but not waited for, and the statement
 * after it answers for both (a `begin` fails only with its connection, and then so does the
 * statement). Every write transaction saves a wake-up of its backend.
 */
function beginWithNextStatement(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  let begun: Promise<unknown> | null = null;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (text === 'begin' && !rest.length && !begun) {
      // Its failure, if any, is the next statement's to report.
      begun = query(text, values).then(
        () => null,
        (error: unknown) => error ?? new Error('begin failed'),
      );
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [], fields: [] });
    }
    if (!begun) return query(text, values, ...rest);
    const before = begun;
    begun = null;
    const result = query(text, values, ...rest);
    return before.then((error) => {
      if (!error) return result;
      result.catch(() => {});
      throw error;
    });
  }) as typeof client.query;
}

/**
 * A named statement as a query object of our own: pg copies a plain config through its property
 * descriptors, which cost more than the rest of a small query on our side.
 */
function namedQuery(
  query: (...args: unknown[]) => unknown,
  name: string,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult> {
  return new Promise<pg.QueryResult>((resolve, reject) => {
    const q = new pg.Query(text, values) as pg.Query & {
      name: string;
      callback: (err: Error | null, res: pg.QueryResult) => void;
    };
    q.name = name;
    q.callback = (err, res) => (err ? reject(err) : resolve(res));
    query(q);
  }).catch((err: Error) => {
    // As pg does: the stack leads back to the caller, not to the socket's read.
    Error.captureStackTrace(err);
    throw err;
  });
}

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * One connection in pipeline mode for the statements that run alone (the hot reads): a statement
 * goes out at once, also while others are still being answered, and PostgreSQL answers them in
 * order, each as its own transaction. A backend that finds the next statement already waiting
 * reads it without going to sleep and being woken for it, which costs PostgreSQL more than a
 * small read; and a process keeps one backend busy instead of several half idle (two such
 * connections measured worse than one). A connection that breaks fails the statements on it (the
 * database is unavailable) and the next statement opens a new one.
 */
function pipelinedClient(url: string) {
  interface Slot {
    client: pg.Client;
    ready: Promise<unknown>;
  }
  let slot: Slot | null = null;
  let closed = false;

  const open = (): Slot => {
    const client = new pg.Client({ connectionString: url, types: pgTypes, pipeline: true });
    const drop = () => {
      if (slot?.client === client) slot = null;
    };
    client.on('error', drop);
    client.on('end', drop);
    prepareStatements(client as pg.PoolClient);
    let timer: NodeJS.Timeout | undefined;
    const ready = Promise.race([
      client.connect(),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('timeout exceeded when trying to connect')),
          CONNECT_TIMEOUT_MS,
        );
      }),
    ]).then(
      () => clearTimeout(timer),
      (error: unknown) => {
        clearTimeout(timer);
        drop();
        client.end().catch(() => {});
        throw error;
      },
    );
    // A statement that waited for this connection reports its failure; nobody else has to.
    ready.catch(() => {});
    slot = { client, ready };
    return slot;
  };

  return {
    async query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
      if (closed) throw new Error('Client was closed and is not queryable');
      const { client, ready } = slot ?? open();
      await ready;
      return client.query(text, values as unknown[]);
    },
    async close(): Promise<void> {
      closed = true;
      const last = slot;
      slot = null;
      await last?.ready.then(() => last.client.end()).catch(() => {});
    },
  };
}

async function openPostgres(url: string, poolSize: number, waitMs = 30_000) {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // A database that does not answer fails the request instead of holding it forever.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A transaction's statements still go one at a time; only its `begin` is not waited for.
    pipeline: true,
  });
  // A connection breaks when PostgreSQL restarts or ends its backend. Idle ones are dropped by the
  // pool, which reports it here; one that is checked out reports it on the client, and without a
  // listener of our own that event would end the process. The query on it fails and the request
  // answers `database_unavailable`; the pool then drops the client and opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    prepareStatements(client);
    beginWithNextStatement(client);
  });
  const shared = pipelinedClient(url);
  // Kysely ends the pool when the database is closed: the shared connection ends with it.
  const endPool = pool.end.bind(pool);
  pool.end = (async () => {
    await shared.close();
    await endPool();
  }) as typeof pool.end;
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  directRuns.set(db, async (text, parameters) => (await shared.query(text, parameters)).rows);
  // At start the database may still be coming up (a machine booting): try for a while.
  const deadline = Date.now() + waitMs;
  for (let delay = 250; ; delay = Math.min(delay * 2, 5000)) {
    try {
      await sql`select 1`.execute(db);
      return db;
    } catch (error) {
      if (!isDatabaseUnavailable(error) || Date.now() + delay > deadline) {
        await db.destroy();
        const why = (error as Error).message || (error as { code?: string }).code || 'no answer';
        throw new DatabaseStartError(`cannot reach PostgreSQL at ${describeUrl(url)}: ${why}`);
      }
      await sleep(delay);
    }
  }
}

async function migratePostgres(db: Kysely<Database>): Promise<void> {
  const builder = db as unknown as Kysely<unknown>;
  await db.connection().execute(async (conn) => {
    // Processes starting together wait for the first one's migrations instead of racing them.
    await sql`select pg_advisory_lock(${LOCK_KEYS.migrations})`.execute(conn);
    try {
      await sql`create table if not exists schema_migrations (name varchar(100) primary key, applied_at bigint not null)`.execute(
        conn,
      );
      const applied = new Set(
        (await sql<{ name: string }>`select name from schema_migrations`.execute(conn)).rows.map(
          (r) => r.name,
        ),
      );
      unknownMigrations(applied);
      for (const step of migrationSteps) {
        if (applied.has(step.name)) continue;
        await conn.transaction().execute(async (trx) => {
          for (const statement of step.statements(builder, 'postgres'))
            await trx.executeQuery(statement.compile());
          await sql`insert into schema_migrations (name, applied_at) values (${step.name}, ${Date.now()})`.execute(
            trx,
          );
        });
      }
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_KEYS.migrations})`.execute(conn);
    }
  });
}

/** Fails unless the database answers a trivial query (the readiness and health checks). */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
