/*
 * Stores notifications together with their outbox rows, then turns stored rows into what a person
 * reads. Rows read through the shared query go to one presenter, and the push message is built
 * from that presenter's result, so a push and the list entry carry the same wording and lead to
 * the same screen.
 */
import { formatDateTime, notificationTexts } from './texts.js';
/**
 * Inserts notifications, each with its push in the outbox, inside the caller's transaction:
 * the notice and its push are saved together with the page or publication, or not at all.
 */
export async function addNotifications(trx, items, now) {
    const ids = [];
    for (const n of items) {
        const row = await trx
            .insertInto('notifications')
            .values({
            player_id: n.playerId,
            kind: n.kind,
            book_id: n.bookId,
            actor_id: n.actorId,
            page: n.page,
            is_read: 0,
            created_at: now,
        })
            .returning('id')
            .executeTakeFirstOrThrow();
        ids.push(row.id);
    }
    // With no items there is nothing to queue, so this insert is skipped and the empty id list is
    // returned.
    if (ids.length)
        await trx
            .insertInto('push_outbox')
            .values(ids.map((id) => ({
            notification_id: id,
            attempts: 0,
            next_attempt_at: now,
            created_at: now,
        })))
            .execute();
    return ids;
}
/**
 * Returns the query unexecuted, so a caller can add joins and filters, as sendDuePushes does. A
 * notification without a matching book is left out; one without a matching actor stays, with a
 * null actor_name.
 */
export function notificationRows(db) {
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
/** One notification as the app's list shows it. */
export function presentNotification(row, lang, timeZone) {
    const kind = row.kind;
    const { text1, text2 } = notificationTexts({ kind, actorName: firstName(row.actor_name ?? ''), page: row.page, title: row.title }, lang);
    // A published book opens for reading and carries its colour; the other kinds open the editor
    // and carry the category. The field that does not apply is null.
    const toBook = kind === 'published';
    return {
        id: row.id,
        is_read: row.is_read,
        text1,
        text2,
        date: formatDateTime(row.created_at, lang, timeZone),
        img_user_id: row.actor_id ?? '',
        screen: toBook ? 'BookView' : 'BookEdit',
        story_id: row.book_id,
        category: toBook ? null : row.category,
        color_id: toBook ? row.color : null,
    };
}
export function firstName(name) {
    return name.trim().split(/\s+/)[0] ?? '';
}
export function pushMessageFor(row, lang, timeZone) {
    const shown = presentNotification(row, lang, timeZone);
    // Data values are all strings here: story 12 becomes "12", and a null becomes "" rather than
    // the text "null".
    return {
        notification: { title: shown.text1, body: shown.text2 },
        data: {
            screen: shown.screen,
            story_id: String(shown.story_id),
            category: shown.category === null ? '' : String(shown.category),
            color_id: shown.color_id === null ? '' : String(shown.color_id),
        },
    };
}
