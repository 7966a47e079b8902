// Queries on the push outbox: the pushes still to send, each taken by one sender at a time.
import type { Kysely } from 'kysely';
import { notificationRows } from './notifications.js';
import type { Database } from './schema.js';

export function duePushes(db: Kysely<Database>, now: number, limit: number) {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
}

/**
 * Takes a due push by moving its time to `until`, on condition that nobody moved it since `row`
 * was read; answers whether this sender got it.
 */
export async function takePush(
  db: Kysely<Database>,
  row: { notification_id: number; next_attempt_at: number },
  until: number,
  attempts: number,
): Promise<boolean> {
  const claim = await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: until, attempts })
    .where('notification_id', '=', row.notification_id)
    .where('next_attempt_at', '=', row.next_attempt_at)
    .executeTakeFirst();
  return Number(claim.numUpdatedRows) === 1;
}

/** The notifications behind the taken pushes, with their player's push token and language. */
export function pushRecipients(db: Kysely<Database>, ids: number[]) {
  return notificationRows(db)
    .innerJoin('players as p', 'p.id', 'n.player_id')
    .select(['p.push_token', 'p.language'])
    .where('n.id', 'in', ids)
    .execute();
}

export async function dropPush(db: Kysely<Database>, notificationId: number): Promise<void> {
  await db.deleteFrom('push_outbox').where('notification_id', '=', notificationId).execute();
}

export async function postponePush(
  db: Kysely<Database>,
  notificationId: number,
  at: number,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: at })
    .where('notification_id', '=', notificationId)
    .execute();
}

/** Pushes waiting, in all processes. */
export async function outboxBacklog(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
