import { claimLease, writeTransaction } from './db/index.js';
import { addNotifications } from './notify.js';
import { authorsOf } from '@quillora/contract';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Writes one reminder for each shared draft whose turn has waited `afterHours`, at most one a
 * day per player. Answers the new notification ids, for delivery. With several processes on one
 * database, the one holding the lease sweeps (`leaseMs`: how long it holds it); the others skip.
 */
export async function sweepReminders(db, now, afterHours, lease = { holder: 'one', leaseMs: 0 }) {
    return writeTransaction(db, async (trx) => {
        if (!(await claimLease(trx, 'reminders', lease.holder, now, lease.leaseMs)))
            return [];
        const waiting = await trx
            .selectFrom('books')
            .selectAll()
            .where('published', '=', 0)
            .where('deleted_at', 'is', null)
            .where('coauthor1_id', 'is not', null)
            .where('cur_page', '<', 12)
            .where('turn_since', '<=', now - afterHours * 3600 * 1000)
            .where((eb) => eb.or([eb('reminded_turn', 'is', null), eb('reminded_turn', '!=', eb.ref('turn_since'))]))
            .orderBy('turn_since')
            .execute();
        const remindedNow = new Set();
        const notes = [];
        for (const book of waiting) {
            const playerId = authorsOf(book)[book.cur_round - 1];
            if (!playerId || remindedNow.has(playerId))
                continue;
            const p = await trx
                .selectFrom('players')
                .select(['last_reminder_at', 'blocked'])
                .where('id', '=', playerId)
                .executeTakeFirst();
            if (!p || p.blocked || (p.last_reminder_at !== null && p.last_reminder_at > now - DAY_MS))
                continue;
            remindedNow.add(playerId);
            notes.push({ playerId, kind: 'reminder', bookId: book.id, actorId: null, page: null });
            await trx
                .updateTable('players')
                .set({ last_reminder_at: now })
                .where('id', '=', playerId)
                .execute();
            await trx
                .updateTable('books')
                .set({ reminded_turn: book.turn_since })
                .where('id', '=', book.id)
                .execute();
        }
        return addNotifications(trx, notes, now);
    });
}
