// Queries on the favourites and reports tables: what players mark on published books.
import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled.js';
import type { Database } from './schema.js';

const favourite = compiledOnce((db, playerId: string, bookId: number) =>
  db
    .selectFrom('favourites')
    .select('id')
    .where('player_id', '=', playerId)
    .where('book_id', '=', bookId),
);

export async function isFavourite(
  db: Kysely<Database>,
  playerId: string,
  bookId: number,
): Promise<boolean> {
  const row = await favourite.first(db, playerId, bookId);
  return !!row;
}

/** Marks or unmarks a favourite; marking twice keeps the first mark (and its place in the list). */
export async function setFavourite(
  db: Kysely<Database>,
  playerId: string,
  bookId: number,
  on: boolean,
  now: number,
): Promise<void> {
  if (on) {
    await db
      .insertInto('favourites')
      .values({ player_id: playerId, book_id: bookId, created_at: now })
      .onConflict((oc) => oc.columns(['player_id', 'book_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('favourites')
      .where('player_id', '=', playerId)
      .where('book_id', '=', bookId)
      .execute();
  }
}

/** Records a report for moderation; one per player and book. */
export async function addReport(
  db: Kysely<Database>,
  playerId: string,
  bookId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('reports')
    .values({ book_id: bookId, player_id: playerId, created_at: now, resolved_at: null })
    .onConflict((oc) => oc.columns(['book_id', 'player_id']).doNothing())
    .execute();
}

/** Every report with its book and reporter, newest first (for the administrator). */
export function reportsNewestFirst(db: Kysely<Database>) {
  return db
    .selectFrom('reports as r')
    .innerJoin('books as b', 'b.id', 'r.book_id')
    .leftJoin('players as p', 'p.id', 'r.player_id')
    .select([
      'r.created_at',
      'r.resolved_at',
      'r.player_id',
      'p.name as reporter',
      'b.id as book_id',
      'b.title',
      'b.path',
      'b.featured',
      'b.deleted_at',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}
