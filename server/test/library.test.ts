import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { type Database, connectDatabase } from '../src/db/index.js';
import { countStartedDrafts } from '../src/db/books.js';
import { draftsScreen, homeScreen } from '../src/db/screens.js';
import { setFavourite } from '../src/db/favourites.js';
import { libraryRows } from '../src/db/library.js';
import { type TestDatabase, freshDatabase, playerRows, onPostgres } from './database.js';

// Enough books that a friend's older ones lie past the newest thousand the list walks first.
const BOOKS = 1200;

describe('lists over the four author columns', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  /** Friends' books by rank from the newest (0), with their authors in every column. */
  const friendBooks: Record<number, [string, string | null, string | null, string | null]> = {
    0: ['f1', null, null, null],
    500: ['x', null, null, 'f2'],
    // Two friends on one book: listed once.
    1001: ['f1', null, 'f2', null],
    1002: ['x', 'f2', null, null],
    1003: ['f1', null, null, null], // deleted
    1100: ['x', 'y', 'f1', null],
    1199: ['f2', null, null, null],
  };
  const seqOf = (rank: number) => BOOKS - rank;
  // 1003 is deleted.
  const featuredRanks = new Set([3, 700, 1003, 1150]);
  // The same two friends among many who never published: that list walks the newest books first.
  const quiet = Array.from({ length: 80 }, (_, i) => `q${i}`);

  before(async () => {
    database = await freshDatabase('quillora-library-');
    db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL,
    });
    await db
      .insertInto('players')
      .values(playerRows(['me', 'many', 'f1', 'f2', 'x', 'y', ...quiet]))
      .execute();
    await db
      .insertInto('friendships')
      .values(
        [
          ...['f1', 'f2'].map((f) => ['me', f]),
          ...['f1', 'f2', ...quiet].map((f) => ['many', f]),
        ].flatMap(([a, b]) => [
          { player_id: a, friend_id: b, updated_at: 1 },
          { player_id: b, friend_id: a, updated_at: 1 },
        ]),
      )
      .execute();
    const book = (rank: number | null) => {
      const [s, c1, c2, c3] = (rank !== null && friendBooks[rank]) || ['x', 'y', null, null];
      return {
        starter_id: s,
        coauthor1_id: c1,
        coauthor2_id: c2,
        coauthor3_id: c3,
        category: 1,
        cur_page: 12,
        cur_round: 1,
        published: rank === null ? 0 : 1,
        title: rank === null ? null : `BOOK ${rank}`,
        color: 1,
        icon: 1,
        path: rank === null ? null : `b${rank}`,
        featured: rank !== null && featuredRanks.has(rank) ? 1 : 0,
        publish_seq: rank === null ? null : seqOf(rank),
        created_at: 1,
        updated_at: 1,
        published_at: 1,
        deleted_at: rank === 1003 ? 2 : null,
        turn_since: 1,
        reminded_turn: null,
      };
    };
    const ranks = Array.from({ length: BOOKS }, (_, i) => BOOKS - 1 - i);
    for (let i = 0; i < ranks.length; i += 300)
      await db
        .insertInto('books')
        .values(ranks.slice(i, i + 300).map(book))
        .execute();
    // A friend's draft is not in the library.
    await db
      .insertInto('books')
      .values({ ...book(null), starter_id: 'f1' })
      .execute();
  });
  after(async () => {
    await db?.destroy();
    await database?.drop();
  });

  /** Every page of a list, by pages of `size`, as the keys of its books. */
  const allPages = async (player: string, type: 'friends' | 'featured', size: number) => {
    const seen: number[] = [];
    let from: number | null = null;
    for (let pages = 0; pages < 10; pages++) {
      const rows = await libraryRows(db, player, type, from, size + 1, '');
      const page = rows.slice(0, size);
      seen.push(...page.map((r) => r.sort_key));
      if (rows.length <= size) break;
      from = page.at(-1)!.sort_key;
    }
    return seen;
  };

  it('lists each live published book of any friend once, newest first, page after page', async () => {
    const expected = [0, 500, 1001, 1002, 1100, 1199].map(seqOf);
    for (const player of ['me', 'many'])
      for (const size of [1, 2, 4, 10])
        assert.deepEqual(await allPages(player, 'friends', size), expected, `${player}, ${size}`);
  });

  it('lists the live featured books, newest first, page after page', async () => {
    for (const size of [1, 2, 10])
      assert.deepEqual(await allPages('me', 'featured', size), [3, 700, 1150].map(seqOf));
  });

  it("count and list the player's live drafts under any author column", async () => {
    const draft = (
      authors: [string, string | null, string | null, string | null],
      updated: number,
      more: { published?: number; deleted_at?: number } = {},
    ) => ({
      starter_id: authors[0],
      coauthor1_id: authors[1],
      coauthor2_id: authors[2],
      coauthor3_id: authors[3],
      category: 1,
      cur_page: 3,
      cur_round: 1,
      published: more.published ?? 0,
      title: null,
      color: null,
      icon: null,
      path: null,
      featured: 0,
      publish_seq: null,
      created_at: 1,
      updated_at: updated,
      published_at: null,
      deleted_at: more.deleted_at ?? null,
      turn_since: 1,
      reminded_turn: null,
    });
    const rows = [
      draft(['me', 'f1', null, null], 10),
      draft(['f1', 'me', null, null], 40),
      draft(['f1', 'f2', 'me', null], 30),
      draft(['f2', 'f1', 'x', 'me'], 20),
      draft(['me', null, null, null], 50, { deleted_at: 2 }),
      draft(['f1', 'me', null, null], 60, { published: 1 }),
      draft(['x', 'f1', null, null], 70),
    ];
    const ids: number[] = [];
    for (const row of rows)
      ids.push(
        (await db.insertInto('books').values(row).returning('id').executeTakeFirstOrThrow()).id,
      );

    assert.equal((await homeScreen(db, 'me'))!.drafts, 4);
    assert.equal(await countStartedDrafts(db, 'me'), 1);
    assert.deepEqual(
      (await draftsScreen(db, 'me', 100))!.books.map((b) => b.id),
      [ids[1], ids[2], ids[3], ids[0]],
    );
    assert.deepEqual(
      (await draftsScreen(db, 'me', 2))!.books.map((b) => b.id),
      [ids[1], ids[2]],
    );
  });
});

describe('the favourites list on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  it('is planned for the player asking, page after page', async () => {
    const database = await freshDatabase('quillora-favourites-');
    // One connection, so that the statements seen are the ones it prepared.
    const db = await connectDatabase({
      databasePath: database.env.DATABASE_PATH,
      databaseUrl: database.env.DATABASE_URL!,
      poolSize: 1,
    });
    try {
      await sql`insert into players (id, name, language, blocked, created_at, updated_at)
        values ('me', 'me', 'en', 0, 1, 1), ('x', 'x', 'en', 0, 1, 1)`.execute(db);
      await sql`insert into books (starter_id, category, cur_page, cur_round, published, title,
          color, icon, path, featured, publish_seq, created_at, updated_at, published_at, turn_since)
        select 'x', 1, 12, 1, 1, 'BOOK ' || i, 1, 1, 'b' || i, 0, i, 1, 1, 1, 1
        from generate_series(1, 4) i`.execute(db);
      // Marked in the order 2, 4, 1 (3 by someone else): the list runs 1, 4, 2.
      for (const [player, book] of [
        ['me', 2],
        ['x', 3],
        ['me', 4],
        ['me', 1],
      ] as const)
        await setFavourite(db, player, book, true, 1);
      // Past the fifth run of each shape, where PostgreSQL may keep one plan for every player.
      for (let run = 0; run < 7; run++) {
        const titles: string[] = [];
        let from: number | null = null;
        for (;;) {
          const rows = await libraryRows(db, 'me', 'favorited', from, 2, '');
          titles.push(...rows.slice(0, 1).map((r) => r.title!));
          if (rows.length < 2) break;
          from = rows[0]!.sort_key;
        }
        assert.deepEqual(titles, ['BOOK 1', 'BOOK 4', 'BOOK 2']);
      }
      const { rows } = await sql<{ statement: string }>`
        select statement from pg_prepared_statements`.execute(db);
      assert.deepEqual(
        // Marking a favourite is a write, prepared as writes are.
        rows.filter(
          (r) => r.statement.includes('"favourites"') && !r.statement.startsWith('insert '),
        ),
        [],
      );
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
