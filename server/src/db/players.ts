// Queries on the players table.
import { type Insertable, type Kysely, type Updateable, sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import type { Database } from './schema.js';

export type PlayerRow = Database['players'];

/** A player as every request checks it. */
export type Player = { id: string; blocked: number; language: string };

// Asked on every request.
const status = compiledOnce((db, id: string) =>
  db.selectFrom('players').select(['id', 'blocked', 'language']).where('id', '=', id),
);

export function playerStatus(db: Kysely<Database>, id: string) {
  return status.first(db, id);
}

/**
 * The asking player's status as columns of a statement that reads it with the request's own
 * data, from `players as me`; all null when not registered.
 */
export const ME = [
  'me.id as me_id',
  'me.blocked as me_blocked',
  'me.language as me_language',
] as const;

export interface MeColumns {
  me_id: string;
  me_blocked: number;
  me_language: string;
}

/** The asking player as the checks take it, from the columns read with the request's data. */
export const playerIn = (row: MeColumns): Player => ({
  id: row.me_id,
  blocked: row.me_blocked,
  language: row.me_language,
});

// A list's own statement on SQLite checks the asking player itself: joined to the player's row,
// SQLite would copy the list into a table of its own first, which cost more than the player's
// own read (bench/screens.ts). The checks are read once per statement.

/** Keeps a list's rows only for a registered player who is not blocked (SQLite). */
export const listedForPlayer = (id: string) =>
  sql<boolean>`(select blocked from players where id = ${id}) = 0`;

/** The player's language with each of a list's rows, as `me_language` (SQLite). */
export const languageOfPlayer = (id: string) =>
  sql<string>`(select language from players where id = ${id})`.as('me_language');

/** The asking player, known from a row of a list that `listedForPlayer` kept. */
export const listedPlayer = (id: string, row: { me_language: string }): Player => ({
  id,
  blocked: 0,
  language: row.me_language,
});

export function playerById(db: Kysely<Database>, id: string) {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function playerExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db.selectFrom('players').select('id').where('id', '=', id).executeTakeFirst();
  return !!row;
}

const names = compiledOnce((db, ids: string[]) =>
  db.selectFrom('players').select(['id', 'name']).where('id', 'in', ids),
);

/** Names by player id, for the ids that are registered. */
export async function namesOf(db: Kysely<Database>, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await names.all(db, ids);
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Those of `ids` who are registered players. */
export async function registeredAmong(db: Kysely<Database>, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('players').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => r.id);
}

/** A device belongs to one player at a time: takes its push token from everyone else. */
export async function releasePushToken(
  trx: Kysely<Database>,
  pushToken: string,
  keeperId: string,
): Promise<void> {
  await trx
    .updateTable('players')
    .set({ push_token: null })
    .where('push_token', '=', pushToken)
    .where('id', '!=', keeperId)
    .execute();
}

export async function updatePlayer(
  trx: Kysely<Database>,
  id: string,
  fields: Updateable<PlayerRow>,
): Promise<void> {
  await trx.updateTable('players').set(fields).where('id', '=', id).execute();
}

export async function insertPlayer(trx: Kysely<Database>, row: Insertable<PlayerRow>) {
  await trx.insertInto('players').values(row).execute();
}

/** The app was removed or its token replaced: no push to this token can arrive any more. */
export async function forgetPushToken(db: Kysely<Database>, pushToken: string): Promise<void> {
  await db
    .updateTable('players')
    .set({ push_token: null })
    .where('push_token', '=', pushToken)
    .execute();
}

export function playerBlocking(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('players')
    .select(['id', 'name', 'blocked'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function playerReminded(trx: Kysely<Database>, id: string) {
  return trx
    .selectFrom('players')
    .select(['last_reminder_at', 'blocked'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** No player and no development account yet: a database the demo world may be seeded into. */
export async function worldIsEmpty(db: Kysely<Database>): Promise<boolean> {
  const players = await db.selectFrom('players').select('id').limit(1).execute();
  const accounts = await db.selectFrom('dev_accounts').select('id').limit(1).execute();
  return players.length === 0 && accounts.length === 0;
}
