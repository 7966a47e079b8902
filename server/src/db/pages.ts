// Queries on the pages table.
import type { Insertable, Kysely } from 'kysely';
import { compiledOnce } from './compiled.js';
import type { Database } from './schema.js';

/** A book's pages in order, as the app shows them. */
const pages = compiledOnce((db, bookId: number) =>
  db
    .selectFrom('pages')
    .select(['page', 'icon1', 'icon2', 'text', 'author_id as author'])
    .where('book_id', '=', bookId)
    .orderBy('page'),
);

export function pagesOf(db: Kysely<Database>, bookId: number) {
  return pages.all(db, bookId);
}

/** The page at `page`, as far as a page sent again is compared with it. */
export function pageAt(db: Kysely<Database>, bookId: number, page: number) {
  // Columns named rather than `*`, so that the read can be prepared once per connection.
  return db
    .selectFrom('pages')
    .select(['author_id', 'icon1', 'icon2', 'text'])
    .where('book_id', '=', bookId)
    .where('page', '=', page)
    .executeTakeFirst();
}

export async function insertPage(
  trx: Kysely<Database>,
  row: Insertable<Database['pages']>,
): Promise<void> {
  await trx.insertInto('pages').values(row).execute();
}
