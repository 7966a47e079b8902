import type { Kysely } from 'kysely';
import { markReminded, turnsWaitingSince } from './db/books.js';
import { claimLease, writeTransaction } from './db/index.js';
import { playerReminded, updatePlayer } from './db/players.js';
import type { Database } from './db/schema.js';
import { type NewNotification, addNotifications } from './notify.js';
import { authorsOf } from '@quillora/contract';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Writes one reminder for each shared draft whose turn has waited `afterHours`, at most one a
 * day per player. Answers the new notification ids, for delivery. With several processes on one
 * database, the one holding the lease sweeps (`leaseMs`: how long it holds it); the others skip.
 */
export async function sweepReminders(
  db: Kysely<Database>,
  now: number,
  afterHours: number,
  lease: { holder: string; leaseMs: number } = { holder: 'one', leaseMs: 0 },
): Promise<number[]> {
  return writeTransaction(db, async (trx) => {
    if (!(await claimLease(trx, 'reminders', lease.holder, now, lease.leaseMs))) return [];
    const waiting = await turnsWaitingSince(trx, now - afterHours * 3600 * 1000);
    const remindedNow = new Set<string>();
    const notes: NewNotification[] = [];
    for (const book of waiting) {
      const playerId = authorsOf(book)[book.cur_round - 1];
      if (!playerId || remindedNow.has(playerId)) continue;
      const p = await playerReminded(trx, playerId);
      if (!p || p.blocked || (p.last_reminder_at !== null && p.last_reminder_at > now - DAY_MS))
        continue;
      remindedNow.add(playerId);
      notes.push({ playerId, kind: 'reminder', bookId: book.id, actorId: null, page: null });
      await updatePlayer(trx, playerId, { last_reminder_at: now });
      await markReminded(trx, book.id, book.turn_since);
    }
    return addNotifications(trx, notes, now);
  });
}
