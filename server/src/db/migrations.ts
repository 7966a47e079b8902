import type { Compilable, Kysely } from 'kysely';

export interface MigrationStep {
  name: string;
  statements(db: Kysely<unknown>): Compilable[];
}

// Written with Kysely's schema builder only, so that the same steps compile for PostgreSQL.
// Each step is a list of statements so that SQLite can apply it synchronously on open.
const initial: MigrationStep = {
  name: '0001_initial',
  statements(db) {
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('favourites_unique', ['player_id', 'book_id']),

      db.schema
        .createTable('reports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
        .addColumn('player_id', 'varchar(64)', (c) => c.notNull().references('players.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('resolved_at', 'bigint')
        .addUniqueConstraint('reports_unique', ['book_id', 'player_id']),

      db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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

export const migrationSteps: MigrationStep[] = [initial, coauthorIndexes, pushOutbox];
