/**
 * Keeps test accounts and their friendships in `dev_accounts` and `dev_friendships`, through the
 * database handle each caller passes in. A friendship is stored as two mirrored rows, so either
 * account finds the other by its own id.
 */
export function devAccountsByName(db) {
    return db.selectFrom('dev_accounts').select(['id', 'name', 'email']).orderBy('name').execute();
}
export async function insertDevAccount(db, account, now) {
    await db
        .insertInto('dev_accounts')
        .values({ ...account, created_at: now })
        .execute();
}
export function devAccount(db, id) {
    return db
        .selectFrom('dev_accounts')
        .select(['id', 'name'])
        .where('id', '=', id)
        .executeTakeFirst();
}
/** How many of these ids are accounts. */
export async function countDevAccounts(db, ids) {
    // An id repeated in `ids` still matches its row once, so [7, 7] gives 1 when account 7 exists.
    const rows = await db.selectFrom('dev_accounts').select('id').where('id', 'in', ids).execute();
    return rows.length;
}
/** Befriends two accounts, both directions (or ends their friendship). */
export async function setDevFriendship(db, a, b, friends) {
    const pairs = [
        { account_id: a, friend_id: b },
        { account_id: b, friend_id: a },
    ];
    if (!friends) {
        for (const p of pairs) {
            await db
                .deleteFrom('dev_friendships')
                .where('account_id', '=', p.account_id)
                .where('friend_id', '=', p.friend_id)
                .execute();
        }
    }
    else {
        // A pair already stored is skipped while the other is still inserted, so befriending twice
        // changes nothing.
        await db
            .insertInto('dev_friendships')
            .values(pairs)
            .onConflict((oc) => oc.columns(['account_id', 'friend_id']).doNothing())
            .execute();
    }
}
