/*
 * Counts, lists and marks player notifications. The listing narrows the shared query from
 * `notificationRows`, so its filters depend on that query's alias `n`.
 */
import { notificationRows } from '../notify.js';
export async function countUnread(db, playerId) {
    const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('player_id', '=', playerId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
    return Number(row.n);
}
/** Up to `limit` of the player's notifications below the cursor, newest first. */
export function notificationsBefore(db, playerId, before, limit) {
    let q = notificationRows(db).where('n.player_id', '=', playerId);
    // A null cursor starts at the newest; passing the last id received continues without repeating
    // it.
    if (before !== null)
        q = q.where('n.id', '<', before);
    return q.orderBy('n.id', 'desc').limit(limit).execute();
}
export async function markRead(db, ids) {
    // With no ids there is nothing to update, so no query is sent.
    if (ids.length)
        await db.updateTable('notifications').set({ is_read: 1 }).where('id', 'in', ids).execute();
}
