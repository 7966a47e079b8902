export async function isFavourite(db, playerId, bookId) {
    const row = await db
        .selectFrom('favourites')
        .select('id')
        .where('player_id', '=', playerId)
        .where('book_id', '=', bookId)
        .executeTakeFirst();
    return !!row;
}
/** Marks or unmarks a favourite; marking twice keeps the first mark (and its place in the list). */
export async function setFavourite(db, playerId, bookId, on, now) {
    if (on) {
        await db
            .insertInto('favourites')
            .values({ player_id: playerId, book_id: bookId, created_at: now })
            .onConflict((oc) => oc.columns(['player_id', 'book_id']).doNothing())
            .execute();
    }
    else {
        await db
            .deleteFrom('favourites')
            .where('player_id', '=', playerId)
            .where('book_id', '=', bookId)
            .execute();
    }
}
/** Records a report for moderation; one per player and book. */
export async function addReport(db, playerId, bookId, now) {
    await db
        .insertInto('reports')
        .values({ book_id: bookId, player_id: playerId, created_at: now, resolved_at: null })
        .onConflict((oc) => oc.columns(['book_id', 'player_id']).doNothing())
        .execute();
}
