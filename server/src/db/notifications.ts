// Queries on the notifications table and the push outbox rows written with them.
import { type Kysely, sql } from 'kysely';
import type { NotificationKind } from '../texts.js';
import { compiledOnce } from './compiled.js';
import { dialectOf } from './connect.js';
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
import type { Database } from './schema.js';

export interface NewNotification {
  playerId: string;
  kind: NotificationKind;
  bookId: number;
  actorId: string | null;
  page: number | null;
}

/**
 * Inserts notifications, each with its push in the outbox, inside the caller's transaction:
 * the notice and its push are saved together with the page or publication, or not at all.
 * Answers the notifications' ids.
 */
export async function addNotifications(
  trx: Kysely<Database>,
  items: NewNotification[],
  now: number,
): Promise<number[]> {
  if (!items.length) return [];
  const notices = items.map((n) => ({
    player_id: n.playerId,
    kind: n.kind,
    book_id: n.bookId,
    actor_id: n.actorId,
    page: n.page,
    is_read: 0,
    created_at: now,
  }));
  if (dialectOf(trx) === 'postgres') {
    // Both rows in one statement: one round trip fewer for every page written.
    const at = sql<number>`cast(${now} as bigint)`;
    const rows = await trx
      .with('n', (q) => q.insertInto('notifications').values(notices).returning('id'))
      .insertInto('push_outbox')
      .columns(['notification_id', 'attempts', 'next_attempt_at', 'created_at'])
      .expression((eb) =>
        eb.selectFrom('n').select(['n.id', sql.lit(0).as('attempts'), at.as('due'), at.as('at')]),
      )
      .returning('notification_id')
      .execute();
    return rows.map((r) => r.notification_id);
  }
  const ids: number[] = [];
  for (const notice of notices) {
    const row = await trx
      .insertInto('notifications')
      .values(notice)
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  await trx
    .insertInto('push_outbox')
    .values(
      ids.map((id) => ({
        notification_id: id,
        attempts: 0,
        next_attempt_at: now,
        created_at: now,
      })),
    )
    .execute();
  return ids;
}

export function notificationRows(db: Kysely<Database>) {
  return db
    .selectFrom('notifications as n')
    .innerJoin('books as b', 'b.id', 'n.book_id')
    .leftJoin('players as a', 'a.id', 'n.actor_id')
    .select([
      'n.id',
      'n.player_id',
      'n.kind',
      'n.book_id',
      'n.actor_id',
      'n.page',
      'n.is_read',
      'n.created_at',
      'b.category',
      'b.color',
      'b.title',
      'a.name as actor_name',
    ]);
}

/** The names of `notificationRows`' columns. */
const NOTIFICATION_COLUMNS = [
  'id',
  'player_id',
  'kind',
  'book_id',
  'actor_id',
  'page',
  'is_read',
  'created_at',
  'category',
  'color',
  'title',
  'actor_name',
] as const;

/** How many of the player's notices are unread, as a query of one value. */
export function unreadCount(db: Kysely<Database>, playerId: string) {
  return (
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', playerId)
      // Spelled out, so that the unread notices' index serves it (also in a generic plan).
      .where('is_read', '=', sql.lit(0))
  );
}

const unread = compiledOnce(unreadCount);

export async function countUnread(db: Kysely<Database>, playerId: string): Promise<number> {
  const row = await unread.first(db, playerId);
  return Number(row!.n);
}

/** Up to `limit` of the player's notifications below the cursor, newest first. */
export function notificationsBefore(
  db: Kysely<Database>,
  playerId: string,
  before: number | null,
  limit: number,
) {
  return page.all(db, playerId, before, limit);
}

function pageOf(db: Kysely<Database>, playerId: string, before: number | null, limit: number) {
  let q = notificationRows(db).where('n.player_id', '=', playerId);
  if (before !== null) q = q.where('n.id', '<', before);
  return q.orderBy('n.id', 'desc').limit(sql.lit(limit));
}

const page = compiledOnce(pageOf, [2]);

/** The page with the player's checks on SQLite (see `listedForPlayer`). */
const sqlitePage = compiledOnce(
  (db, playerId: string, before: number | null, limit: number) =>
    pageOf(db, playerId, before, limit)
      .select(languageOfPlayer(playerId))
      .where(listedForPlayer(playerId)),
  [2],
);

export async function markRead(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length)
    await db.updateTable('notifications').set({ is_read: 1 }).where('id', 'in', ids).execute();
}

/** The unread notices of the page shown, the first `size` rows. */
const unreadOf = (rows: NotificationRow[], size: number) =>
  rows
    .slice(0, size)
    .filter((r) => !r.is_read)
    .map((r) => r.id);

export type NotificationRow = Awaited<ReturnType<typeof notificationsBefore>>[number];

/**
 * The asking player (undefined when not registered) and, unless the player is blocked, up to
 * `size + 1` of their notifications below the cursor, newest first; the first `size` of them,
 * the page shown, are marked read. The rows are as they were before the marking.
 */
export async function notificationsScreen(
  db: Kysely<Database>,
  playerId: string,
  before: number | null,
  size: number,
): Promise<{ me: Player | undefined; rows: NotificationRow[] }> {
  if (dialectOf(db) === 'sqlite') {
    const rows = await sqlitePage.all(db, playerId, before, size + 1);
    // Only a registered player who is not blocked has rows; the player is read apart otherwise.
    const me = rows[0] ? listedPlayer(playerId, rows[0]) : await playerStatus(db, playerId);
    if (!me || me.blocked) return { me, rows: [] };
    await markRead(db, unreadOf(rows, size));
    return { me, rows };
  }
  const found = (await pageWithPlayer.all(db, playerId, before, size + 1)) as (MeColumns &
    (NotificationRow | { id: null }))[];
  const first = found[0];
  if (!first) return { me: undefined, rows: [] };
  // A player without notices (or a blocked one) has one row without a notice.
  const rows = found.filter((r): r is MeColumns & NotificationRow => r.id !== null);
  await markRead(db, unreadOf(rows, size));
  return { me: playerIn(first), rows };
}

// The player and the page in one statement on PostgreSQL, no notice read for a blocked player.
// The marking stays a statement of its own: in the same one (a writable `with`) the whole would
// be planned at each call, which cost more than the round trip it saves.
const pageWithPlayer = compiledOnce(
  (db, playerId: string, before: number | null, limit: number) =>
    db
      .selectFrom('players as me')
      .leftJoinLateral(
        (eb) => {
          let q = notificationRows(eb as unknown as Kysely<Database>)
            .where('n.player_id', '=', playerId)
            .where(sql<boolean>`${sql.ref('me.blocked')} = 0`);
          if (before !== null) q = q.where('n.id', '<', before);
          return q.orderBy('n.id', 'desc').limit(sql.lit(limit)).as('l');
        },
        (j) => j.onTrue(),
      )
      .select([...ME, ...NOTIFICATION_COLUMNS.map((c) => `l.${c}` as const)])
      .where('me.id', '=', playerId)
      .orderBy('l.id', 'desc'),
  [2],
);
