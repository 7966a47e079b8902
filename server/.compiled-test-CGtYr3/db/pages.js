/** A book's pages in order, as the app shows them. */
export function pagesOf(db, bookId) {
    // Column `author_id` comes back under the name `author`.
    return db
        .selectFrom('pages')
        .select(['page', 'icon1', 'icon2', 'text', 'author_id as author'])
        .where('book_id', '=', bookId)
        .orderBy('page')
        .execute();
}
/**
 * Unlike `pagesOf`, gives the row with its stored column names, or undefined when the book has no
 * such page.
 */
export function pageAt(db, bookId, page) {
    return db
        .selectFrom('pages')
        .selectAll()
        .where('book_id', '=', bookId)
        .where('page', '=', page)
        .executeTakeFirst();
}
export async function insertPage(trx, row) {
    await trx.insertInto('pages').values(row).execute();
}
