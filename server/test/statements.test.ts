import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  type Database,
  connectDatabase,
  isDatabaseUnavailable,
  runDirect,
  writeTransaction,
} from '../src/db/index.js';
import { compiledOnce } from '../src/db/compiled.js';
import { sqliteText } from '../src/db/connect.js';
import { libraryRows } from '../src/db/library.js';
import { addNotifications } from '../src/db/notifications.js';
import { type TestDatabase, freshDatabase, onPostgres, playerRows } from './database.js';
import { insertDrafts, insertPlayers } from './outboxFixture.js';

describe('reads on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase('quillora-statements-');
  });
  after(() => database.drop());

  it('are prepared once per connection and keep their answers', async () => {
    // The reads share one connection of the process: the statements seen are the ones it prepared.
    const db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL!,
      poolSize: 1,
    });
    try {
      for (const from of [null, 50, null]) {
        assert.deepEqual(await libraryRows(db, 'nobody', 'mine', from, 20, ''), []);
      }
      for (let i = 0; i < 7; i++) await libraryRows(db, 'nobody', 'global', null, 20, 'dragon');
      const rows = (await runDirect(db, 'select statement from pg_prepared_statements', [])) as {
        statement: string;
      }[];
      const library = rows.filter((r) => r.statement.includes('by_starter_id'));
      // Two shapes (with and without a cursor), each prepared once.
      assert.equal(library.length, 2);
      // A search is planned for its words each time: a generic plan fits common or rare words.
      assert.deepEqual(
        rows.filter((r) => r.statement.includes(' @@ ')),
        [],
      );
    } finally {
      await db.destroy();
    }
  });
});

describe('connections on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  before(async () => {
    database = await freshDatabase('quillora-connections-');
    db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL!,
      poolSize: 1,
    });
  });
  after(async () => {
    await db.destroy();
    await database.drop();
  });
  const read = (text: string, values: unknown[] = []) =>
    (runDirect(db, text, values) as Promise<Record<string, number>[]>).then(
      (rows) => rows,
      (err: unknown) => err as Error & { code?: string },
    );

  it('answer reads sent together on one backend, each with its own rows, a failing one alone', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i === 17
          ? read('select 1 / $1::int as n, pg_backend_pid() as pid', [0])
          : read('select $1::int as n, pg_backend_pid() as pid', [i]),
      ),
    );
    const failed = answers[17] as Error & { code?: string };
    assert.equal(failed.code, '22012');
    const rows = answers.filter((_, i) => i !== 17) as Record<string, number>[][];
    assert.deepEqual(
      rows.map((r) => r[0].n),
      Array.from({ length: 40 }, (_, i) => i).filter((i) => i !== 17),
    );
    assert.equal(new Set(rows.map((r) => r[0].pid)).size, 1);
  });

  it('fail the reads on a backend that ends as unavailable, then carry on with a new one', async () => {
    const [{ pid }] = (await read('select pg_backend_pid() as pid')) as { pid: number }[];
    const slow = read('select pg_sleep(2) as n');
    const behind = read('select 2 as n');
    await sleep(100);
    await sql`select pg_terminate_backend(${pid})`.execute(db);
    for (const lost of await Promise.all([slow, behind]))
      assert.ok(isDatabaseUnavailable(lost), `not a lost connection: ${String(lost)}`);
    const again = (await read('select pg_backend_pid() as pid')) as { pid: number }[];
    assert.ok(Array.isArray(again), `no new connection: ${String(again)}`);
    assert.notEqual(again[0].pid, pid);
  });

  it("run a transaction's first statement inside it, and report that statement's failure", async () => {
    const name = 'not a migration';
    // The first statement writes; the transaction ends in a rollback.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await sql`insert into schema_migrations (name, applied_at) values (${name}, 0)`.execute(
          trx,
        );
        throw new Error('stop');
      }),
      /stop/,
    );
    // The first statement fails: its own error, and the one connection is usable afterwards.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await sql`select 1 / ${0}::int`.execute(trx);
      }),
      (err: { code?: string }) => err.code === '22012',
    );
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from schema_migrations where name = ${name}`.execute(db);
    assert.deepEqual(rows, [{ n: 0 }]);
  });
});

describe('writes on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  const prepared = async () =>
    (
      await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements`.execute(db)
    ).rows.map((r) => r.statement);
  const plan = async (text: string) =>
    (await sql.raw<{ 'QUERY PLAN': string }>(`explain ${text}`).execute(db)).rows
      .map((r) => r['QUERY PLAN'])
      .join('\n');
  before(async () => {
    database = await freshDatabase('quillora-writes-');
    // One connection, so that the statements seen are the ones it prepared.
    db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL!,
      poolSize: 1,
    });
    await insertPlayers(db, ['a0', 'a1']);
  });
  after(async () => {
    await db.destroy();
    await database.drop();
  });

  it('are prepared once per connection, except batches whose text grows with their rows', async () => {
    const books = await insertDrafts(db, 6, ['a0', 'a1']);
    const notice = (bookId: number) => ({
      playerId: 'a1',
      kind: 'turn' as const,
      bookId,
      actorId: 'a0',
      page: 1,
    });
    const now = Date.now();
    for (const bookId of books.slice(0, 3))
      await writeTransaction(db, (trx) => addNotifications(trx, [notice(bookId)], now));
    // Six notices at once: a batch.
    await writeTransaction(db, (trx) => addNotifications(trx, books.map(notice), now));
    // A long list, and a `returning *` (a column added later would fail a prepared one).
    await db
      .updateTable('players')
      .set({ updated_at: now })
      .where('id', 'in', ['a0', 'a1', 'x', 'y', 'z'])
      .execute();
    await db
      .updateTable('players')
      .set({ blocked: 0 })
      .where('id', '=', 'a0')
      .returningAll()
      .execute();
    const statements = await prepared();
    const writes = statements.filter((s) => s.includes('insert into "notifications"'));
    assert.equal(writes.length, 1, 'one notice and its push: one statement, prepared once');
    assert.deepEqual(
      statements.filter((s) => s.startsWith('update "players"')),
      [],
      'a long list and `returning *` are planned each time',
    );
  });

  it('clean up the development push sink by time without reading the whole table', async () => {
    const now = Date.now();
    await sql`insert into dev_push_events (origin, push_token, message, created_at)
      select 'o', 't', '{}', cast(${now} as bigint) - i from generate_series(1, 5000) i`.execute(
      db,
    );
    await sql`analyze dev_push_events`.execute(db);
    assert.doesNotMatch(
      await plan(`delete from dev_push_events where created_at < ${now - 4990}`),
      /Seq Scan/,
    );
  });
});

describe('queries compiled once per shape', () => {
  it('answer each call with its own values, whatever shape came first', async () => {
    const database = await freshDatabase('quillora-compiled-');
    const db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL,
    });
    const names = compiledOnce((d, ids: string[], after: string | null) =>
      d
        .selectFrom('players')
        .select('id')
        .where('id', 'in', ids)
        .$if(after !== null, (q) => q.where('id', '>', after as string))
        .orderBy('id'),
    );
    try {
      await db
        .insertInto('players')
        .values(playerRows(['a', 'b', 'c', 'd']))
        .execute();
      const ids = async (list: string[], after: string | null) =>
        (await names.all(db, list, after)).map((r) => r.id).join('');
      const cases: [string[], string | null, string][] = [
        [['a', 'b'], null, 'ab'],
        [['c', 'd'], null, 'cd'],
        [['a', 'b', 'c'], null, 'abc'],
        [['a', 'b', 'c'], 'a', 'bc'],
        [['a', 'b'], 'a', 'b'],
        [['d'], null, 'd'],
      ];
      for (const [list, after, expected] of cases)
        assert.equal(await ids(list, after), expected, `${list} after ${after}`);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
  it('never show a write transaction its own rows from outside, and do show them inside', async () => {
    const database = await freshDatabase('quillora-compiled-');
    const db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL,
    });
    const named = compiledOnce((d, id: string) =>
      d.selectFrom('players').select('name').where('id', '=', id),
    );
    const player = (id: string) => ({
      id,
      name: `name of ${id}`,
      email: null,
      language: 'en',
      push_token: null,
      blocked: 0,
      created_at: 0,
      updated_at: 0,
      last_reminder_at: null,
    });
    try {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let inside: unknown;
      let outside: Promise<unknown> | null = null;
      // The transaction writes, is read from outside while it waits, then rolls back.
      const rolledBack = writeTransaction(db, async (trx) => {
        await trx.insertInto('players').values(player('x')).execute();
        inside = await named.first(trx, 'x');
        outside = named.first(db, 'x');
        await gate;
        throw new Error('rolled back');
      });
      await new Promise((r) => setTimeout(r, 20));
      release();
      await assert.rejects(rolledBack, /rolled back/);
      assert.deepEqual(inside, { name: 'name of x' });
      assert.equal(await outside, undefined);
      // A committed row is seen, by the same statement, once the transaction is over.
      await writeTransaction(db, (trx) => trx.insertInto('players').values(player('y')).execute());
      assert.deepEqual(await named.first(db, 'y'), { name: 'name of y' });
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('values bound on SQLite', () => {
  it('compare as they did before the text was rewritten for the planner', () => {
    const sqlite = new SQLite(':memory:');
    try {
      sqlite.exec(`create table t (i integer, s varchar(10), r real, n numeric, b blob, u);
        create index t_i on t (i); create index t_s on t (s);`);
      const insert = sqlite.prepare('insert into t values (?, ?, ?, ?, ?, ?)');
      const values = [1, 0, '1', '01', 'a', 'A', 1.5, null, Buffer.from('a'), 10n];
      for (const v of values) insert.run(v, v, v, v, v, v);
      for (const column of ['i', 's', 'r', 'n', 'b', 'u'])
        for (const value of values)
          for (const text of [
            `select rowid from t where ${column} = ? order by rowid`,
            `select rowid from t where ${column} in (?) order by rowid`,
            `select rowid from t where ${column} = ? and rowid > 0 order by ${column}, rowid`,
          ]) {
            const rewritten = sqliteText(text);
            assert.notEqual(rewritten, text);
            assert.deepEqual(
              sqlite.prepare(rewritten).all(value),
              sqlite.prepare(text).all(value),
              `${text} with ${String(value)}`,
            );
          }
    } finally {
      sqlite.close();
    }
  });
});
