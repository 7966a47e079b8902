import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { notificationRows, pushMessageFor } from './notify.js';
import type { PushSender } from './push.js';
import { toLang } from './texts.js';

/** A taken row is left alone by other senders (other processes too) for this long. */
const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** About a day of retries; a push older than that is no longer news. */
const MAX_ATTEMPTS = 12;
const BATCH = 100;

export interface OutboxLog {
  warn(msg: string, err?: unknown): void;
}

/** The wait before try number `attempts + 1`: doubling from 30 s, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Sends the pushes that are due. Each row is first taken by moving its time forward under the
 * condition that nobody moved it since it was read, so two senders never send the same push.
 * Answers how many rows were handled (sent, dropped or put back for later).
 */
export async function sendDuePushes(
  db: Kysely<Database>,
  push: PushSender,
  now: number,
  timeZone: string,
  log: OutboxLog,
): Promise<number> {
  const due = await db
    .selectFrom('push_outbox')
    .selectAll()
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(BATCH)
    .execute();
  const taken = new Map<number, number>();
  for (const row of due) {
    const claim = await db
      .updateTable('push_outbox')
      .set({ next_attempt_at: now + LEASE_MS, attempts: row.attempts + 1 })
      .where('notification_id', '=', row.notification_id)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) === 1) taken.set(row.notification_id, row.attempts + 1);
  }
  if (taken.size === 0) return 0;

  const rows = await notificationRows(db)
    .innerJoin('players as p', 'p.id', 'n.player_id')
    .select(['p.push_token', 'p.language'])
    .where('n.id', 'in', [...taken.keys()])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  await Promise.all(
    [...taken].map(async ([id, attempts]) => {
      const row = byId.get(id);
      let sent = true;
      if (row?.push_token) {
        try {
          await push.send(row.push_token, pushMessageFor(row, toLang(row.language), timeZone));
        } catch (err) {
          sent = false;
          log.warn(
            attempts >= MAX_ATTEMPTS ? 'push given up' : 'push failed; it will be tried again',
            err,
          );
        }
      }
      // Sent, or nobody to send it to, or tried long enough: done with it.
      if (sent || attempts >= MAX_ATTEMPTS) {
        await db.deleteFrom('push_outbox').where('notification_id', '=', id).execute();
      } else {
        await db
          .updateTable('push_outbox')
          .set({ next_attempt_at: now + retryDelay(attempts) })
          .where('notification_id', '=', id)
          .execute();
      }
    }),
  );
  return taken.size;
}
