import { notificationRows, pushMessageFor } from './notify.js';
import { PushFailure } from './push.js';
import { toLang } from './texts.js';
/** A taken row is left alone by other senders (other processes too) for this long. */
const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** A push not sent within a day of its notification is no longer news: it is given up. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
const BATCH = 100;
/** The wait before try number `attempts + 1`: doubling from 30 s, at most an hour. */
export function retryDelay(attempts) {
    return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}
/**
 * Sends the pushes that are due. Each row is first taken by moving its time forward under the
 * condition that nobody moved it since it was read, so two senders never send the same push.
 * Answers how many rows were handled (sent, dropped or put back for later).
 */
export async function sendDuePushes(db, push, now, timeZone, log) {
    const due = await db
        .selectFrom('push_outbox')
        .selectAll()
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .limit(BATCH)
        .execute();
    const taken = new Map();
    for (const row of due) {
        const claim = await db
            .updateTable('push_outbox')
            .set({ next_attempt_at: now + LEASE_MS, attempts: row.attempts + 1 })
            .where('notification_id', '=', row.notification_id)
            .where('next_attempt_at', '=', row.next_attempt_at)
            .executeTakeFirst();
        if (Number(claim.numUpdatedRows) === 1)
            taken.set(row.notification_id, {
                attempts: row.attempts + 1,
                createdAt: Number(row.created_at),
            });
    }
    if (taken.size === 0)
        return 0;
    const rows = await notificationRows(db)
        .innerJoin('players as p', 'p.id', 'n.player_id')
        .select(['p.push_token', 'p.language'])
        .where('n.id', 'in', [...taken.keys()])
        .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    const done = (id) => db.deleteFrom('push_outbox').where('notification_id', '=', id).execute();
    await Promise.all([...taken].map(async ([id, { attempts, createdAt }]) => {
        const row = byId.get(id);
        // Nobody to send it to (push off, or the token was forgotten): done with it.
        if (!row?.push_token)
            return done(id);
        try {
            await push.send(row.push_token, pushMessageFor(row, toLang(row.language), timeZone));
            return done(id);
        }
        catch (err) {
            const failure = err instanceof PushFailure ? err : null;
            if (failure?.outcome === 'token_gone') {
                // The app was removed or its token replaced: no push to this token can ever arrive.
                await db
                    .updateTable('players')
                    .set({ push_token: null })
                    .where('push_token', '=', row.push_token)
                    .execute();
                log.warn('push token no longer valid; forgotten', err);
                return done(id);
            }
            if (failure?.outcome === 'rejected') {
                log.warn('push refused by the push service; dropped', err);
                return done(id);
            }
            // The service's Retry-After is a floor: never sooner than it asked.
            const wait = Math.max(retryDelay(attempts), failure?.retryAfterMs ?? 0);
            if (now + wait > createdAt + GIVE_UP_AFTER_MS) {
                log.warn('push given up', err);
                return done(id);
            }
            log.warn('push failed; it will be tried again', err);
            await db
                .updateTable('push_outbox')
                .set({ next_attempt_at: now + wait })
                .where('notification_id', '=', id)
                .execute();
        }
    }));
    return taken.size;
}
