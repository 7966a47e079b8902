// Queries on the friendships table (both directions of each friendship are stored).
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A player's unblocked friends, by name. */
export function friendsOf(db: Kysely<Database>, playerId: string) {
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
export async function countFriendsAmong(
  db: Kysely<Database>,
  playerId: string,
  ids: string[],
): Promise<number> {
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
export async function replaceFriendships(
  trx: Kysely<Database>,
  playerId: string,
  friendIds: string[],
  now: number,
): Promise<void> {
  await trx
    .deleteFrom('friendships')
    .where((eb) => eb.or([eb('player_id', '=', playerId), eb('friend_id', '=', playerId)]))
    .execute();
  for (const friendId of friendIds) {
    if (friendId === playerId) continue;
    // Two friends signing in at once each write both directions; the second finds the rows the
    // first committed (its delete could not see them), and they say the same.
    await trx
      .insertInto('friendships')
      .values([
        { player_id: playerId, friend_id: friendId, updated_at: now },
        { player_id: friendId, friend_id: playerId, updated_at: now },
      ])
      .onConflict((oc) => oc.columns(['player_id', 'friend_id']).doNothing())
      .execute();
  }
}
