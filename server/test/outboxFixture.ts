// Players and books for notifications to point at, written straight to the tables.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/index.js';
import { insertRows } from '../src/db/seedRows.js';

/** Players `ids`, each with the push token `push-<id>`; English and Portuguese in turn. */
export async function insertPlayers(db: Kysely<Database>, ids: string[]): Promise<void> {
  const now = Date.now();
  await insertRows(
    db,
    'players',
    ids.map((id, i) => ({
      id,
      name: `Author ${id}`,
      email: null,
      language: i % 2 ? 'pt' : 'en',
      push_token: `push-${id}`,
      blocked: 0,
      created_at: now,
      updated_at: now,
      last_reminder_at: null,
    })),
  );
}

/** `count` drafts started by `starter` with up to three co-authors; answers their ids. */
export async function insertDrafts(
  db: Kysely<Database>,
  count: number,
  [starter, ...coauthors]: string[],
): Promise<number[]> {
  const now = Date.now();
  const rows = Array.from({ length: count }, () => ({
    starter_id: starter,
    coauthor1_id: coauthors[0] ?? null,
    coauthor2_id: coauthors[1] ?? null,
    coauthor3_id: coauthors[2] ?? null,
    category: 1,
    cur_page: 1,
    cur_round: 2,
    published: 0,
    featured: 0,
    created_at: now,
    updated_at: now,
    turn_since: now,
  }));
  await insertRows(db, 'books', rows);
  const ids = await db.selectFrom('books').select('id').orderBy('id').execute();
  return ids.slice(-count).map((r) => r.id);
}
