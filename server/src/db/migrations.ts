import { type ColumnDefinitionBuilder, type Compilable, CompiledQuery, type Kysely } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export interface MigrationStep {
  name: string;
  statements(db: Kysely<unknown>, dialect: DialectName): Compilable[];
}

/** A statement written out for one database (triggers, full-text tables). */
const raw = (text: string): Compilable => ({ compile: () => CompiledQuery.raw(text) });

// Written with Kysely's schema builder where it can, so that the same steps compile for both.
// Each step is a list of statements so that SQLite can apply it synchronously on open.
const initial: MigrationStep = {
  name: '0001_initial',
  statements(db, dialect) {
    // SQLite's rowid alias; PostgreSQL takes its numbers from a sequence.
    const idType = dialect === 'postgres' ? 'serial' : 'integer';
    const autoId = (c: ColumnDefinitionBuilder) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
    return [
      db.schema
        .createTable('players')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(320)')
        .addColumn('language', 'varchar(8)', (c) => c.notNull().defaultTo('en'))
        .addColumn('push_token', 'varchar(4096)')
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('last_reminder_at', 'bigint'),

      db.schema
        .createTable('friendships')
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('friend_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('friendships_pk', ['player_id', 'friend_id']),

      db.schema
        .createTable('books')
        .addColumn('id', idType, autoId)
        .addColumn('starter_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('coauthor1_id', 'varchar(64)', (c) => c.references('players.id'))
        .addColumn('coauthor2_id', 'varchar(64)', (c) => c.references('players.id'))
        .addColumn('coauthor3_id', 'varchar(64)', (c) => c.references('players.id'))
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('cur_page', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cur_round', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'varchar(64)')
        .addColumn('color', 'integer')
        .addColumn('icon', 'integer')
        .addColumn('path', 'varchar(64)', (c) => c.unique())
        .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('publish_seq', 'bigint', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('published_at', 'bigint')
        .addColumn('deleted_at', 'bigint')
        .addColumn('turn_since', 'bigint', (c) => c.notNull())
        .addColumn('reminded_turn', 'bigint'),
      db.schema.createIndex('books_starter').on('books').column('starter_id'),
      db.schema.createIndex('books_publish_seq').on('books').columns(['published', 'publish_seq']),

      db.schema
        .createTable('pages')
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('page', 'integer', (c) => c.notNull())
        .addColumn('author_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('icon1', 'integer', (c) => c.notNull())
        .addColumn('icon2', 'integer', (c) => c.notNull())
        .addColumn('text', 'varchar(1024)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('pages_pk', ['book_id', 'page']),

      db.schema
        .createTable('favourites')
        .addColumn('id', idType, autoId)
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('favourites_unique', ['player_id', 'book_id']),

      db.schema
        .createTable('reports')
        .addColumn('id', idType, autoId)
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('resolved_at', 'bigint')
        .addUniqueConstraint('reports_unique', ['book_id', 'player_id']),

      db.schema
        .createTable('notifications')
        .addColumn('id', idType, autoId)
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('actor_id', 'varchar(64)')
        .addColumn('page', 'integer')
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull()),
      db.schema
        .createIndex('notifications_player')
        .on('notifications')
        .columns(['player_id', 'id']),

      db.schema
        .createTable('dev_accounts')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(320)')
        .addColumn('created_at', 'bigint', (c) => c.notNull()),
      db.schema
        .createTable('dev_friendships')
        .addColumn('account_id', 'varchar(64)', (c) => c.notNull().references('dev_accounts.id'))
        .addColumn('friend_id', 'varchar(64)', (c) => c.notNull().references('dev_accounts.id'))
        .addPrimaryKeyConstraint('dev_friendships_pk', ['account_id', 'friend_id']),
      db.schema
        .createTable('dev_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('account_id', 'varchar(64)', (c) => c.notNull().references('dev_accounts.id'))
        .addColumn('granted', 'varchar(1024)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull()),
    ];
  },
};

// A player's own books are found through any of the four author columns.
const coauthorIndexes: MigrationStep = {
  name: '0002_books_coauthor_indexes',
  statements(db) {
    return [1, 2, 3].map((n) =>
      db.schema.createIndex(`books_coauthor${n}`).on('books').column(`coauthor${n}_id`),
    );
  },
};

// Pushes still to send, written in the transaction of their notification, so that a crash
// between the commit and the push only delays it.
const pushOutbox: MigrationStep = {
  name: '0003_push_outbox',
  statements(db) {
    return [
      db.schema
        .createTable('push_outbox')
        .addColumn('notification_id', 'integer', (c) =>
          c.primaryKey().references('notifications.id'),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull()),
      db.schema.createIndex('push_outbox_due').on('push_outbox').column('next_attempt_at'),
    ];
  },
};

// The library search: for each live published book, its title and the text of its pages, in an
// index of words kept up to date by triggers (so every writer, also a bulk load, keeps it right).
// Its key is the book's publication key, so that a search walks the index in list order.
const sqliteBookText = (bookId: string) => `
  insert into book_search (rowid, title, body)
  select b.publish_seq, coalesce(b.title, ''),
    coalesce((select group_concat(t, ' ') from (select text as t from pages where book_id = b.id order by page)), '')
  from books b
  where b.id = ${bookId} and b.published = 1 and b.deleted_at is null and b.publish_seq is not null;`;

/** Word starts up to this many letters are indexed as such; longer ones are matched as prefixes. */
export const PREFIX_LETTERS = 8;

const bookSearch: MigrationStep = {
  name: '0004_book_search',
  statements(_db, dialect) {
    if (dialect === 'sqlite')
      return [
        raw(`create virtual table book_search using fts5(title, body,
          tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'", prefix = '${Array.from({ length: PREFIX_LETTERS }, (_, i) => i + 1).join(' ')}')`),
        raw(`create trigger book_search_book_insert after insert on books when new.published = 1
          begin ${sqliteBookText('new.id')} end`),
        raw(`create trigger book_search_book_update
          after update of published, title, publish_seq, deleted_at on books
          begin
            delete from book_search where rowid = old.publish_seq;
            ${sqliteBookText('new.id')}
          end`),
        raw(`create trigger book_search_page_insert after insert on pages
          when (select published from books where id = new.book_id) = 1
          begin
            delete from book_search where rowid = (select publish_seq from books where id = new.book_id);
            ${sqliteBookText('new.book_id')}
          end`),
        raw(`insert into book_search (rowid, title, body)
          select b.publish_seq, coalesce(b.title, ''),
            coalesce((select group_concat(t, ' ') from (select text as t from pages where book_id = b.id order by page)), '')
          from books b
          where b.published = 1 and b.deleted_at is null and b.publish_seq is not null`),
      ];
    return [
      raw(`create table book_search (
        publish_seq bigint primary key,
        book_id integer not null,
        doc tsvector not null)`),
      raw(`create index book_search_book on book_search (book_id)`),
      raw(`create index book_search_doc on book_search using gin (doc)`),
      // Room in the statistics for many distinct words, so that the planner tells a rare word (read
      // through the word index) from a common one (walk the list and keep what matches).
      raw(`alter table book_search alter column doc set statistics 10000`),
      // Lower case without combining accents, the same folding the server applies to a search.
      raw(`create function quillora_fold(t text) returns text language sql immutable parallel safe as
        $$ select regexp_replace(normalize(lower(t), nfd),
          '[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+', '', 'g') $$`),
      // Each word and its first one to eight letters, so that a search for a word start is an exact
      // match that the planner can weigh (a prefix match of a common word would read all its books).
      raw(`create function quillora_words(t text) returns tsvector language sql immutable parallel safe as
        $$ select array_to_tsvector(coalesce(array_agg(distinct left(w, n)), '{}'))
          from unnest(tsvector_to_array(to_tsvector('simple', quillora_fold(t)))) w,
            generate_series(1, length(w)) n
          where n <= ${PREFIX_LETTERS} or n = length(w) $$`),
      raw(`create function book_search_refresh(bid integer) returns void language plpgsql as $$
        begin
          delete from book_search where book_id = bid;
          insert into book_search (publish_seq, book_id, doc)
          select b.publish_seq, b.id, quillora_words(coalesce(b.title, '') || ' ' ||
            coalesce((select string_agg(p.text, ' ' order by p.page) from pages p where p.book_id = b.id), ''))
          from books b
          where b.id = bid and b.published = 1 and b.deleted_at is null and b.publish_seq is not null;
        end $$`),
      raw(`create function book_search_on_book() returns trigger language plpgsql as $$
        begin perform book_search_refresh(new.id); return null; end $$`),
      raw(`create trigger book_search_on_book
        after insert or update of published, title, publish_seq, deleted_at on books
        for each row execute function book_search_on_book()`),
      raw(`create function book_search_on_page() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from books where id = new.book_id and published = 1) then
            perform book_search_refresh(new.book_id);
          end if;
          return null;
        end $$`),
      raw(`create trigger book_search_on_page after insert on pages
        for each row execute function book_search_on_page()`),
      raw(`select book_search_refresh(id) from books where published = 1`),
    ];
  },
};

// Work shared by several server processes: who holds a lease (the reminder sweep on SQLite; on
// PostgreSQL an advisory lock does this), and the development push messages that every process
// relays to its own listeners (SQLite; PostgreSQL uses LISTEN/NOTIFY).
const sharedWork: MigrationStep = {
  name: '0005_shared_work',
  statements(db, dialect) {
    return [
      db.schema
        .createTable('leases')
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('holder', 'varchar(64)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull()),
      db.schema
        .createTable('dev_push_events')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('origin', 'varchar(64)', (c) => c.notNull())
        .addColumn('push_token', 'varchar(4096)', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull()),
      // The favourites list walks a player's favourites newest first.
      db.schema
        .createIndex('favourites_player_order')
        .on('favourites')
        .columns(['player_id', 'id']),
      // "Mine" walks each author column newest first. SQLite's indexes end in the row id already;
      // PostgreSQL's need the id spelled out, or a player with no books as co-author costs a scan.
      ...(dialect === 'postgres'
        ? (['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const).map((column) =>
            db.schema.createIndex(`books_${column}_order`).on('books').columns([column, 'id']),
          )
        : []),
    ];
  },
};

// A new push token is taken away from any other player who had it, on every registration:
// without an index that update reads the whole players table inside the write lock. Tokens
// may be long, past what a PostgreSQL b-tree entry holds; a hash index has no such bound.
const pushTokenIndex: MigrationStep = {
  name: '0006_push_token_index',
  statements(db, dialect) {
    const index = db.schema.createIndex('players_push_token').on('players').column('push_token');
    return [dialect === 'postgres' ? index.using('hash') : index];
  },
};

// Nothing reads a player's e-mail address: forget the ones kept so far (the column stays, empty,
// so that an older build can still open the database). Deleted accounts leave a confirmation code
// (and no trace of whose it was) for Facebook's data-deletion status page.
const accountDeletion: MigrationStep = {
  name: '0007_account_deletion',
  statements(db) {
    return [
      raw('update players set email = null'),
      db.schema
        .createTable('account_deletions')
        .addColumn('code', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('deleted_at', 'bigint', (c) => c.notNull()),
    ];
  },
};

// The friends list looks up each friend's newest published books in each author column.
const authorPublishedIndexes: MigrationStep = {
  name: '0008_books_author_published',
  statements() {
    return (['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const).map((column) =>
      raw(`create index books_${column}_published on books (${column}, publish_seq)
        where published = 1 and deleted_at is null`),
    );
  },
};

// Home's counts read indexes of what they count: a player's live drafts (also the drafts list
// and the open-drafts limit), whatever the number of the player's published books, and unread
// notices, whatever the number read.
const homeCountIndexes: MigrationStep = {
  name: '0009_home_count_indexes',
  statements() {
    return [
      ...(['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const).map((column) =>
        raw(`create index books_${column}_drafts on books (${column})
          where published = 0 and deleted_at is null`),
      ),
      raw('create index notifications_unread on notifications (player_id) where is_read = 0'),
    ];
  },
};

// A player's friendships are replaced at every sign-in, in both directions: the reverse one was
// found by reading the whole table (54 ms with 100,000 friendships on PostgreSQL).
const friendshipReverseIndex: MigrationStep = {
  name: '0010_friendship_reverse_index',
  statements(db) {
    return [db.schema.createIndex('friendships_friend').on('friendships').column('friend_id')];
  },
};

// Home counts a player's drafts from the drafts' indexes alone: PostgreSQL's indexes name the
// book's id, or every draft counted is read from the books (305 blocks and 2.5 ms for a player
// with 4,000 drafts, against 26 and 0.6 ms). SQLite's indexes end in the row id already. The
// new indexes serve whatever the old ones did, so those go.
const draftIdIndexes: MigrationStep = {
  name: '0011_books_draft_id_indexes',
  statements(_db, dialect) {
    if (dialect !== 'postgres') return [];
    return (['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const).flatMap(
      (column) => [
        raw(`create index books_${column}_draft_ids on books (${column}, id)
          where published = 0 and deleted_at is null`),
        raw(`drop index books_${column}_drafts`),
      ],
    );
  },
};

// The push queues are written to and emptied all the time. The development sink's cleanup read
// its whole table (310 ms a call); PostgreSQL's outbox is vacuumed as soon as a few hundred of
// its rows are dead, whatever the size of the table, so that a walk of its due rows meets few.
const pushQueueUpkeep: MigrationStep = {
  name: '0012_push_queue_upkeep',
  statements(db, dialect) {
    return [
      db.schema.createIndex('dev_push_events_created').on('dev_push_events').column('created_at'),
      ...(dialect === 'postgres'
        ? ['push_outbox', 'dev_push_events'].map((table) =>
            raw(`alter table ${table} set (autovacuum_vacuum_scale_factor = 0,
              autovacuum_vacuum_threshold = 500, autovacuum_vacuum_insert_scale_factor = 0,
              autovacuum_vacuum_insert_threshold = 1000, autovacuum_vacuum_cost_delay = 0)`),
          )
        : []),
    ];
  },
};

// The featured list walked the newest books down to each featured one: with one book in fifty
// featured, a page read a thousand books. Its own index holds the featured books alone.
const featuredIndex: MigrationStep = {
  name: '0013_books_featured',
  statements() {
    return [
      raw(`create index books_featured on books (publish_seq)
        where featured = 1 and published = 1 and deleted_at is null`),
    ];
  },
};

// PostgreSQL: an author column's index of (column, id) serves every lookup its one-column index
// served. With both, the generic plan of "mine" for a small library took the one-column index,
// expecting a player's few books, and sorted all of them: 1.9-2.2 ms for a player with 4,000
// books in a library of 1,000, against 0.6 ms walking the other index newest first.
const authorSingleIndexes: MigrationStep = {
  name: '0014_drop_author_single_indexes',
  statements(_db, dialect) {
    if (dialect !== 'postgres') return [];
    return [raw('drop index books_starter, books_coauthor1, books_coauthor2, books_coauthor3')];
  },
};

export const migrationSteps: MigrationStep[] = [
  initial,
  coauthorIndexes,
  pushOutbox,
  bookSearch,
  sharedWork,
  pushTokenIndex,
  accountDeletion,
  authorPublishedIndexes,
  homeCountIndexes,
  friendshipReverseIndex,
  draftIdIndexes,
  pushQueueUpkeep,
  featuredIndex,
  authorSingleIndexes,
];
