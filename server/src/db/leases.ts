// Work that one process at a time does (the reminder sweep): who holds it, and until when.
import { type Kysely, sql } from 'kysely';
import { LOCK_KEYS, dialectOf } from './connect.js';
import type { Database } from './schema.js';

/**
 * Claims the work `name` for this process inside a write transaction; answers false when another
 * process is doing it. On PostgreSQL an advisory lock held to the end of the transaction; on SQLite
 * a lease row, held by `holder` until `ttlMs` after `now` and renewed by each claim.
 */
export async function claimLease(
  trx: Kysely<Database>,
  name: keyof typeof LOCK_KEYS,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  if (dialectOf(trx) === 'postgres') {
    const r = await sql<{
      ok: boolean;
    }>`select pg_try_advisory_xact_lock(${LOCK_KEYS[name]}) as ok`.execute(trx);
    return r.rows[0].ok;
  }
  const lease = await trx
    .selectFrom('leases')
    .select(['holder', 'expires_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (lease && lease.holder !== holder && lease.expires_at > now) return false;
  await trx
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ttlMs })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, expires_at: now + ttlMs }))
    .execute();
  return true;
}
