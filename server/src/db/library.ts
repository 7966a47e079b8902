// The library's lists: queries over books, favourites and friendships.
import { LIBRARY_TYPES, type LibraryType } from '@quillora/contract';
import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import { dialectOf, searchedBooks } from './index.js';
import {
  ME,
  type MeColumns,
  type Player,
  languageOfPlayer,
  listedForPlayer,
  listedPlayer,
  playerIn,
  playerStatus,
} from './players.js';
import { AUTHOR_COLUMNS, type Database } from './schema.js';

export { LIBRARY_TYPES, type LibraryType } from '@quillora/contract';

/**
 * Up to `limit` books of one list for the player, below the cursor `from`, newest first; each
 * row carries its `sort_key`, the cursor of the next page. `search` narrows the global list.
 */
export async function libraryRows(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
) {
  if (type !== 'friends') {
    // A search's words shape its query; the other lists have one shape each (and cursor or not).
    if (search && type === 'global')
      return listRows(db, playerId, type, from, limit, search, null).execute();
    return listQueries[type].all(db, playerId, from, limit);
  }
  const start = await db
    .selectNoFrom([...friendsStart(db, sql`${playerId}`, from)])
    .executeTakeFirstOrThrow();
  return friendsRows(db, playerId, from, limit, search, start.cut, start.friends);
}

export type LibraryRow = Awaited<ReturnType<typeof libraryRows>>[number];

/**
 * The asking player (undefined when not registered) and, unless the player is blocked, the
 * list's rows as `libraryRows` gives them. On PostgreSQL the player is read in the list's
 * statement, saving a round trip; on both, in the first of the friends list's statements.
 */
export async function libraryScreen(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
): Promise<{ me: Player | undefined; rows: LibraryRow[] }> {
  if (type === 'friends') {
    const row = await friendsCutWithPlayer.first(db, playerId, from);
    const me = row && playerIn(row);
    if (!me || me.blocked) return { me, rows: [] };
    return {
      me,
      rows: await friendsRows(db, playerId, from, limit, search, row.cut, row.friends),
    };
  }
  if (dialectOf(db) === 'sqlite') {
    if (!search) {
      const rows = await sqliteLists[type].all(db, playerId, from, limit);
      // Only a registered player who is not blocked has rows.
      if (rows.length) return { me: listedPlayer(playerId, rows[0]), rows };
    }
    const me = await playerStatus(db, playerId);
    if (!me || me.blocked) return { me, rows: [] };
    return { me, rows: search ? await libraryRows(db, playerId, type, from, limit, search) : [] };
  }
  const found = (
    search && type === 'global'
      ? await withPlayer(db, playerId, type, from, limit, search).execute()
      : await listsWithPlayer[type].all(db, playerId, from, limit)
  ) as (MeColumns & (LibraryRow | { id: null }))[];
  const first = found[0];
  if (!first) return { me: undefined, rows: [] };
  // A player with an empty list (or a blocked one) has one row without a book.
  return {
    me: playerIn(first),
    rows: found.filter((r): r is MeColumns & LibraryRow => r.id !== null),
  };
}

/** The publication key `FRIENDS_WALK` books below the newest (below `from` when given). */
const friendsCut = (db: Kysely<Database>) =>
  db
    .selectFrom('books')
    .select('publish_seq')
    .where('published', '=', 1)
    .orderBy('publish_seq', 'desc')
    .limit(1)
    .offset(FRIENDS_WALK - 1);

const friendsCutWithPlayer = compiledOnce((db, playerId: string, from: number | null) =>
  db
    .selectFrom('players as me')
    .select([...ME, ...friendsStart(db, sql.ref('me.id'), from)])
    .where('me.id', '=', playerId),
);

/**
 * How the friends list starts, as two columns: `friends`, the player's friends counted up to one
 * more than `FEW_FRIENDS`, and `cut`, where the walk down the newest books stops. The cut reads
 * a thousand index entries (on PostgreSQL, under load, tens of milliseconds), so it is read only
 * for a player with more friends than that.
 */
function friendsStart(db: Kysely<Database>, playerId: Expression<unknown>, from: number | null) {
  const friends = sql<number>`(select cast(count(*) as integer) from (select 1 from friendships
    where player_id = ${playerId} limit ${sql.lit(FEW_FRIENDS + 1)}) as counted)`;
  const cut = friendsCut(db).$if(from !== null, (w) => w.where('publish_seq', '<', from as number));
  return [
    friends.as('friends'),
    sql<number | null>`case when ${friends} > ${sql.lit(FEW_FRIENDS)} then (${cut}) end`.as('cut'),
  ] as const;
}

async function friendsRows(
  db: Kysely<Database>,
  playerId: string,
  from: number | null,
  limit: number,
  search: string,
  cutKey: number | null,
  friends: number,
) {
  // A few friends' own books are found at once, however seldom they publish.
  if (friends <= FEW_FRIENDS) return fewFriendsList.all(db, playerId, from, limit);
  // Many friends who publish often fill a page from the newest books; friends who seldom do are
  // found faster through their own books. The newest books are tried first, as far as
  // `FRIENDS_WALK` books below the cursor, then each friend's own books below those.
  const recent = await listRows(db, playerId, 'friends', from, limit, search, {
    walkTo: cutKey,
  }).execute();
  if (cutKey === null || recent.length === limit) return recent;
  const older = await listRows(
    db,
    playerId,
    'friends',
    cutKey,
    limit - recent.length,
    search,
    'own',
  ).execute();
  return [...recent, ...older];
}

/** How many of the newest books the friends list reads before it looks up each friend's books. */
const FRIENDS_WALK = 1000;
/**
 * Up to this many friends, the list starts from each friend's own books: a few index entries
 * per friend and page, where the walk down the newest books may read a thousand rows to find a
 * few. With fifty friends who wrote a tenth of all books, the walk costs less.
 */
const FEW_FRIENDS = 16;

const fewFriendsList = compiledOnce(
  (db, playerId: string, from: number | null, limit: number) =>
    listRows(db, playerId, 'friends', from, limit, '', 'own'),
  [2],
);

const compiledList = (type: LibraryType) =>
  compiledOnce(
    (db, playerId: string, from: number | null, limit: number) =>
      listRows(db, playerId, type, from, limit, '', null),
    [2],
  );
const listQueries = Object.fromEntries(LIBRARY_TYPES.map((t) => [t, compiledList(t)])) as Record<
  LibraryType,
  ReturnType<typeof compiledList>
>;

/**
 * A list with the player's checks on SQLite (see `listedForPlayer`); the player's row is read
 * apart only when the list comes back empty.
 */
const compiledSqliteList = (type: LibraryType) =>
  compiledOnce(
    (db, playerId: string, from: number | null, limit: number) =>
      listRows(db, playerId, type, from, limit, '', null)
        .where(listedForPlayer(playerId))
        .select(languageOfPlayer(playerId)),
    [2],
  );
const sqliteLists = Object.fromEntries(
  LIBRARY_TYPES.map((t) => [t, compiledSqliteList(t)]),
) as Record<LibraryType, ReturnType<typeof compiledSqliteList>>;

/**
 * The player's status with a list in one statement: the list joined to the player's row, and
 * cut off before any work for a blocked player. The favourites list's table of the player's
 * favourites stays at the head, so that the statement is still planned at each call.
 */
function withPlayer(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
) {
  const head = (
    type === 'favorited' ? db.with('mf', (w) => favouritesOf(w, playerId)) : db
  ) as Kysely<Database>;
  return head
    .selectFrom('players as me')
    .leftJoinLateral(
      (eb) =>
        listRows(
          db,
          playerId,
          type,
          from,
          limit,
          search,
          null,
          eb as unknown as Kysely<Database>,
        ).as('l'),
      (j) => j.onTrue(),
    )
    .select([...ME, ...LIST_COLUMNS.map((c) => `l.${c}` as const), 'l.fav_id', 'l.sort_key'])
    .where('me.id', '=', playerId)
    .orderBy('l.sort_key', 'desc');
}

/** A listed book's columns (with its mark and its key). Named: `l.*` is never prepared. */
const LIST_COLUMNS = [
  'id',
  'published',
  'title',
  'color',
  'icon',
  'category',
  'cur_page',
  'featured',
  'starter_id',
  'coauthor1_id',
  'coauthor2_id',
  'coauthor3_id',
] as const;

const favouritesOf = (db: Pick<Kysely<Database>, 'selectFrom'>, playerId: string) =>
  db.selectFrom('favourites').select(['id', 'book_id']).where('player_id', '=', playerId);

const compiledWithPlayer = (type: LibraryType) =>
  compiledOnce(
    (db, playerId: string, from: number | null, limit: number) =>
      withPlayer(db, playerId, type, from, limit, ''),
    [2],
  );
const listsWithPlayer = Object.fromEntries(
  LIBRARY_TYPES.map((t) => [t, compiledWithPlayer(t)]),
) as Record<LibraryType, ReturnType<typeof compiledWithPlayer>>;

function listRows(
  db: Kysely<Database>,
  playerId: string,
  type: LibraryType,
  from: number | null,
  limit: number,
  search: string,
  /** Friends only: walk the newest books (down to `walkTo`), or look up each friend's own. */
  friends: { walkTo: number | null } | 'own' | null,
  /** Within a statement that reads the player as `me` (and `mf`, the favourites list's). */
  inner: Kysely<Database> | null = null,
) {
  // A player's favourites are few: that list starts from them instead of from every book.
  const favouritesOnly = db
    .selectFrom('books as b')
    .innerJoin('favourites as mf', (j) =>
      j.onRef('mf.book_id', '=', 'b.id').on('mf.player_id', '=', playerId),
    );
  // How few differs by far between players, so PostgreSQL must plan it for the player asking: a
  // plan made for any player expects a few dozen and sorts them all, 6–8 ms for one with 3,000
  // instead of 0.5 ms. A statement that starts with `with` is sent unnamed, planned each time
  // (as a search is; see `prepareStatements` in connect.ts), and the one-use table is folded back in.
  // SQLite keeps the plain join: its plan is the same for every player, the walk in order.
  const withFavourites = (inner ??
    db.with('mf', (w) => favouritesOf(w, playerId))) as unknown as Kysely<
    Database & { mf: Database['favourites'] }
  >;
  const plannedEachTime = withFavourites
    .selectFrom('books as b')
    .innerJoin('mf', 'mf.book_id', 'b.id') as unknown as typeof favouritesOnly;
  // The other lists look up the mark of each book they list (a join instead may be planned, for
  // a player with thousands of favourites, to compare each listed book with all of them).
  const everyBook = (inner ?? db).selectFrom('books as b') as unknown as typeof favouritesOnly;
  let q = (
    type !== 'favorited'
      ? everyBook
      : dialectOf(db) === 'postgres'
        ? plannedEachTime
        : favouritesOnly
  )
    .where('b.deleted_at', 'is', null)
    .select((eb) => [
      ...LIST_COLUMNS.map((c) => `b.${c}` as const),
      type === 'favorited'
        ? eb.ref('mf.id').as('fav_id')
        : eb
            .selectFrom('favourites as mf')
            .select('mf.id')
            .where('mf.player_id', '=', playerId)
            .whereRef('mf.book_id', '=', 'b.id')
            .as('fav_id'),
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
            .limit(sql.lit(limit))
            .as(`by_${column}`),
        )
        .select('id'),
    );
    const mine = rest.reduce((all, next) => all.unionAll(next), first);
    // Cut to a page before it meets the books, or a generic plan may walk every newer book to it.
    q = q.where(
      'b.id',
      'in',
      db.selectFrom(mine.as('m')).select('m.id').orderBy('m.id', 'desc').limit(sql.lit(limit)),
    );
  } else {
    // Drafts have no key; said so, a walk down the keys starts past them instead of through them.
    q = q.where('b.published', '=', sql.lit(1)).where('b.publish_seq', 'is not', null);
    key = type === 'favorited' ? 'mf.id' : 'b.publish_seq';
    if (type === 'favorited') q = q.where('mf.id', 'is not', null);
    if (type === 'featured') q = q.where('b.publish_seq', 'in', featuredBooks(db, from, limit));
    if (type === 'friends' && friends === 'own') {
      q = q.where('b.publish_seq', 'in', friendsBooks(db, playerId, from, limit));
    } else if (type === 'friends') {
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
      if (friends && friends !== 'own' && friends.walkTo !== null)
        q = q.where('b.publish_seq', '>=', friends.walkTo);
    }
    if (type === 'global' && search)
      q = q.where('b.publish_seq', 'in', searchedBooks(db, search, from, limit));
  }
  if (from !== null) q = q.where(key, '<', from);
  // Of the player's row only: PostgreSQL tests it once, before it reads any book.
  if (inner) q = q.where(sql<boolean>`${sql.ref('me.blocked')} = 0`);
  return q
    .select(sql<number>`${sql.ref(key)}`.as('sort_key'))
    .orderBy(key, 'desc')
    .limit(sql.lit(limit));
}

/**
 * The publication keys of the newest `limit` featured books below `before`, from their own index
 * (without it, the newest books are walked down to each featured one). Its condition is written
 * out for the planners to see that the index applies, and SQLite is told to use it.
 */
function featuredBooks(
  db: Kysely<Database>,
  before: number | null,
  limit: number,
): Expression<number | null> {
  const index = dialectOf(db) === 'sqlite' ? sql` indexed by books_featured` : sql``;
  return sql<number | null>`(select publish_seq from books${index}
    where featured = 1 and published = 1 and deleted_at is null
    ${before === null ? sql`` : sql`and publish_seq < ${before}`}
    order by publish_seq desc limit ${sql.lit(limit)})`;
}

/**
 * The publication keys of the newest `limit` live published books that any of the player's
 * friends wrote, below `before`: each friend's newest books in each author column, merged.
 */
function friendsBooks(
  db: Kysely<Database>,
  playerId: string,
  before: number | null,
  limit: number,
): Expression<number | null> {
  const below = before === null ? sql`` : sql`and publish_seq < ${before}`;
  const published = sql`published = 1 and deleted_at is null`;
  if (dialectOf(db) === 'postgres') {
    const newest = (column: (typeof AUTHOR_COLUMNS)[number]) =>
      sql`select publish_seq from books
        where ${sql.ref(column)} = f.friend_id and ${published} ${below}
        order by publish_seq desc limit ${limit}`;
    const [first, ...rest] = AUTHOR_COLUMNS.map(
      (column, i) => sql`select seq from (${newest(column)}) ${sql.raw(`a${i}`)} (seq)`,
    );
    const all = rest.reduce((u, next) => sql`${u} union all ${next}`, first);
    return sql<number | null>`(select distinct c.seq from friendships f
      cross join lateral (${all}) c
      where f.player_id = ${playerId} order by c.seq desc limit ${limit})`;
  }
  // No lateral joins in SQLite: the friends' books are merged in order instead. The recursive
  // query's queue, ordered by key, holds each friend's next book in each author column; each book
  // taken out brings in the next one of its column. That reads one index entry per friend and
  // column to start and one per book taken, whatever else the friends wrote. A book comes once
  // per friend among its authors, so four times the limit are taken. The indexes are named:
  // without statistics SQLite would walk the whole published list. The limits are written into
  // the text: bound, they made the statement ten times slower.
  const nextBook = (
    column: (typeof AUTHOR_COLUMNS)[number],
    friend: string,
    below: RawBuilder<unknown>,
  ) =>
    sql`(select publish_seq from books indexed by ${sql.raw(`books_${column}_published`)}
      where ${sql.ref(column)} = ${sql.ref(friend)} and ${published} ${below}
      order by publish_seq desc limit 1)`;
  const starts = AUTHOR_COLUMNS.map(
    (column, i) =>
      sql`select f.friend_id, ${sql.lit(i)}, ${nextBook(column, 'f.friend_id', below)}
      from friendships f where f.player_id = ${playerId}`,
  );
  const steps = AUTHOR_COLUMNS.map(
    (column, i) =>
      sql`when ${sql.lit(i)} then ${nextBook(column, 'heads.friend', sql`and publish_seq < heads.seq`)}`,
  );
  return sql<number | null>`(with recursive heads(friend, col, seq) as (
      ${sql.join(starts, sql` union all `)}
      union all
      select heads.friend, heads.col, case heads.col ${sql.join(steps, sql` `)} end
      from heads where heads.seq is not null
      order by 3 desc limit ${sql.lit(limit * AUTHOR_COLUMNS.length)})
    select distinct seq from heads where seq is not null order by seq desc limit ${sql.lit(limit)})`;
}
