// Write transactions that behave as if writers ran one after the other, on both databases.
import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import { LOCK_KEYS, dialectOf } from './connect.js';
import type { Database } from './schema.js';

// serialization_failure, deadlock_detected, and unique_violation: a key taken by a concurrent
// transaction is a race lost, and a rerun sees the winner's row as a lone writer would.
const RETRY_CODES = new Set(['40001', '40P01', '23505']);
const MAX_ATTEMPTS = 10;

function retryable(error: unknown): boolean {
  return RETRY_CODES.has((error as { code?: string } | null)?.code ?? '');
}

/**
 * Runs `fn` in one write transaction that behaves as if writers ran one after the other. On SQLite
 * it begins IMMEDIATE, so that writers (also from other processes on the same file) queue at the
 * start instead of failing at commit. On PostgreSQL writers of the same book or player queue on its
 * row (`lockedForWrite`, `lockPlayer`), and a transaction that loses a race on a key is run
 * again, so `fn` must keep its effects inside the transaction (or reset them on entry).
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(fn);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !retryable(error)) throw error;
        await sleep(Math.random() * 5 * attempt);
      }
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

/**
 * A read of the row a write transaction is about to change: on PostgreSQL it locks the row, so
 * that a second writer waits and then reads what the first one wrote. SQLite's writers already
 * take turns.
 */
export function lockedForWrite<Q extends { forUpdate(): Q }>(trx: Kysely<Database>, query: Q): Q {
  return trx.isTransaction && dialectOf(trx) === 'postgres' ? query.forUpdate() : query;
}

/** Makes a second write transaction for the same player wait for this one (PostgreSQL). */
export async function lockPlayer(trx: Kysely<Database>, playerId: string): Promise<void> {
  if (!trx.isTransaction || dialectOf(trx) !== 'postgres') return;
  await trx.selectFrom('players').select('id').where('id', '=', playerId).forUpdate().execute();
}

/**
 * Gives a book being published the next key of the published lists, as the last write of its
 * transaction. Publications take keys one at a time (the write lock on SQLite, an advisory lock
 * on PostgreSQL held to the commit), so keys grow in commit order and a reader's cursor never
 * passes a book that is still to commit. Coming last keeps that lock for two round trips only:
 * every publication of every process waits for it.
 */
export async function assignPublishSeq(trx: Kysely<Database>, bookId: number): Promise<void> {
  const next = sql<number>`(select coalesce(max(b.publish_seq), 0) + 1 from books as b)`;
  if (dialectOf(trx) === 'postgres') {
    if (!Number.isSafeInteger(bookId)) throw new Error(`not a book id: ${bookId}`);
    // The lock and the write in one round trip: the lock is held from there to the commit only.
    // Each statement of the block sees what was committed before it ran, so the write counts
    // every key given out before the lock was granted.
    await sql`do $$ begin
      perform pg_advisory_xact_lock(${sql.lit(LOCK_KEYS.publication)});
      update books set publish_seq = ${next} where id = ${sql.lit(bookId)};
    end $$`.execute(trx);
    return;
  }
  await trx.updateTable('books').set({ publish_seq: next }).where('id', '=', bookId).execute();
}
