// Queries on the books table.
import { type Insertable, type Kysely, sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import { dialectOf } from './connect.js';
import { lockedForWrite } from './index.js';
import { insertPage } from './pages.js';
import { AUTHOR_COLUMNS, type BooksTable, type Database } from './schema.js';

export type Book = Omit<BooksTable, 'id'> & { id: number };

// Columns named rather than `*`: such reads can be prepared once per connection, and a column a
// later release adds does not change what an older process's prepared read returns.
const BOOK_COLUMNS = [
  'id',
  'starter_id',
  'coauthor1_id',
  'coauthor2_id',
  'coauthor3_id',
  'category',
  'cur_page',
  'cur_round',
  'published',
  'title',
  'color',
  'icon',
  'path',
  'featured',
  'publish_seq',
  'created_at',
  'updated_at',
  'published_at',
  'deleted_at',
  'turn_since',
  'reminded_turn',
] as const satisfies readonly (keyof BooksTable)[];
// Fails to compile when the table gains a column the list lacks.
const everyColumn: Exclude<keyof BooksTable, (typeof BOOK_COLUMNS)[number]> extends never
  ? true
  : never = true;
void everyColumn;

/** A book that is not deleted; inside a write transaction its row is locked for the writer. */
const live = compiledOnce((db, id: number) =>
  lockedForWrite(
    db,
    db
      .selectFrom('books')
      .select(BOOK_COLUMNS)
      .where('id', '=', id)
      .where('deleted_at', 'is', null),
  ),
);

export function liveBook(db: Kysely<Database>, id: number): Promise<Book | undefined> {
  return live.first(db, id);
}

/** The live published book at this public path. */
export function publishedBookByPath(db: Kysely<Database>, path: string) {
  return db
    .selectFrom('books')
    .selectAll()
    .where('path', '=', path)
    .where('published', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Spelled out, so that both databases (and PostgreSQL's generic plans) use the drafts' indexes. */
const DRAFT = sql.lit(0);

/** The ids of those books, one walk per column (an id twice if the player is in two places). */
export function draftIds(db: Kysely<Database>, playerId: string) {
  // One walk of the drafts' index per author column: the player's published books, however
  // many, and everyone else's drafts are never read.
  const [first, ...rest] = AUTHOR_COLUMNS.map((column) =>
    db
      .selectFrom('books')
      .select('id')
      .where(column, '=', playerId)
      .where('published', '=', DRAFT)
      .where('deleted_at', 'is', null),
  );
  return rest.reduce((all, next) => all.unionAll(next), first);
}

/** How many drafts the player writes in, as a query of one value. */
export function draftsCount(db: Kysely<Database>, playerId: string) {
  // Counted from the walks themselves, without going back to the books for each one.
  return db
    .selectFrom(draftIds(db, playerId).as('d'))
    .select((eb) => eb.fn.count<number>('d.id').distinct().as('n'));
}

export async function countDrafts(db: Kysely<Database>, playerId: string): Promise<number> {
  const row = await draftsCount(db, playerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Live drafts the player started (not those they were invited to). */
export async function countStartedDrafts(trx: Kysely<Database>, playerId: string): Promise<number> {
  const row = await trx
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('starter_id', '=', playerId)
    .where('published', '=', DRAFT)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface FirstPage {
  starterId: string;
  category: number;
  coauthors: [string | null, string | null, string | null];
  icon1: number;
  icon2: number;
  text: string;
}

/** A draft started since `since` with this very first page: the same story, sent again. */
export async function findStartedAgain(
  trx: Kysely<Database>,
  first: FirstPage,
  since: number,
): Promise<number | undefined> {
  const [c1, c2, c3] = first.coauthors;
  const row = await trx
    .selectFrom('books as b')
    .innerJoin('pages as p', (j) => j.onRef('p.book_id', '=', 'b.id').on('p.page', '=', 1))
    .select('b.id')
    .where('b.starter_id', '=', first.starterId)
    .where('b.deleted_at', 'is', null)
    .where('b.published', '=', DRAFT)
    // Co-authors may have written on before the retry came: any page count matches.
    .where('b.category', '=', first.category)
    .where('b.created_at', '>', since)
    .where((eb) =>
      eb.and([
        c1 ? eb('b.coauthor1_id', '=', c1) : eb('b.coauthor1_id', 'is', null),
        c2 ? eb('b.coauthor2_id', '=', c2) : eb('b.coauthor2_id', 'is', null),
        c3 ? eb('b.coauthor3_id', '=', c3) : eb('b.coauthor3_id', 'is', null),
      ]),
    )
    .where('p.icon1', '=', first.icon1)
    .where('p.icon2', '=', first.icon2)
    .where('p.text', '=', first.text)
    .executeTakeFirst();
  return row?.id;
}

/** A new draft at page 1; answers its id. */
export async function insertDraft(
  trx: Kysely<Database>,
  first: Omit<FirstPage, 'icon1' | 'icon2' | 'text'>,
  round: number,
  now: number,
): Promise<number> {
  const book = await trx
    .insertInto('books')
    .values(draftRow(first, round, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  return book.id;
}

/** A new draft with its first page; answers its id. */
export async function startDraft(
  trx: Kysely<Database>,
  first: FirstPage,
  round: number,
  now: number,
): Promise<number> {
  const page = {
    page: 1,
    author_id: first.starterId,
    icon1: first.icon1,
    icon2: first.icon2,
    text: first.text,
    created_at: now,
  };
  if (dialectOf(trx) !== 'postgres') {
    const bookId = await insertDraft(trx, first, round, now);
    await insertPage(trx, { book_id: bookId, ...page });
    return bookId;
  }
  // One statement on PostgreSQL.
  const row = await trx
    .with('book', (q) =>
      q
        .insertInto('books')
        .values(draftRow(first, round, now))
        .returning('id'),
    )
    .insertInto('pages')
    .columns(PAGE_COLUMNS)
    .expression((eb) => eb.selectFrom('book').select(['book.id', ...pageValues(page)]))
    .returning('book_id')
    .executeTakeFirstOrThrow();
  return row.book_id;
}

function draftRow(
  first: Omit<FirstPage, 'icon1' | 'icon2' | 'text'>,
  round: number,
  now: number,
): Insertable<Database['books']> {
  const [c1, c2, c3] = first.coauthors;
  return {
    starter_id: first.starterId,
    coauthor1_id: c1,
    coauthor2_id: c2,
    coauthor3_id: c3,
    category: first.category,
    cur_page: 1,
    cur_round: round,
    published: 0,
    title: null,
    color: null,
    icon: null,
    path: null,
    featured: 0,
    publish_seq: null,
    created_at: now,
    updated_at: now,
    published_at: null,
    deleted_at: null,
    turn_since: now,
    reminded_turn: null,
  };
}

/** A value of the statement as a column of `type` (PostgreSQL): a parameter selected has none. */
const typed = (v: unknown, type: 'integer' | 'bigint' | 'varchar') =>
  sql`cast(${v} as ${sql.raw(type)})`;

/** The page's values after its book's id, as an `insert … select` from the book gives them. */
const pageValues = (row: Omit<Insertable<Database['pages']>, 'book_id'>) => [
  typed(row.page, 'integer').as('page'),
  typed(row.author_id, 'varchar').as('author_id'),
  typed(row.icon1, 'integer').as('icon1'),
  typed(row.icon2, 'integer').as('icon2'),
  typed(row.text, 'varchar').as('text'),
  typed(row.created_at, 'bigint').as('created_at'),
];

const PAGE_COLUMNS = [
  'book_id',
  'page',
  'author_id',
  'icon1',
  'icon2',
  'text',
  'created_at',
] as const satisfies readonly (keyof Database['pages'])[];

/** The book's turn after a page: that page, the round of the next writer, and when. */
function turnAfter(page: number, round: number, now: number) {
  return {
    cur_page: page,
    cur_round: round,
    updated_at: now,
    turn_since: now,
    reminded_turn: null,
  };
}

/**
 * Moves the turn on after page `page`, if the book still stands at `fromPage`; answers whether
 * it did (a concurrent writer may have taken the page).
 */
export async function advanceTurn(
  trx: Kysely<Database>,
  id: number,
  fromPage: number,
  page: number,
  round: number,
  now: number,
): Promise<boolean> {
  const moved = await trx
    .updateTable('books')
    .set(turnAfter(page, round, now))
    .where('id', '=', id)
    .where('cur_page', '=', fromPage)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/**
 * Adds the next page to a book and moves its turn on, if the book still stands at `fromPage`;
 * answers whether it did, and when it did not, nothing is written.
 */
export async function addPageAndTurn(
  trx: Kysely<Database>,
  row: Insertable<Database['pages']> & { created_at: number },
  fromPage: number,
  round: number,
): Promise<boolean> {
  if (dialectOf(trx) !== 'postgres') {
    await insertPage(trx, row);
    return advanceTurn(trx, row.book_id, fromPage, row.page, round, row.created_at);
  }
  // One statement on PostgreSQL: the page is written only if the turn moved.
  const added = await trx
    .with('moved', (q) =>
      q
        .updateTable('books')
        .set(turnAfter(row.page, round, row.created_at))
        .where('id', '=', row.book_id)
        .where('cur_page', '=', fromPage)
        .returning('id'),
    )
    .insertInto('pages')
    .columns(PAGE_COLUMNS)
    .expression((eb) => eb.selectFrom('moved').select(['moved.id', ...pageValues(row)]))
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows) === 1;
}

export async function markDeleted(trx: Kysely<Database>, id: number, now: number): Promise<void> {
  await trx
    .updateTable('books')
    .set({ deleted_at: now, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function markPublished(
  trx: Kysely<Database>,
  id: number,
  cover: { title: string; color: number; icon: number; path: string },
  now: number,
): Promise<void> {
  await trx
    .updateTable('books')
    .set({
      published: 1,
      title: cover.title,
      color: cover.color,
      icon: cover.icon,
      path: cover.path,
      published_at: now,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
}

/** A live book named by its id or its share path (the administrator may type either). */
export function bookByIdOrPath(db: Kysely<Database>, idOrPath: string) {
  const id = /^\d{1,15}$/.test(idOrPath) ? Number(idOrPath) : null;
  return db
    .selectFrom('books')
    .select(['id', 'title', 'path', 'published', 'featured'])
    .where('deleted_at', 'is', null)
    .where((eb) =>
      id === null
        ? eb('path', '=', idOrPath)
        : eb.or([eb('id', '=', id), eb('path', '=', idOrPath)]),
    )
    .orderBy('id')
    .executeTakeFirst();
}

export async function setFeatured(db: Kysely<Database>, id: number, featured: 0 | 1) {
  await db.updateTable('books').set({ featured }).where('id', '=', id).execute();
}

/**
 * Shared drafts whose turn has waited since `waitedSince` and has not been reminded of yet,
 * longest waiting first.
 */
export function turnsWaitingSince(trx: Kysely<Database>, waitedSince: number) {
  return trx
    .selectFrom('books')
    .selectAll()
    .where('published', '=', 0)
    .where('deleted_at', 'is', null)
    .where('coauthor1_id', 'is not', null)
    .where('cur_page', '<', 12)
    .where('turn_since', '<=', waitedSince)
    .where((eb) =>
      eb.or([eb('reminded_turn', 'is', null), eb('reminded_turn', '!=', eb.ref('turn_since'))]),
    )
    .orderBy('turn_since')
    .execute();
}

export async function markReminded(trx: Kysely<Database>, id: number, turnSince: number) {
  await trx.updateTable('books').set({ reminded_turn: turnSince }).where('id', '=', id).execute();
}
