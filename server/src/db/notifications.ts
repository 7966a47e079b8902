// Queries on the notifications table, for the app's list (writing them is in notify.ts).
import type { Kysely } from 'kysely';
import { notificationRows } from '../notify.js';
import type { Database } from './schema.js';

export async function countUnread(db: Kysely<Database>, playerId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Up to `limit` of the player's notifications below the cursor, newest first. */
export function notificationsBefore(
  db: Kysely<Database>,
  playerId: string,
  before: number | null,
  limit: number,
) {
  let q = notificationRows(db).where('n.player_id', '=', playerId);
  if (before !== null) q = q.where('n.id', '<', before);
  return q.orderBy('n.id', 'desc').limit(limit).execute();
}

export async function markRead(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length)
    await db.updateTable('notifications').set({ is_read: 1 }).where('id', 'in', ids).execute();
}
