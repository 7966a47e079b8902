// The library's lists: queries over books, favourites and friendships.
import { LIBRARY_TYPES, type LibraryType } from '@quillora/contract';
import { type Kysely, sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import { searchedBooks } from './index.js';
import type { Database } from './schema.js';

export { LIBRARY_TYPES, type LibraryType } from '@quillora/contract';

const AUTHOR_COLUMNS = ['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const;

/**
 * Up to `limit` books of one list for the player, below the cursor `from`, newest first; each
 * row carries its `sort_key`, the cursor of the next page. `search` narrows the global list.
 */
export function libraryRows(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
) {
  // A search's words shape its query; the lists themselves have one shape per type.
  if (type === 'global' && search)
    return libraryQuery(db, playerId, type, from, limit, search).execute();
  return listQueries[type].all(db, playerId, from, limit);
}

const compiledList = (type: LibraryType) =>
  compiledOnce((db, playerId: string, from: number | null, limit: number) =>
    libraryQuery(db, playerId, type, from, limit, ''),
  );
const listQueries = Object.fromEntries(LIBRARY_TYPES.map((t) => [t, compiledList(t)])) as Record<
  LibraryType,
  ReturnType<typeof compiledList>
>;

function libraryQuery(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
) {
  const withFavourite = db
    .selectFrom('books as b')
    .leftJoin('favourites as mf', (j) =>
      j.onRef('mf.book_id', '=', 'b.id').on('mf.player_id', '=', playerId),
    );
  // A player's favourites are few: that list starts from them instead of from every book.
  const favouritesOnly = db
    .selectFrom('books as b')
    .innerJoin('favourites as mf', (j) =>
      j.onRef('mf.book_id', '=', 'b.id').on('mf.player_id', '=', playerId),
    ) as unknown as typeof withFavourite;
  let q = (type === 'favorited' ? favouritesOnly : withFavourite)
    .where('b.deleted_at', 'is', null)
    .select([
      'b.id',
      'b.published',
      'b.title',
      'b.color',
      'b.icon',
      'b.category',
      'b.cur_page',
      'b.featured',
      'b.starter_id',
      'b.coauthor1_id',
      'b.coauthor2_id',
      'b.coauthor3_id',
      'mf.id as fav_id',
    ]);

  // Each list walks a key that never changes for a listed book and grows for new ones, so a
  // book published between two pages lands before the cursor: nothing skipped or repeated.
  let key: 'b.id' | 'b.publish_seq' | 'mf.id';
  if (type === 'mine') {
    key = 'b.id';
    // One index walk per author column, each cut to a page, so a player with many books
    // costs no more than one page of them.
    const [first, ...rest] = AUTHOR_COLUMNS.map((column) =>
      db
        .selectFrom(
          db
            .selectFrom('books')
            .select('id')
            .where(column, '=', playerId)
            .where('deleted_at', 'is', null)
            .$if(from !== null, (w) => w.where('id', '<', from as number))
            .orderBy('id', 'desc')
            .limit(limit)
            .as(`by_${column}`),
        )
        .select('id'),
    );
    const mine = rest.reduce((all, next) => all.unionAll(next), first);
    q = q.where('b.id', 'in', mine);
  } else {
    // Every published book has its key. Said here so that PostgreSQL starts its backward walk of
    // the key's index past the drafts (their null keys come first there) instead of filtering
    // every draft on each first page.
    q = q.where('b.published', '=', 1).where('b.publish_seq', 'is not', null);
    key = type === 'favorited' ? 'mf.id' : 'b.publish_seq';
    if (type === 'favorited') q = q.where('mf.id', 'is not', null);
    if (type === 'featured') q = q.where('b.featured', '=', 1);
    if (type === 'friends') {
      const friendIds = db
        .selectFrom('friendships')
        .select('friend_id')
        .where('player_id', '=', playerId);
      q = q.where((eb) =>
        eb.or([
          eb('b.starter_id', 'in', friendIds),
          eb('b.coauthor1_id', 'in', friendIds),
          eb('b.coauthor2_id', 'in', friendIds),
          eb('b.coauthor3_id', 'in', friendIds),
        ]),
      );
    }
    if (type === 'global' && search)
      q = q.where('b.publish_seq', 'in', searchedBooks(db, search, from, limit));
  }
  if (from !== null) q = q.where(key, '<', from);
  return q
    .select(sql<number>`${sql.ref(key)}`.as('sort_key'))
    .orderBy(key, 'desc')
    .limit(limit);
}
