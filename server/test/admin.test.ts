/*
 * Tests the seeded sample data and the admin commands against one real database that the whole
 * file shares. The set-up creates it, opens a connection and seeds it once; the tests then run
 * commands through a helper that captures exit code and output, and check the effect by querying
 * over the shared connection. Order matters, since no test starts from fresh data: the seed checks
 * come first, the tests that change a flag put it back, and the deletion of a player comes near
 * the end because nothing restores that player.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import { runAdmin } from '../src/admin.js';
import { connectDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { categoryElements } from '../src/pages/catalog.js';
import { SEED_PLAYERS, SEED_STORIES, seedWorld } from '../src/seed/index.js';
import { type TestDatabase, freshDatabase, onPostgres } from './database.js';

/**
 * A fixed instant makes the seeded dates repeatable and lets the report test look for this exact
 * time in the output.
 */
const NOW = new Date('2025-06-01T12:00:00.000Z');
let database: TestDatabase;
let db: Kysely<Database>;
/**
 * Reads the database variable only when called, so it must not run before the set-up has assigned
 * it. It serves both the shared connection and the commands, which receive the function itself and
 * not a connection.
 */
const open = () =>
  connectDatabase({
    databaseUrl: database.env.DATABASE_URL,
    databasePath: database.env.DATABASE_PATH,
    poolSize: 2,
  });

before(async () => {
  database = await freshDatabase('quillora-admin-');
  db = await open();
  await seedWorld(db, NOW);
});

// The connection is closed before the database under it is dropped.
after(async () => {
  await db.destroy();
  await database.drop();
});

/** Runs a command on its own connection, as the command line does, and captures its output. */
async function admin(...args: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  // Output and error lines are kept apart, so a test can tell a normal answer from a refusal. Each
  // list is joined with line feeds, which is why the control character check further down has to
  // let that one character through.
  const code = await runAdmin(args, open, {
    log: (l) => lines.push(l),
    error: (l) => errors.push(l),
  });
  return { code, out: lines.join('\n'), err: errors.join('\n') };
}

/**
 * Returns the match with the lowest id, so the choice is the same on each run, and throws when
 * nothing matches. The published filter is compared with undefined because 0 is a real value
 * there, meaning drafts.
 */
async function bookBy(where: { title?: string; published?: number }) {
  let q = db.selectFrom('books').selectAll();
  if (where.title) q = q.where('title', '=', where.title);
  if (where.published !== undefined) q = q.where('published', '=', where.published);
  return q.orderBy('id').executeTakeFirstOrThrow();
}

describe('seed world', () => {
  it('keeps every story within the rules of the game', async () => {
    const books = await db.selectFrom('books').selectAll().orderBy('id').execute();
    assert.equal(books.length, SEED_STORIES.length);
    for (const book of books) {
      const pages = await db
        .selectFrom('pages')
        .selectAll()
        .where('book_id', '=', book.id)
        .orderBy('page')
        .execute();
      // The slot order is the writing order. Unused slots are dropped, so the length is the number
      // of writers and the index can be used for turn arithmetic below.
      const authors = [
        book.starter_id,
        book.coauthor1_id,
        book.coauthor2_id,
        book.coauthor3_id,
      ].filter((a): a is string => !!a);
      const allowed = new Set(categoryElements(book.category));
      const label = `book ${book.id}`;
      assert.equal(book.cur_page, pages.length, label);
      // The turn is counted from 1 and points at whoever writes next. With 3 writers and 4 pages,
      // 4 % 3 + 1 = 2, so the second writer is due; with 2 writers and 12 pages it is back at 1.
      assert.equal(book.cur_round, (pages.length % authors.length) + 1, `${label}: turn order`);
      if (book.published) {
        // A book written together needs exactly 12 pages to be published, while a single writer
        // may publish from 4 pages on.
        assert.ok(
          pages.length === 12 || (authors.length === 1 && pages.length >= 4),
          `${label}: page count`,
        );
        assert.ok(
          book.path &&
            book.title &&
            book.title === book.title.toUpperCase() &&
            book.title.length <= 35,
        );
        // The cover icon can't be just any element: it has to appear on one of the book's own
        // pages.
        assert.ok(
          book.color! >= 1 &&
            book.color! <= 9 &&
            pages.some((p) => p.icon1 === book.icon || p.icon2 === book.icon),
        );
      }
      pages.forEach((p, i) => {
        const where = `${label} page ${p.page}`;
        assert.equal(p.page, i + 1, where);
        assert.equal(p.author_id, authors[i % authors.length], `${where}: writer`);
        assert.ok(
          allowed.has(p.icon1) && allowed.has(p.icon2) && p.icon1 !== p.icon2,
          `${where}: elements`,
        );
        // Only the page directly before counts, so page 3 may use an element of page 1 again. The
        // first page has nothing to compare with.
        if (i > 0) {
          const prev = [pages[i - 1].icon1, pages[i - 1].icon2];
          assert.ok(
            !prev.includes(p.icon1) && !prev.includes(p.icon2),
            `${where}: repeats the previous page`,
          );
        }
        // Nine lines means at most eight line breaks, on top of the limit of 250 characters.
        assert.ok(
          p.text.length <= 250 && p.text.split('\n').length <= 9,
          `${where}: text too long`,
        );
      });
    }
  });

  it('gives the first test player a draft whose turn is theirs, with a notification', async () => {
    const ana = SEED_PLAYERS[0].id;
    const drafts = await db.selectFrom('books').selectAll().where('published', '=', 0).execute();
    // The turn starts at 1 and the array at 0, hence the minus one: a turn of 2 picks the first
    // co-author.
    const mine = drafts.find(
      (b) =>
        [b.starter_id, b.coauthor1_id, b.coauthor2_id, b.coauthor3_id][b.cur_round - 1] === ana,
    );
    assert.ok(mine, 'no draft waits for the first test player');
    const note = await db
      .selectFrom('notifications')
      .selectAll()
      .where('player_id', '=', ana)
      .where('book_id', '=', mine.id)
      .where('kind', '=', 'turn')
      .executeTakeFirst();
    // A missing notification gives undefined here, which is not strictly equal to 0, so this one
    // check covers both its presence and its unread state.
    assert.equal(note?.is_read, 0);
  });

  it('fills every list of the first test player past its first pages', async () => {
    const ana = SEED_PLAYERS[0].id;
    const count = async (q: { execute(): Promise<unknown[]> }) => (await q.execute()).length;
    // Kysely builders are immutable: each later where or orderBy yields a new query, so this one
    // can be run and extended several times without the filters piling up.
    const published = db.selectFrom('books').selectAll().where('published', '=', 1);
    // Matches a book in which the player holds any of the four writer slots. It is used for all
    // her books and, with a further filter, for her drafts.
    const byAna = (eb: any) =>
      eb.or(
        ['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'].map((c) => eb(c, '=', ana)),
      );
    // Everyone else in the seed list is taken as a friend here; the friendships table is not
    // consulted.
    const friends: string[] = SEED_PLAYERS.slice(1).map((p) => p.id);
    const books = await published.execute();
    // The server pages by 20: each list needs more than two pages' worth, or at least 30.
    const lists: [string, number, number][] = [
      ['published', books.length, 80],
      ['featured', books.filter((b) => b.featured).length, 21],
      ['own', await count(db.selectFrom('books').select('id').where(byAna)), 41],
      [
        "friends'",
        books.filter((b) =>
          [b.starter_id, b.coauthor1_id, b.coauthor2_id, b.coauthor3_id].some(
            (a) => a && friends.includes(a),
          ),
        ).length,
        41,
      ],
      [
        'favourites',
        await count(db.selectFrom('favourites').select('id').where('player_id', '=', ana)),
        21,
      ],
      [
        'found by "moon"',
        await count(
          published
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('pages')
                  .select('page')
                  .whereRef('pages.book_id', '=', 'books.id')
                  .where('text', 'like', '%moon%'),
              ),
            )
            .select('books.id'),
        ),
        21,
      ],
      [
        'notifications',
        await count(db.selectFrom('notifications').select('id').where('player_id', '=', ana)),
        30,
      ],
      [
        'drafts',
        await count(db.selectFrom('books').select('id').where('published', '=', 0).where(byAna)),
        12,
      ],
    ];
    // Each row holds a name, the count found and the least count accepted. With 40 own books the
    // test would stop with "own: 40 < 41", so the message tells which list fell short.
    for (const [name, n, least] of lists) assert.ok(n >= least, `${name}: ${n} < ${least}`);
    assert.deepEqual([...new Set(books.map((b) => b.category))].sort(), [0, 1, 2, 3, 4, 5, 6]);
    // The default sort compares numbers as text, which would put 10 before 2. It works here
    // because the expected values all have one digit.
    assert.deepEqual([...new Set(books.map((b) => b.color))].sort(), [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Publication order follows the dates: the newest hand-written book leads the library.
    const newest = await published.orderBy('publish_seq', 'desc').executeTakeFirstOrThrow();
    assert.equal(newest.title, 'GRANDMA WANTS A ROCKET');
  });

  it('does nothing when run again', async () => {
    const before = await db
      .selectFrom('pages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The clock is moved on by a second, so the second run can't pass merely by being given the
    // same time.
    await seedWorld(db, new Date(NOW.getTime() + 1000));
    const again = await db
      .selectFrom('pages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Both counts come from the same driver, so they compare equal even where it returns a count
    // as text, as the Postgres one does.
    assert.equal(again.n, before.n);
  });
});

describe('admin commands', () => {
  it('features and unfeatures a published book by id or by path', async () => {
    const book = await bookBy({ published: 1, title: 'THE BIRTHDAY BALLOON' });
    assert.equal(book.featured, 0);

    const byPath = await admin('feature', book.path!);
    assert.equal(byPath.code, 0, byPath.err);
    assert.match(byPath.out, /Featured book \d+ "THE BIRTHDAY BALLOON"/);
    // The book is read again, because the row fetched at the start doesn't follow what the command
    // changed.
    assert.equal((await bookBy({ title: book.title! })).featured, 1);

    // Featuring twice is answered with a message on the normal output and not on the error output.
    assert.match((await admin('feature', String(book.id))).out, /already featured/);
    assert.equal((await admin('unfeature', String(book.id))).code, 0);
    assert.equal((await bookBy({ title: book.title! })).featured, 0);
  });

  it('blocks and unblocks a player', async () => {
    const id = SEED_PLAYERS[1].id;
    const blocked = await admin('block', id);
    assert.equal(blocked.code, 0, blocked.err);
    assert.match(blocked.out, /Blocked player .*Ben Carter/);
    const row = () =>
      db.selectFrom('players').select('blocked').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal((await row()).blocked, 1);
    assert.equal((await admin('unblock', id)).code, 0);
    // The player must end up unblocked: a later test expects that no player at all is blocked.
    assert.equal((await row()).blocked, 0);
  });

  it('lists reports with the book, the reporter and the date', async () => {
    // Must run before the insert below, as it relies on the seed creating no reports.
    assert.match((await admin('reports')).out, /No reports/);
    const book = await bookBy({ published: 1 });
    await db
      .insertInto('reports')
      .values({
        book_id: book.id,
        player_id: SEED_PLAYERS[2].id,
        created_at: NOW.getTime(),
        resolved_at: null,
      })
      .execute();
    const { code, out } = await admin('reports');
    assert.equal(code, 0);
    assert.ok(out.includes(`book ${book.id} "${book.title}"`), out);
    assert.ok(out.includes('Chloe Nakamura') && out.includes(NOW.toISOString()), out);

    // Text stored before control characters were dropped reaches the terminal escaped.
    await db
      .updateTable('books')
      .set({ title: 'CLEAR\u001b[2J\u001b[HED\u0007' })
      .where('id', '=', book.id)
      .execute();
    const escaped = (await admin('reports')).out;
    // Covers the control characters up to U+001F and from U+007F to U+009F, leaving out only the
    // line feed that separates output lines.
    assert.doesNotMatch(escaped, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    // Each control character becomes visible text: U+001B turns into the four characters \x1b, and
    // U+0007 into \x07.
    assert.ok(escaped.includes('"CLEAR\\x1b[2J\\x1b[HED\\x07"'), escaped);
    await db.updateTable('books').set({ title: book.title }).where('id', '=', book.id).execute();
  });

  // Exit code 1 stands for a well-formed command that could not be carried out, here because the
  // target is unknown, and 2 for a wrong command or wrong arguments. The rows with quotes expect
  // the argument to be looked up as plain text, so it matches no row.
  const refusals: [args: string[], code: number, message: RegExp][] = [
    [['feature', 'no-such-path'], 1, /No book with id or path "no-such-path"/],
    [['unfeature', '999999'], 1, /No book/],
    [['feature', "' or 1=1 --"], 1, /No book/],
    [['block', '42'], 1, /No player with id "42"/],
    [['unblock', "x' or '1'='1"], 1, /No player/],
    [['block'], 2, /Usage: block <playerId>/],
    [['reports', 'extra'], 2, /Usage/],
    [['delete-everything'], 2, /Unknown command "delete-everything"/],
  ];
  // Registers a separate test per row, with the arguments in its name, so one failing refusal
  // doesn't hide the others.
  for (const [args, code, message] of refusals) {
    it(`refuses ${JSON.stringify(args)}`, async () => {
      const result = await admin(...args);
      assert.equal(result.code, code);
      assert.match(result.err, message);
    });
  }

  it('refuses to feature a draft and changes nothing on refusals', async () => {
    const featured = () =>
      db.selectFrom('books').select(['id']).where('featured', '=', 1).orderBy('id').execute();
    const before = await featured();
    const draft = await bookBy({ published: 0 });
    const result = await admin('feature', String(draft.id));
    assert.equal(result.code, 1);
    assert.match(result.err, /draft/);
    assert.deepEqual(await featured(), before);
    // As the tests run in order, this also covers the refused block commands above, not just the
    // draft.
    const blocked = await db.selectFrom('players').select('id').where('blocked', '=', 1).execute();
    assert.equal(blocked.length, 0);
  });

  it('explains itself with help', async () => {
    const { code, out } = await admin('help');
    assert.equal(code, 0);
    for (const name of ['feature', 'unfeature', 'block', 'unblock', 'reports'])
      assert.ok(out.includes(name));
  });
});

describe('admin: deleting a player and backing up', () => {
  it('deletes a player: stories written alone go, those written together stay without them', async () => {
    const player = SEED_PLAYERS[1].id;
    const authored = (column: 'starter_id' | 'coauthor1_id') =>
      db.selectFrom('books').select('id').where(column, '=', player).execute();
    // Counts only the starter and first co-author slots, so it is a lower bound. A player with 3
    // books as starter, 2 as first co-author and 1 as second gives 5 here, while the command
    // reports 6; hence the "at least" comparison below.
    const before = (await authored('starter_id')).length + (await authored('coauthor1_id')).length;
    const pagesBefore = await db.selectFrom('pages').select('book_id').execute();
    const result = await admin('delete-player', player);
    assert.equal(result.code, 0, result.err);
    // Captures the number of stories deleted, the number kept, and the id that now stands in for
    // the player.
    const m =
      /: (\d+) stor(?:y|ies) written alone deleted, (\d+) written together kept \(now by (deleted-[0-9a-f]+)\)\./.exec(
        result.out,
      );
    assert.ok(m, result.out);
    assert.ok(Number(m[1]) + Number(m[2]) >= before && Number(m[2]) > 0, result.out);
    const pagesAfter = await db.selectFrom('pages').select('author_id').execute();
    assert.ok(pagesAfter.some((p) => p.author_id === m[3]));
    assert.ok(pagesAfter.every((p) => p.author_id !== player));
    // The page total has to shrink unless the command reported no story written alone, in which
    // case there was nothing to remove.
    assert.ok(pagesAfter.length < pagesBefore.length || Number(m[1]) === 0);
    assert.equal(
      await db.selectFrom('players').select('id').where('id', '=', player).executeTakeFirst(),
      undefined,
    );

    // The original id is gone after the first run, so repeating the command is refused like any
    // unknown player.
    const again = await admin('delete-player', player);
    assert.equal(again.code, 1);
    assert.match(again.err, /No player/);
  });

  it('backs the database up to a new file while it is in use', async () => {
    const file = join(database.dir, 'backup.db');
    const result = await admin('backup', file);
    // On Postgres the command is expected to refuse and point to pg_dump, so the file checks below
    // apply to SQLite only.
    if (onPostgres) {
      assert.equal(result.code, 1);
      assert.match(result.err, /pg_dump/);
      return;
    }
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /Backed up the database to .*backup\.db/);
    const copy = new SQLite(file, { readonly: true });
    try {
      const count = (d: SQLite.Database) =>
        (d.prepare('select count(*) as n from pages').get() as { n: number }).n;
      // The live file is opened a second time, directly, so that the same count function can run
      // on both databases.
      const live = new SQLite(database.env.DATABASE_PATH, { readonly: true });
      assert.equal(count(copy), count(live));
      live.close();
    } finally {
      copy.close();
    }
    // Never over an existing file.
    const twice = await admin('backup', file);
    assert.equal(twice.code, 1);
    assert.match(twice.err, /exists already/);
  });
});
