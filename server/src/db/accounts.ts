// Deleting a player's account, and the record of it that Facebook's status page shows.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { lockPlayer } from './index.js';
import { AUTHOR_COLUMNS, type Database } from './schema.js';

export interface DeletedAccount {
  /** The stories only this player wrote, deleted with their pages. */
  ownBooks: number;
  /** The stories written with others, kept with the pages; the player is now `standIn`. */
  sharedBooks: number;
  /** The nameless, blocked player that takes the deleted player's place in shared stories. */
  standIn: string;
}

/**
 * Deletes the player inside a write transaction: their name, push token and settings, friendships,
 * favourites and notifications, and the stories they wrote alone (pages included). Stories written
 * together keep every page for the co-authors; the player's place in them (and in the co-authors'
 * notices and in reports kept for moderation) goes to a stand-in with no name and a new id, so that
 * nothing leads back to the Facebook account. Answers null for an unknown player.
 */
export async function deletePlayer(
  trx: Kysely<Database>,
  playerId: string,
  now: number,
): Promise<DeletedAccount | null> {
  await lockPlayer(trx, playerId);
  const player = await trx
    .selectFrom('players')
    .select('id')
    .where('id', '=', playerId)
    .executeTakeFirst();
  if (!player) return null;

  const books = await trx
    .selectFrom('books')
    .select(['id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'])
    .where((eb) => eb.or(AUTHOR_COLUMNS.map((c) => eb(c, '=', playerId))))
    .execute();
  const own = books.filter((b) => !b.coauthor1_id && !b.coauthor2_id && !b.coauthor3_id);
  const ownIds = own.map((b) => b.id);

  const standIn = `deleted-${randomBytes(12).toString('hex')}`;
  await trx
    .insertInto('players')
    .values({
      id: standIn,
      name: '',
      email: null,
      language: 'en',
      push_token: null,
      // Nobody signs in as it, and it is never offered as a friend.
      blocked: 1,
      created_at: now,
      updated_at: now,
      last_reminder_at: null,
    })
    .execute();

  if (ownIds.length) {
    // Out of the search index and the lists first (the index follows deleted_at), then gone.
    await trx
      .updateTable('books')
      .set({ deleted_at: now, updated_at: now })
      .where('id', 'in', ownIds)
      .execute();
    const notices = trx.selectFrom('notifications').select('id').where('book_id', 'in', ownIds);
    await trx.deleteFrom('push_outbox').where('notification_id', 'in', notices).execute();
    await trx.deleteFrom('notifications').where('book_id', 'in', ownIds).execute();
    await trx.deleteFrom('favourites').where('book_id', 'in', ownIds).execute();
    await trx.deleteFrom('reports').where('book_id', 'in', ownIds).execute();
    await trx.deleteFrom('pages').where('book_id', 'in', ownIds).execute();
    await trx.deleteFrom('books').where('id', 'in', ownIds).execute();
  }
  for (const column of AUTHOR_COLUMNS)
    await trx
      .updateTable('books')
      .set({ [column]: standIn })
      .where(column, '=', playerId)
      .execute();
  await trx
    .updateTable('pages')
    .set({ author_id: standIn })
    .where('author_id', '=', playerId)
    .execute();
  await trx
    .updateTable('notifications')
    .set({ actor_id: standIn })
    .where('actor_id', '=', playerId)
    .execute();
  await trx
    .updateTable('reports')
    .set({ player_id: standIn })
    .where('player_id', '=', playerId)
    .execute();

  const mine = trx.selectFrom('notifications').select('id').where('player_id', '=', playerId);
  await trx.deleteFrom('push_outbox').where('notification_id', 'in', mine).execute();
  await trx.deleteFrom('notifications').where('player_id', '=', playerId).execute();
  await trx.deleteFrom('favourites').where('player_id', '=', playerId).execute();
  await trx
    .deleteFrom('friendships')
    .where((eb) => eb.or([eb('player_id', '=', playerId), eb('friend_id', '=', playerId)]))
    .execute();
  await trx.deleteFrom('players').where('id', '=', playerId).execute();
  return { ownBooks: own.length, sharedBooks: books.length - own.length, standIn };
}

/** Records a finished deletion under a new confirmation code, and answers the code. */
export async function recordDeletion(trx: Kysely<Database>, now: number): Promise<string> {
  const code = randomBytes(10).toString('hex');
  await trx.insertInto('account_deletions').values({ code, deleted_at: now }).execute();
  return code;
}

export function deletionByCode(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('account_deletions')
    .select('deleted_at')
    .where('code', '=', code)
    .executeTakeFirst();
}
