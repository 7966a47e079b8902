// Full-text search of the published books (FTS5 on SQLite, tsvector on PostgreSQL).
import { type Expression, type Kysely, sql } from 'kysely';
import { dialectOf } from './connect.js';
import { PREFIX_LETTERS } from './migrations.js';
import type { Database } from './schema.js';

/**
 * The words of a search, lower case and without accents. A word is a run of letters and digits;
 * everything else separates words, as the indexes' tokenizers do.
 */
export function searchWords(text: string): string[] {
  const folded = text.normalize('NFD').toLowerCase().replace(ACCENTS, '');
  return (folded.match(/[\p{L}\p{N}\p{M}]+/gu) ?? []).slice(0, MAX_SEARCH_WORDS);
}

/** Combining accents (the same ranges the PostgreSQL index folds away). */
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;
const MAX_SEARCH_WORDS = 16;

/**
 * The publication keys of live published books whose title or pages have, for every word of
 * `search`, a word starting with it; newest first, below `before`, at most `limit`.
 */
export function searchedBooks(
  db: Kysely<Database>,
  search: string,
  before: number | null,
  limit: number,
): Expression<number | null> {
  const words = searchWords(search);
  if (words.length === 0) return sql<number | null>`(select cast(null as bigint) where 1 = 0)`;
  if (dialectOf(db) === 'postgres') {
    // Words hold letters and digits only, so quoting them is enough to make them lexemes.
    const query = words
      .map((w) => ([...w].length > PREFIX_LETTERS ? `'${w}':*` : `'${w}'`))
      .join(' & ');
    return sql<number | null>`(select s.publish_seq from book_search s
      where s.doc @@ ${query}::tsquery
      ${before === null ? sql`` : sql`and s.publish_seq < ${before}`}
      order by s.publish_seq desc limit ${limit})`;
  }
  const query = words.map((w) => `"${w}"*`).join(' ');
  return sql<number | null>`(select rowid from book_search
      where book_search match ${query}
      ${before === null ? sql`` : sql`and rowid < ${before}`}
      order by rowid desc limit ${limit})`;
}
