// Queries on the development identity service's accounts and friendships (development only).
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export function devAccountsByName(db: Kysely<Database>) {
  return db.selectFrom('dev_accounts').select(['id', 'name', 'email']).orderBy('name').execute();
}

export async function insertDevAccount(
  db: Kysely<Database>,
  account: { id: string; name: string; email: string | null },
  now: number,
): Promise<void> {
  // `created_at` comes after the spread, so `now` wins over any such key the account object
  // carries at run time.
  await db
    .insertInto('dev_accounts')
    .values({ ...account, created_at: now })
    .execute();
}

/**
 * Gives undefined for an unknown id and leaves the email out; `devAccountWithEmail` throws
 * instead.
 */
export function devAccount(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('dev_accounts')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** How many of these ids are accounts. */
export async function countDevAccounts(db: Kysely<Database>, ids: string[]): Promise<number> {
  // An id repeated in `ids` still matches its row once: two copies of one known id give 1, so
  // compare the result with the number of distinct ids.
  const rows = await db.selectFrom('dev_accounts').select('id').where('id', 'in', ids).execute();
  return rows.length;
}

/** Befriends two accounts, both directions (or ends their friendship). */
export async function setDevFriendship(
  db: Kysely<Database>,
  a: string,
  b: string,
  friends: boolean,
): Promise<void> {
  // With a row for each direction, `devFriendsWhoPlay` finds a player's friends by filtering on
  // `account_id` alone.
  const pairs = [
    { account_id: a, friend_id: b },
    { account_id: b, friend_id: a },
  ];
  if (!friends) {
    // Deleting a pair that is not there matches no rows, so ending a friendship twice does no
    // harm.
    for (const p of pairs) {
      await db
        .deleteFrom('dev_friendships')
        .where('account_id', '=', p.account_id)
        .where('friend_id', '=', p.friend_id)
        .execute();
    }
  } else {
    // If only one direction exists already, it is kept and the other is still added.
    await db
      .insertInto('dev_friendships')
      .values(pairs)
      .onConflict((oc) => oc.columns(['account_id', 'friend_id']).doNothing())
      .execute();
  }
}

export async function insertDevToken(
  db: Kysely<Database>,
  row: {
    token_hash: string;
    account_id: string;
    granted: string;
    created_at: number;
    expires_at: number;
  },
): Promise<void> {
  await db.insertInto('dev_tokens').values(row).execute();
}

/**
 * Expired tokens are found too: the query does not look at the time, but returns `expires_at` for
 * the caller to compare.
 */
export function devTokenByHash(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('dev_tokens')
    .select(['account_id', 'granted', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export function devAccountWithEmail(db: Kysely<Database>, id: string) {
  return db.selectFrom('dev_accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The account's development friends who have signed in to the app, by name. */
export function devFriendsWhoPlay(db: Kysely<Database>, accountId: string) {
  // A player shares its id with the development account, so the inner join on `players` drops
  // friends who have no player row.
  return db
    .selectFrom('dev_friendships as f')
    .innerJoin('dev_accounts as a', 'a.id', 'f.friend_id')
    .innerJoin('players as p', 'p.id', 'a.id')
    .select(['a.id as id', 'a.name as name'])
    .where('f.account_id', '=', accountId)
    .orderBy('a.name')
    .execute();
}
