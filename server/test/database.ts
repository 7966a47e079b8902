import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { type Database, dialectOf } from '../src/db/index.js';

/**
 * Set by the test command to the address of a throwaway PostgreSQL cluster (its superuser); the
 * suite then runs on PostgreSQL, with a database of its own for each fresh database it asks for.
 */
export const postgresAdmin = process.env.QUILLORA_TEST_DATABASE_URL?.trim() || null;
export const onPostgres = postgresAdmin !== null;

export interface TestDatabase {
  /** The settings that point the server (or the admin command) at it. */
  env: { DATABASE_PATH: string; DATABASE_URL?: string };
  dir: string;
  /** Removes it; call once everything connected to it is closed. */
  drop(): Promise<void>;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdmin! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** An empty database: a new SQLite file in a temp folder, or a new database on the cluster. */
export async function freshDatabase(prefix = 'quillora-test-'): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const env: TestDatabase['env'] = { DATABASE_PATH: join(dir, 'test.db') };
  let name: string | null = null;
  if (postgresAdmin) {
    name = `qt_${randomBytes(6).toString('hex')}`;
    await adminQuery(`create database ${name}`);
    const url = new URL(postgresAdmin);
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.href;
  }
  return {
    env,
    dir,
    async drop() {
      if (name) await adminQuery(`drop database if exists ${name} with (force)`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Registered players who are not blocked, named by their ids, for inserting straight. */
export const playerRows = (ids: string[]) =>
  ids.map((id) => ({
    id,
    name: id,
    email: null,
    language: 'en',
    push_token: null,
    blocked: 0,
    created_at: 1,
    updated_at: 1,
  }));

/** Makes every insert into `table` fail, as a full disk would; answers the undo. */
export async function failInserts(
  db: Kysely<Database>,
  table: string,
): Promise<() => Promise<void>> {
  const t = sql.id(table);
  if (dialectOf(db) === 'postgres') {
    await sql`create function fail_insert() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(
      db,
    );
    await sql`create trigger fail_insert before insert on ${t} for each row execute function fail_insert()`.execute(
      db,
    );
    return async () => {
      await sql`drop trigger fail_insert on ${t}`.execute(db);
      await sql`drop function fail_insert()`.execute(db);
    };
  }
  await sql`create trigger fail_insert before insert on ${t} begin select raise(abort, 'disk full'); end`.execute(
    db,
  );
  return async () => {
    await sql`drop trigger fail_insert`.execute(db);
  };
}
