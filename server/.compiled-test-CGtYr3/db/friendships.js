/** A player's unblocked friends, by name. */
export function friendsOf(db, playerId) {
    // The inner join also leaves out friend ids that have no row in `players`.
    return db
        .selectFrom('friendships as f')
        .innerJoin('players as p', 'p.id', 'f.friend_id')
        .select(['p.id', 'p.name'])
        .where('f.player_id', '=', playerId)
        .where('p.blocked', '=', 0)
        .orderBy('p.name')
        .execute();
}
/** How many of `ids` are unblocked friends of the player. */
export async function countFriendsAmong(db, playerId, ids) {
    // For `ids` [2, 3, 4], with 2 a friend, 3 a blocked friend and 4 a stranger, one row is left
    // and the answer is 1.
    const rows = await db
        .selectFrom('friendships as f')
        .innerJoin('players as p', 'p.id', 'f.friend_id')
        .select('f.friend_id')
        .where('f.player_id', '=', playerId)
        .where('f.friend_id', 'in', ids)
        .where('p.blocked', '=', 0)
        .execute();
    return rows.length;
}
/** Replaces the player's friendships, both directions, with these players. */
export async function replaceFriendships(trx, playerId, friendIds, now) {
    // Clearing both directions first also removes the mirror rows of people no longer listed. An
    // empty `friendIds` therefore leaves the player with no friendships.
    await trx
        .deleteFrom('friendships')
        .where((eb) => eb.or([eb('player_id', '=', playerId), eb('friend_id', '=', playerId)]))
        .execute();
    for (const friendId of friendIds) {
        // A player's own id would make both rows below identical, and a self-friendship.
        if (friendId === playerId)
            continue;
        await trx
            .insertInto('friendships')
            .values([
            { player_id: playerId, friend_id: friendId, updated_at: now },
            { player_id: friendId, friend_id: playerId, updated_at: now },
        ])
            .execute();
    }
}
