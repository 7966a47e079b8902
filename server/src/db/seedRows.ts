// Writing the development world: many rows of several tables at once, inside the seed's transaction.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A statement's bind parameters stay well below SQLite's limit at this many rows. */
const CHUNK = 200;

export async function insertRows<T extends keyof Database>(
  trx: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK)
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
}

/** A book of any state; answers its id. */
export async function insertBook(
  trx: Kysely<Database>,
  row: Insertable<Database['books']>,
): Promise<number> {
  const book = await trx.insertInto('books').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(book.id);
}
