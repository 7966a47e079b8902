import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { connectDatabase } from '../src/db/index.js';
import { libraryRows } from '../src/db/library.js';
import { type TestDatabase, freshDatabase, onPostgres } from './database.js';

describe('reads on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase('quillora-statements-');
  });
  after(() => database.drop());

  it('are prepared once per connection and keep their answers', async () => {
    // One connection, so that the statements seen are the ones it prepared.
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
      const { rows } = await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements`.execute(db);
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
