// Queries on the push outbox: the pushes still to send, each taken by one sender at a time.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from './connect.js';
import { notificationRows } from './notifications.js';
import type { Database } from './schema.js';

/**
 * `column` is one of `ids`. On PostgreSQL a list is one array, so that the text is the same for
 * any count, and a single id is compared as such: its generic plan then costs what a plan made
 * for the id would, and PostgreSQL keeps it instead of planning each call anew.
 */
function oneOf(db: Kysely<Database>, column: string, ids: number[]) {
  if (dialectOf(db) !== 'postgres') return sql<boolean>`${sql.ref(column)} in (${sql.join(ids)})`;
  return ids.length === 1
    ? sql<boolean>`${sql.ref(column)} = ${ids[0]}`
    : sql<boolean>`${sql.ref(column)} = any(${ids})`;
}

const TAKEN = ['notification_id', 'attempts', 'created_at'] as const;

/** A push taken; on PostgreSQL also where its row now is, for ending it (see `settlePushes`). */
export interface TakenPush {
  notification_id: number;
  attempts: number;
  created_at: number;
  row?: string;
}

/** The rows a take changed, with where each one now is on PostgreSQL. */
function takenRows(
  db: Kysely<Database>,
  query: { returning(...args: unknown[]): { execute(): Promise<unknown[]> } },
): Promise<TakenPush[]> {
  const columns: unknown[] = [...TAKEN];
  if (dialectOf(db) === 'postgres') columns.push(sql<string>`ctid::text`.as('row'));
  return query.returning(columns).execute() as Promise<TakenPush[]>;
}

/**
 * Takes up to `limit` due pushes in one statement, the oldest first: each row's time moves to
 * `until` and its try is counted. The statement holds the write lock on SQLite; on PostgreSQL a
 * row another sender is taking is skipped rather than waited for, and a row it has just taken no
 * longer matches. So no two senders (also in other processes) take the same row.
 */
export function takeDuePushes(db: Kysely<Database>, now: number, until: number, limit: number) {
  const postgres = dialectOf(db) === 'postgres';
  const due = db
    .selectFrom('push_outbox')
    .select('notification_id')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    // Spelled out: a generic plan then counts on this many rows, not a tenth of the table.
    .limit(sql.lit(limit));
  return takenRows(
    db,
    db
      .updateTable('push_outbox')
      .set((eb) => ({ next_attempt_at: until, attempts: eb('attempts', '+', 1) }))
      // On PostgreSQL the rows are then found by their keys: as `in (…)` the queue, small by
      // its statistics and full of dead rows between vacuums, was read whole for a hash join.
      .where(
        postgres
          ? sql<boolean>`notification_id = any(array(${due.forUpdate().skipLocked()}))`
          : sql<boolean>`notification_id in (${due})`,
      )
      .where('next_attempt_at', '<=', now),
  );
}

export function takeWrittenPushes(db: Kysely<Database>, ids: number[], now: number, until: number) {
  return takenRows(
    db,
    db
      .updateTable('push_outbox')
      .set((eb) => ({ next_attempt_at: until, attempts: eb('attempts', '+', 1) }))
      .where(oneOf(db, 'notification_id', ids))
      .where('next_attempt_at', '<=', now),
  );
}

/** The notifications behind the taken pushes, with their player's push token and language. */
export function pushRecipients(db: Kysely<Database>, ids: number[]) {
  return notificationRows(db)
    .innerJoin('players as p', 'p.id', 'n.player_id')
    .select(['p.push_token', 'p.language'])
    .where(oneOf(db, 'n.id', ids))
    .execute();
}

/**
 * Ends the pushes sent (or given up) and sets the time of the next try of the others. On
 * PostgreSQL the rows ended are found where their take left them (`rows`): between vacuums the
 * queue's key index is mostly dead entries, and the planner, counting its pages against a few
 * live rows, read the whole table for each end instead. A row that moved since (taken again
 * once its lease ran out) is not where it was and stays, for the sender that has it now.
 */
export async function settlePushes(
  db: Kysely<Database>,
  done: number[],
  later: { id: number; at: number }[],
  rows: ReadonlyMap<number, string> = new Map(),
): Promise<void> {
  const at = done.map((id) => rows.get(id));
  if (done.length && dialectOf(db) === 'postgres' && at.every((r) => r !== undefined))
    await db
      .deleteFrom('push_outbox')
      .where(sql<boolean>`ctid = any(cast(${at} as tid[]))`)
      .where(oneOf(db, 'notification_id', done))
      .execute();
  else if (done.length)
    await db
      .deleteFrom('push_outbox')
      .where(oneOf(db, 'notification_id', done))
      .execute();
  if (later.length)
    await db
      .updateTable('push_outbox')
      .set({
        next_attempt_at: sql<number>`case notification_id ${sql.join(
          later.map(({ id, at }) => sql`when ${id} then cast(${at} as bigint)`),
          sql` `,
        )} end`,
      })
      .where(
        'notification_id',
        'in',
        later.map((l) => l.id),
      )
      .execute();
}

/** Pushes waiting, in all processes. */
export async function outboxBacklog(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
