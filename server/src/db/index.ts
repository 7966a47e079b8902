import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { migrationSteps } from './migrations.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';

const sqliteFiles = new WeakSet<Kysely<Database>>();

export interface OpenOptions {
  /**
   * `full` (the default) flushes the log at every commit, so a write the player was told is saved
   * survives a power cut or an OS crash; `normal` is only for measuring what that costs.
   */
  synchronous?: 'full' | 'normal';
}

/** Opens the SQLite file at `path` in WAL mode, creating it and applying pending migrations. */
export function openDatabase(path: string, options: OpenOptions = {}): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode the library's default (NORMAL) leaves the last commits in the unflushed log.
  sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  migrateSqlite(sqlite, db);
  sqliteFiles.add(db);
  return db;
}

function migrateSqlite(sqlite: SQLite.Database, db: Kysely<Database>): void {
  sqlite.exec(
    'create table if not exists schema_migrations (name varchar(100) primary key, applied_at bigint not null)',
  );
  const applied = new Set(
    (sqlite.prepare('select name from schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const builder = db as unknown as Kysely<unknown>;
  for (const step of migrationSteps) {
    if (applied.has(step.name)) continue;
    sqlite
      .transaction(() => {
        for (const statement of step.statements(builder)) {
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

/**
 * Runs `fn` in one write transaction. On SQLite it begins IMMEDIATE, so that writers (also from
 * other processes on the same file) queue at the start instead of failing at commit.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!sqliteFiles.has(db)) return db.transaction().execute(fn);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}
