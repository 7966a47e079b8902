// Reads that answer a whole request in one statement: the asking player's own row together with
// what the request shows. On PostgreSQL each statement is a round trip, and for reads this small
// the round trip costs more than the read; the draft screen, refreshed every few seconds, was
// four of them. On SQLite each statement has a cost of its own as well (the driver's call, a
// read lock taken and released on the log's index): the draft screen in one statement took
// 12 µs against 24 µs as four (bench/screens.ts, 1,000 books).
import { authorsOf } from '@quillora/contract';
import { type Kysely, sql } from 'kysely';
import { type Book, draftIds, draftsCount } from './books.js';
import { compiledOnce } from './compiled.js';
import { dialectOf } from './connect.js';
import { unreadCount } from './notifications.js';
import { ME, type MeColumns, type Player, namesOf, playerIn } from './players.js';
import { AUTHOR_COLUMNS, type Database } from './schema.js';

export interface PageRow {
  page: number;
  icon1: number;
  icon2: number;
  text: string;
  author: string;
}

/**
 * A book's pages in order, as one value of the book's row (null when it has none). As rows of
 * their own, joined to the book, each page repeated the book's columns, and PostgreSQL's generic
 * plan for the join could look up an author's name by walking the players index from its start
 * (66 blocks instead of 22 for a draft of eight pages).
 */
const pagesOfBook = (db: Kysely<Database>, published: 0 | 1) =>
  dialectOf(db) === 'postgres'
    ? sql<PagesValue>`(select json_agg(json_build_array(p.page, p.icon1, p.icon2, p.text, p.author_id) order by p.page)
    from pages p where p.book_id = b.id and b.published = ${sql.lit(published)})`
    : // SQLite answers JSON as text.
      sql<PagesValue>`(select json_group_array(json_array(p.page, p.icon1, p.icon2, p.text, p.author_id) order by p.page)
    from pages p where p.book_id = b.id and b.published = ${sql.lit(published)})`;

type PageTuple = [number, number, number, string, string];
type PagesValue = PageTuple[] | string | null;

const pagesIn = (pages: PagesValue): PageRow[] =>
  (typeof pages === 'string' ? (JSON.parse(pages) as PageTuple[]) : (pages ?? [])).map(
    ([page, icon1, icon2, text, author]) => ({ page, icon1, icon2, text, author }),
  );

type DraftColumns = Pick<
  Book,
  | 'id'
  | 'published'
  | 'color'
  | 'category'
  | 'starter_id'
  | 'coauthor1_id'
  | 'coauthor2_id'
  | 'coauthor3_id'
  | 'cur_page'
  | 'cur_round'
>;

type BookColumns = Pick<
  Book,
  | 'id'
  | 'published'
  | 'title'
  | 'color'
  | 'icon'
  | 'category'
  | 'path'
  | 'featured'
  | 'published_at'
  | 'created_at'
  | 'starter_id'
  | 'coauthor1_id'
  | 'coauthor2_id'
  | 'coauthor3_id'
>;

// One row: the book's authors' names are looked up one by one, the pages come as one value.
const draft = compiledOnce((db, playerId: string, bookId: number) =>
  db
    .selectFrom('players as me')
    .leftJoin('books as b', (j) => j.on('b.id', '=', bookId).on('b.deleted_at', 'is', null))
    .select((eb) => [
      ...ME,
      'b.id',
      'b.published',
      'b.color',
      'b.category',
      'b.starter_id',
      'b.coauthor1_id',
      'b.coauthor2_id',
      'b.coauthor3_id',
      'b.cur_page',
      'b.cur_round',
      ...AUTHOR_COLUMNS.map((column, i) =>
        eb
          .selectFrom('players as n')
          .select('n.name')
          .whereRef('n.id', '=', `b.${column}`)
          .as(`name${i}`),
      ),
      // A published book is answered without its pages.
      pagesOfBook(db, 0).as('pages'),
    ])
    .where('me.id', '=', playerId),
);

/**
 * The draft screen: the player, the live book of this id with its authors' names (null for
 * one who is not registered) and, unless it is published, its pages.
 */
export async function draftScreen(
  db: Kysely<Database>,
  playerId: string,
  bookId: number,
): Promise<DraftScreen | undefined> {
  const first = await draft.first(db, playerId, bookId);
  if (!first) return undefined;
  const names = new Map<string | null, string | null>([
    [first.coauthor3_id, first.name3],
    [first.coauthor2_id, first.name2],
    [first.coauthor1_id, first.name1],
    [first.starter_id, first.name0],
  ]);
  return {
    me: playerIn(first as MeColumns),
    // The book's columns are all set when the book was found.
    book: first.id === null ? undefined : (first as DraftColumns),
    nameOf: (id) => names.get(id) ?? undefined,
    pages: pagesIn(first.pages),
  };
}

interface DraftScreen {
  me: Player;
  book: DraftColumns | undefined;
  /** The name of a registered author. */
  nameOf: (id: string) => string | undefined;
  pages: PageRow[];
}

const book = compiledOnce((db, playerId: string, bookId: number) =>
  db
    .selectFrom('players as me')
    .leftJoin('books as b', (j) => j.on('b.id', '=', bookId).on('b.deleted_at', 'is', null))
    .select((eb) => [
      ...ME,
      'b.id',
      'b.published',
      'b.title',
      'b.color',
      'b.icon',
      'b.category',
      'b.path',
      'b.featured',
      'b.published_at',
      'b.created_at',
      'b.starter_id',
      'b.coauthor1_id',
      'b.coauthor2_id',
      'b.coauthor3_id',
      eb
        .selectFrom('favourites as f')
        .select('f.id')
        .whereRef('f.player_id', '=', 'me.id')
        .whereRef('f.book_id', '=', 'b.id')
        .as('fav_id'),
      // Only a published book is shown.
      pagesOfBook(db, 1).as('pages'),
    ])
    .where('me.id', '=', playerId),
);

/** A book as a reader sees it: the player, the live book of this id, the mark and its pages. */
export async function bookScreen(
  db: Kysely<Database>,
  playerId: string,
  bookId: number,
): Promise<BookScreen | undefined> {
  const first = await book.first(db, playerId, bookId);
  if (!first) return undefined;
  return {
    me: playerIn(first as MeColumns),
    book: first.id === null ? undefined : (first as BookColumns),
    favourite: first.fav_id !== null,
    pages: pagesIn(first.pages),
  };
}

interface BookScreen {
  me: Player;
  book: BookColumns | undefined;
  favourite: boolean;
  pages: PageRow[];
}

const home = compiledOnce((db, playerId: string) =>
  db
    .selectFrom('players as me')
    .select([...ME, unreadCount(db, playerId).as('unread'), draftsCount(db, playerId).as('drafts')])
    .where('me.id', '=', playerId),
);

/** Home's counters with the player; undefined when the player is not registered. */
export async function homeScreen(db: Kysely<Database>, playerId: string) {
  const row = await home.first(db, playerId);
  if (!row) return undefined;
  return { me: playerIn(row), unread: Number(row.unread), drafts: Number(row.drafts) };
}

// PostgreSQL reads the player's drafts through the four indexes at once (a bitmap of them), and
// its plan, the same for every player, is made once per connection. With the walks per column
// that SQLite uses, a generic plan looked a little costlier than one made for the player, so
// PostgreSQL planned it anew at every call (0.6-1.5 ms, against 0.1 ms to run it). SQLite reads
// every draft for the form with `or`; there a walk per column reads the player's only.
const drafts = compiledOnce(
  (db, playerId: string, limit: number) =>
    db
      .selectFrom('players as me')
      .leftJoin('books as b', (j) =>
        dialectOf(db) === 'postgres'
          ? j
              .on((eb) => eb.or(AUTHOR_COLUMNS.map((c) => eb(`b.${c}`, '=', eb.ref('me.id')))))
              .on('b.published', '=', sql.lit(0))
              .on('b.deleted_at', 'is', null)
          : j.on('b.id', 'in', draftIds(db, playerId)),
      )
      .select([
        ...ME,
        'b.id',
        'b.category',
        'b.starter_id',
        'b.coauthor1_id',
        'b.coauthor2_id',
        'b.coauthor3_id',
        'b.cur_page',
        'b.cur_round',
      ])
      .where('me.id', '=', playerId)
      .orderBy('b.updated_at', 'desc')
      .limit(sql.lit(limit)),
  [1],
);

type DraftsRow = Pick<
  Book,
  | 'id'
  | 'category'
  | 'starter_id'
  | 'coauthor1_id'
  | 'coauthor2_id'
  | 'coauthor3_id'
  | 'cur_page'
  | 'cur_round'
>;

/**
 * The drafts list: the player and up to `limit` of their drafts, the latest changed first, each
 * with the name of whoever's turn it is (empty when that author is not registered).
 */
export async function draftsScreen(db: Kysely<Database>, playerId: string, limit: number) {
  const rows = await drafts.all(db, playerId, limit);
  const first = rows[0];
  if (!first) return undefined;
  const books = (rows as (DraftsRow | { id: null })[]).filter((r): r is DraftsRow => r.id !== null);
  // Looked up once the list is cut: joined before the sort, a player with thousands of drafts
  // would have every one of them named.
  const names = await namesOf(
    db,
    books.flatMap((b) => authorsOf(b)),
  );
  return {
    me: playerIn(first as MeColumns),
    books: books.map((b) => ({
      ...b,
      turnName: names.get(authorsOf(b)[b.cur_round - 1] ?? '') ?? '',
    })),
  };
}
