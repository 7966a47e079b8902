export function playerStatus(db, id) {
    return db
        .selectFrom('players')
        .select(['id', 'blocked', 'language'])
        .where('id', '=', id)
        .executeTakeFirst();
}
export function playerById(db, id) {
    return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}
export async function playerExists(db, id) {
    const row = await db.selectFrom('players').select('id').where('id', '=', id).executeTakeFirst();
    return !!row;
}
/** Names by player id, for the ids that are registered. */
export async function namesOf(db, ids) {
    if (ids.length === 0)
        return new Map();
    const rows = await db
        .selectFrom('players')
        .select(['id', 'name'])
        .where('id', 'in', ids)
        .execute();
    return new Map(rows.map((r) => [r.id, r.name]));
}
/** Those of `ids` who are registered players. */
export async function registeredAmong(db, ids) {
    if (ids.length === 0)
        return [];
    const rows = await db.selectFrom('players').select('id').where('id', 'in', ids).execute();
    return rows.map((r) => r.id);
}
/** A device belongs to one player at a time: takes its push token from everyone else. */
export async function releasePushToken(trx, pushToken, keeperId) {
    await trx
        .updateTable('players')
        .set({ push_token: null })
        .where('push_token', '=', pushToken)
        .where('id', '!=', keeperId)
        .execute();
}
export async function updatePlayer(trx, id, fields) {
    await trx.updateTable('players').set(fields).where('id', '=', id).execute();
}
export async function insertPlayer(trx, row) {
    await trx.insertInto('players').values(row).execute();
}
