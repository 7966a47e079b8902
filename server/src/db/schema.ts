import type { Generated } from 'kysely';

// Times are Unix milliseconds. Flags are 0 or 1. Player ids are the identity provider's user ids
// (Facebook user ids in production, development identity ids otherwise).

export interface PlayersTable {
  id: string;
  name: string;
  /** No longer stored (always null); the column is kept for older builds. */
  email: string | null;
  /** "en" or "pt". */
  language: string;
  push_token: string | null;
  blocked: number;
  created_at: number;
  updated_at: number;
  /** When the last turn reminder was pushed to this player. */
  last_reminder_at: number | null;
}

/** Stored in both directions; refreshed from the identity provider. */
export interface FriendshipsTable {
  player_id: string;
  friend_id: string;
  updated_at: number;
}

/** The four places of a book's authors, in turn order. */
export const AUTHOR_COLUMNS = [
  'starter_id',
  'coauthor1_id',
  'coauthor2_id',
  'coauthor3_id',
] as const;

export interface BooksTable {
  id: Generated<number>;
  starter_id: string;
  coauthor1_id: string | null;
  coauthor2_id: string | null;
  coauthor3_id: string | null;
  /** 0 (all categories) to 6. */
  category: number;
  /** Pages written, 0 to 12. */
  cur_page: number;
  /** Position (from 1) in the authors list of the player whose turn it is. */
  cur_round: number;
  published: number;
  title: string | null;
  color: number | null;
  icon: number | null;
  /** Unguessable public path, set when published. */
  path: string | null;
  featured: number;
  /** Keyset order of the published lists; assigned at publication, strictly increasing. */
  publish_seq: number | null;
  created_at: number;
  updated_at: number;
  published_at: number | null;
  deleted_at: number | null;
  /** When the turn passed to the current player (for reminders). */
  turn_since: number;
  /** The turn_since for which a reminder was already sent. */
  reminded_turn: number | null;
}

export interface PagesTable {
  book_id: number;
  /** 1 to 12; unique per book. */
  page: number;
  author_id: string;
  icon1: number;
  icon2: number;
  text: string;
  created_at: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  player_id: string;
  book_id: number;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  book_id: number;
  player_id: string;
  created_at: number;
  /** Set by a moderator once handled. */
  resolved_at: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  player_id: string;
  /** "turn", "published" or "reminder". */
  kind: string;
  book_id: number;
  /** The player who acted. */
  actor_id: string | null;
  /** Page number written (turn) or other small detail for the texts. */
  page: number | null;
  is_read: number;
  created_at: number;
}

/** A push not yet sent for a notification; deleted once sent or given up. */
export interface PushOutboxTable {
  notification_id: number;
  /** Sends tried so far. */
  attempts: number;
  /** Not before this time; a sender that takes the row moves it past its own send, as a lease. */
  next_attempt_at: number;
  created_at: number;
}

/** Accounts of the development identity service (stand-in for Facebook). */
export interface DevAccountsTable {
  id: string;
  name: string;
  email: string | null;
  created_at: number;
}

/** Friendships of the development identity service, stored in both directions. */
export interface DevFriendshipsTable {
  account_id: string;
  friend_id: string;
}

export interface DevTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  /** Granted permissions, comma separated. */
  granted: string;
  created_at: number;
  expires_at: number;
}

/** Work that one process at a time may do, claimed until `expires_at`. */
export interface LeasesTable {
  name: string;
  /** The process that holds it (a random id per process). */
  holder: string;
  expires_at: number;
}

/** Development push messages on their way to the processes that hold the listeners. */
export interface DevPushEventsTable {
  id: Generated<number>;
  /** The process that sent it, which delivered it to its own listeners at once. */
  origin: string;
  push_token: string;
  /** The message as JSON. */
  message: string;
  created_at: number;
}

/** A finished account deletion, by the confirmation code given to Facebook; nothing says whose. */
export interface AccountDeletionsTable {
  code: string;
  deleted_at: number;
}

export interface Database {
  players: PlayersTable;
  friendships: FriendshipsTable;
  books: BooksTable;
  pages: PagesTable;
  favourites: FavouritesTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  dev_accounts: DevAccountsTable;
  dev_friendships: DevFriendshipsTable;
  dev_tokens: DevTokensTable;
  leases: LeasesTable;
  dev_push_events: DevPushEventsTable;
  account_deletions: AccountDeletionsTable;
}
