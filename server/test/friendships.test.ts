/*
 * Checks that two overlapping transactions, each storing one player's friend list, leave a single
 * row per direction. It works straight on a fresh database through `replaceFriendships`, with
 * sleeps to force the overlap.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { type Database, connectDatabase } from '../src/db/index.js';
import { replaceFriendships } from '../src/db/friendships.js';
import { type TestDatabase, freshDatabase, playerRows } from './database.js';

describe('friendships written at once', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;

  before(async () => {
    database = await freshDatabase('quillora-friendships-');
    db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL,
    });
    await db
      .insertInto('players')
      .values(playerRows(['ana', 'bruno']))
      .execute();
  });
  after(async () => {
    // `?.` covers a `before` that failed halfway. The connection closes before the database is
    // dropped, as an open one can block that.
    await db?.destroy();
    await database?.drop();
  });

  it('by two friends signing in together stand in both directions', async () => {
    // The second writes while the first is still open: on PostgreSQL its delete cannot see the
    // first's rows, and its insert waits for them.
    const first = db.transaction().execute(async (trx) => {
      await replaceFriendships(trx, 'ana', ['bruno'], 1);
      await sleep(200);
    });
    // After 50 ms the first transaction has normally written its rows and stays open for about 150
    // ms more.
    await sleep(50);
    // `ana` is listed twice on purpose: a duplicate must neither fail nor add a row.
    const second = db
      .transaction()
      .execute((trx) => replaceFriendships(trx, 'bruno', ['ana', 'ana'], 2));
    await Promise.all([first, second]);
    const rows = await db
      .selectFrom('friendships')
      .select(['player_id', 'friend_id'])
      .orderBy('player_id')
      .execute();
    assert.deepEqual(rows, [
      { player_id: 'ana', friend_id: 'bruno' },
      { player_id: 'bruno', friend_id: 'ana' },
    ]);
  });
});
