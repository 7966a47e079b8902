import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, } from 'kysely';
import pg from 'pg';
import { PREFIX_LETTERS, migrationSteps } from './migrations.js';
/** Opens the configured database and applies pending migrations. */
export async function connectDatabase(settings) {
    if (settings.databaseUrl)
        return openPostgres(settings.databaseUrl, settings.poolSize ?? 10);
    return openDatabase(settings.databasePath);
}
export function dialectOf(db) {
    return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
// ---- SQLite ----
/** Each distinct SQL text is prepared once per file: Kysely asks for a statement on every query. */
const STATEMENT_CACHE_SIZE = 500;
function cachingPrepare(sqlite) {
    const cache = new Map();
    const prepare = sqlite.prepare.bind(sqlite);
    return new Proxy(sqlite, {
        get(target, prop) {
            if (prop === 'prepare') {
                return (text) => {
                    let statement = cache.get(text);
                    if (!statement) {
                        statement = prepare(text);
                        // Built queries repeat a small set of texts; a burst of one-off ones must not grow it.
                        if (cache.size >= STATEMENT_CACHE_SIZE)
                            cache.delete(cache.keys().next().value);
                        cache.set(text, statement);
                    }
                    return statement;
                };
            }
            const value = Reflect.get(target, prop, target);
            return typeof value === 'function' ? value.bind(target) : value;
        },
    });
}
/** Opens the SQLite file at `path` in WAL mode, creating it and applying pending migrations. */
export function openDatabase(path, options = {}) {
    if (path !== ':memory:')
        mkdirSync(dirname(path), { recursive: true });
    const sqlite = new SQLite(path);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode the library's default (NORMAL) leaves the last commits in the unflushed log.
    sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely({
        dialect: new SqliteDialect({ database: cachingPrepare(sqlite) }),
    });
    migrateSqlite(sqlite, db);
    return db;
}
function migrateSqlite(sqlite, db) {
    sqlite.exec('create table if not exists schema_migrations (name varchar(100) primary key, applied_at bigint not null)');
    const builder = db;
    for (const step of migrationSteps) {
        sqlite
            .transaction(() => {
            // Read inside the write transaction: another process may have applied it meanwhile.
            if (sqlite.prepare('select 1 from schema_migrations where name = ?').get(step.name))
                return;
            for (const statement of step.statements(builder, 'sqlite')) {
                const compiled = statement.compile();
                sqlite.prepare(compiled.sql).run(...compiled.parameters);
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
    getTypeParser(oid, format) {
        if (oid === INT8_OID && format !== 'binary')
            return (value) => Number(value);
        return pg.types.getTypeParser(oid, format);
    },
};
/** Advisory lock keys; any fixed numbers, distinct per purpose. */
export const LOCK_KEYS = { migrations: 7_415_001, publication: 7_415_002, reminders: 7_415_003 };
async function openPostgres(url, poolSize) {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
    // An idle connection that breaks (server restart) is dropped by the pool; it must not crash us.
    pool.on('error', () => { });
    const db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    try {
        await migratePostgres(db);
    }
    catch (error) {
        await db.destroy();
        throw error;
    }
    return db;
}
async function migratePostgres(db) {
    const builder = db;
    await db.connection().execute(async (conn) => {
        // Processes starting together wait for the first one's migrations instead of racing them.
        await sql `select pg_advisory_lock(${LOCK_KEYS.migrations})`.execute(conn);
        try {
            await sql `create table if not exists schema_migrations (name varchar(100) primary key, applied_at bigint not null)`.execute(conn);
            const applied = new Set((await sql `select name from schema_migrations`.execute(conn)).rows.map((r) => r.name));
            for (const step of migrationSteps) {
                if (applied.has(step.name))
                    continue;
                await conn.transaction().execute(async (trx) => {
                    for (const statement of step.statements(builder, 'postgres'))
                        await trx.executeQuery(statement.compile());
                    await sql `insert into schema_migrations (name, applied_at) values (${step.name}, ${Date.now()})`.execute(trx);
                });
            }
        }
        finally {
            await sql `select pg_advisory_unlock(${LOCK_KEYS.migrations})`.execute(conn);
        }
    });
}
// ---- transactions ----
// serialization_failure, deadlock_detected, and unique_violation: a key taken by a concurrent
// transaction is a race lost, and a rerun sees the winner's row as a lone writer would.
const RETRY_CODES = new Set(['40001', '40P01', '23505']);
const MAX_ATTEMPTS = 10;
function retryable(error) {
    return RETRY_CODES.has(error?.code ?? '');
}
/**
 * Runs `fn` in one write transaction that behaves as if writers ran one after the other. On SQLite
 * it begins IMMEDIATE, so that writers (also from other processes on the same file) queue at the
 * start instead of failing at commit. On PostgreSQL writers of the same book or player queue on its
 * row (`lockedForWrite`, `lockPlayer`), and a transaction that loses a race on a key is run
 * again, so `fn` must keep its effects inside the transaction (or reset them on entry).
 */
export async function writeTransaction(db, fn) {
    if (dialectOf(db) === 'postgres') {
        for (let attempt = 1;; attempt++) {
            try {
                return await db.transaction().execute(fn);
            }
            catch (error) {
                if (attempt >= MAX_ATTEMPTS || !retryable(error))
                    throw error;
                await sleep(Math.random() * 5 * attempt);
            }
        }
    }
    return db.connection().execute(async (conn) => {
        await sql `begin immediate`.execute(conn);
        try {
            const result = await fn(conn);
            await sql `commit`.execute(conn);
            return result;
        }
        catch (error) {
            await sql `rollback`.execute(conn);
            throw error;
        }
    });
}
/**
 * A read of the row a write transaction is about to change: on PostgreSQL it locks the row, so
 * that a second writer waits and then reads what the first one wrote. SQLite's writers already
 * take turns.
 */
export function lockedForWrite(trx, query) {
    return trx.isTransaction && dialectOf(trx) === 'postgres' ? query.forUpdate() : query;
}
/** Makes a second write transaction for the same player wait for this one (PostgreSQL). */
export async function lockPlayer(trx, playerId) {
    if (!trx.isTransaction || dialectOf(trx) !== 'postgres')
        return;
    await trx.selectFrom('players').select('id').where('id', '=', playerId).forUpdate().execute();
}
/**
 * The next key of the published lists, inside a write transaction. Publications take it one at a
 * time (the write lock on SQLite, an advisory lock on PostgreSQL), so keys grow in commit order and
 * a reader's cursor never passes a book that is still to commit.
 */
export async function nextPublishSeq(trx) {
    if (dialectOf(trx) === 'postgres')
        await sql `select pg_advisory_xact_lock(${LOCK_KEYS.publication})`.execute(trx);
    const row = await trx
        .selectFrom('books')
        .select((eb) => eb.fn.max('publish_seq').as('m'))
        .executeTakeFirstOrThrow();
    return Number(row.m ?? 0) + 1;
}
/**
 * Claims the work `name` for this process inside a write transaction; answers false when another
 * process is doing it. On PostgreSQL an advisory lock held to the end of the transaction; on SQLite
 * a lease row, held by `holder` until `ttlMs` after `now` and renewed by each claim.
 */
export async function claimLease(trx, name, holder, now, ttlMs) {
    if (dialectOf(trx) === 'postgres') {
        const r = await sql `select pg_try_advisory_xact_lock(${LOCK_KEYS[name]}) as ok`.execute(trx);
        return r.rows[0].ok;
    }
    const lease = await trx
        .selectFrom('leases')
        .select(['holder', 'expires_at'])
        .where('name', '=', name)
        .executeTakeFirst();
    if (lease && lease.holder !== holder && lease.expires_at > now)
        return false;
    await trx
        .insertInto('leases')
        .values({ name, holder, expires_at: now + ttlMs })
        .onConflict((oc) => oc.column('name').doUpdateSet({ holder, expires_at: now + ttlMs }))
        .execute();
    return true;
}
// ---- search ----
/**
 * The words of a search, lower case and without accents. A word is a run of letters and digits;
 * everything else separates words, as the indexes' tokenizers do.
 */
export function searchWords(text) {
    const folded = text.normalize('NFD').toLowerCase().replace(ACCENTS, '');
    return (folded.match(/[\p{L}\p{N}\p{M}]+/gu) ?? []).slice(0, MAX_SEARCH_WORDS);
}
/** Combining accents (the same ranges the PostgreSQL index folds away). */
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;
const MAX_SEARCH_WORDS = 16;
/**
 * The publication keys of live published books whose title or pages have, for every word of
 * `search`, a word starting with it; newest first, below `before`, at most `limit`.
 */
export function searchedBooks(db, search, before, limit) {
    const words = searchWords(search);
    if (words.length === 0)
        return sql `(select cast(null as bigint) where 1 = 0)`;
    if (dialectOf(db) === 'postgres') {
        // Words hold letters and digits only, so quoting them is enough to make them lexemes.
        const query = words
            .map((w) => ([...w].length > PREFIX_LETTERS ? `'${w}':*` : `'${w}'`))
            .join(' & ');
        return sql `(select s.publish_seq from book_search s
      where s.doc @@ ${query}::tsquery
      ${before === null ? sql `` : sql `and s.publish_seq < ${before}`}
      order by s.publish_seq desc limit ${limit})`;
    }
    const query = words.map((w) => `"${w}"*`).join(' ');
    return sql `(select rowid from book_search
      where book_search match ${query}
      ${before === null ? sql `` : sql `and rowid < ${before}`}
      order by rowid desc limit ${limit})`;
}
