/*
 * Writes a fixed set of players and stories into the database, with all times derived from the
 * `now` the caller passes. Accounts and players go in first, then friendships, then each book
 * followed by its pages. The loop over the stories only collects notifications and favourites,
 * because their insert order has to follow time across all books; both are sorted and written at
 * the end. Book ids are kept by story position, which is how the separate favourites list refers
 * to books.
 */
import { createHash } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';

import { devAccount } from '../db/devAccounts.js';
import { writeTransaction } from '../db/index.js';
import type { Database, NotificationsTable, PagesTable } from '../db/schema.js';
import { insertBook, insertRows } from '../db/seedRows.js';
import { ANA, SEED_NON_PLAYER, SEED_PLAYERS } from './players.js';
import { SEED_FAVOURITES, SEED_STORIES } from './stories.js';

// The world itself lives in the files beside this one; this one writes it into a database.
export { SEED_NON_PLAYER, SEED_PLAYERS } from './players.js';
export { SEED_STORIES } from './stories.js';
export type { SeedStory } from './types.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Stable, path-safe and not sequential, so seeded share links look like real ones. */
function seedPath(index: number): string {
  // The hash input is only the story's position, so inserting a story ahead of others changes the
  // paths of those after it. Twelve base64url characters keep 72 bits of the hash.
  return createHash('sha256')
    .update(`quillora-seed-book-${index}`)
    .digest('base64url')
    .slice(0, 12);
}

/** Position (from 1) of the player whose turn follows after `pagesWritten` pages. */
export function nextRound(pagesWritten: number, authorCount: number): number {
  // With 3 authors, 3 written pages give 1 (back to the starter) and 4 give 2. Subtract 1 before
  // indexing an author array.
  return (pagesWritten % authorCount) + 1;
}

/**
 * Fills an empty database with a development world: four test players who are all friends,
 * enough published books, favourites, drafts and notifications that every list pages.
 * Running it on an already seeded database changes nothing.
 */
export async function seedWorld(db: Kysely<Database>, now: Date): Promise<void> {
  const t = now.getTime();
  await writeTransaction(db, async (trx) => {
    // Ana's account alone marks the database as seeded, so later changes to the seed data do not
    // reach a database that already has her.
    if (await devAccount(trx, ANA)) return;

    // The non-player gets an account but no `players` row, and so appears in `dev_friendships`
    // only, linked to Ana in both directions.
    const accounts = [...SEED_PLAYERS, SEED_NON_PLAYER];
    await insertRows(
      trx,
      'dev_accounts',
      accounts.map((a) => ({ id: a.id, name: a.name, email: a.email, created_at: t - 30 * DAY })),
    );
    await insertRows(
      trx,
      'players',
      SEED_PLAYERS.map((p) => ({
        id: p.id,
        name: p.name,
        email: null,
        language: p.language,
        push_token: null,
        blocked: 0,
        created_at: t - 30 * DAY,
        updated_at: t - 30 * DAY,
        last_reminder_at: null,
      })),
    );

    const ids = SEED_PLAYERS.map((p) => p.id);
    // Ordered pairs, so each friendship is stored once from either side: four players give 4 × 3 =
    // 12 rows.
    const pairs = ids.flatMap((a) => ids.filter((b) => b !== a).map((b) => [a, b] as const));
    await insertRows(
      trx,
      'friendships',
      pairs.map(([a, b]) => ({ player_id: a, friend_id: b, updated_at: t - 30 * DAY })),
    );
    await insertRows(trx, 'dev_friendships', [
      ...pairs.map(([a, b]) => ({ account_id: a, friend_id: b })),
      { account_id: ANA, friend_id: SEED_NON_PLAYER.id },
      { account_id: SEED_NON_PLAYER.id, friend_id: ANA },
    ]);

    // Parallel to SEED_STORIES: drafts are pushed too, so a story's index also finds its book id.
    const bookIds: number[] = [];
    const notifications: Insertable<NotificationsTable>[] = [];
    const favourites: { player_id: string; book_id: number; created_at: number }[] = [];
    // Publication order follows the publication dates, whatever the order of the list.
    const publishSeqs = new Map(
      SEED_STORIES.map((story, index) => ({ index, daysAgo: story.published?.daysAgo }))
        .filter((s): s is { index: number; daysAgo: number } => s.daysAgo !== undefined)
        .sort((a, b) => b.daysAgo - a.daysAgo)
        .map((s, order) => [s.index, order + 1]),
    );
    for (const [index, story] of SEED_STORIES.entries()) {
      const { authors, pages, published } = story;
      const lastPageAt = published
        ? t - published.daysAgo * DAY - HOUR
        : t - (story.hoursAgo ?? 1) * HOUR;
      // Pages are three hours apart and the first comes three hours after creation, so the last
      // falls exactly on `lastPageAt`. Four pages put creation 12 hours before it.
      const createdAt = lastPageAt - pages.length * 3 * HOUR;
      const publishedAt = published ? t - published.daysAgo * DAY : null;
      const bookId = await insertBook(trx, {
        starter_id: authors[0],
        coauthor1_id: authors[1] ?? null,
        coauthor2_id: authors[2] ?? null,
        coauthor3_id: authors[3] ?? null,
        category: story.category,
        cur_page: pages.length,
        cur_round: nextRound(pages.length, authors.length),
        published: published ? 1 : 0,
        title: published?.title ?? null,
        color: published?.color ?? null,
        icon: published?.icon ?? null,
        path: published ? seedPath(index) : null,
        featured: published?.featured ? 1 : 0,
        publish_seq: publishSeqs.get(index) ?? null,
        created_at: createdAt,
        updated_at: publishedAt ?? lastPageAt,
        published_at: publishedAt,
        deleted_at: null,
        turn_since: lastPageAt,
        reminded_turn: null,
      });
      bookIds.push(bookId);

      const pageRows: Insertable<PagesTable>[] = pages.map(([icon1, icon2, text], i) => ({
        book_id: bookId,
        page: i + 1,
        author_id: authors[i % authors.length],
        icon1,
        icon2,
        text,
        created_at: createdAt + (i + 1) * 3 * HOUR,
      }));
      await insertRows(trx, 'pages', pageRows);

      if (published && publishedAt !== null) {
        // Each author's last call to play, before the book came out.
        const lastCall = new Map<string, number>();
        // `written` counts finished pages, so `written % authors.length` is the zero-based index
        // of whoever plays next. The loop stops short of the last page, which calls nobody. Later
        // calls overwrite earlier ones: two authors and five pages leave the co-author at 3 and
        // the starter at 4. A sole author never gets an entry.
        for (let written = 1; written < pages.length; written += 1) {
          const next = authors[written % authors.length];
          if (next !== authors[(written - 1) % authors.length]) lastCall.set(next, written);
        }
        for (const [playerId, written] of lastCall) {
          // Same moment as the `created_at` of page number `written`, the page that passed the
          // turn on.
          const at = createdAt + written * 3 * HOUR;
          notifications.push({
            player_id: playerId,
            kind: 'turn',
            book_id: bookId,
            actor_id: authors[(written - 1) % authors.length],
            page: written,
            is_read: t - at > 5 * DAY ? 1 : 0,
            created_at: at,
          });
        }
        for (const playerId of story.favouredBy ?? []) {
          favourites.push({ player_id: playerId, book_id: bookId, created_at: publishedAt + DAY });
        }
        // The starter is skipped, being the actor of this notification.
        for (const coauthor of authors.slice(1)) {
          notifications.push({
            player_id: coauthor,
            kind: 'published',
            book_id: bookId,
            actor_id: authors[0],
            page: pages.length,
            is_read: published.daysAgo > 5 ? 1 : 0,
            created_at: publishedAt,
          });
        }
      } else if (authors.length > 1) {
        // Needs at least one page, since with none the index is -1 and there is no writer. Two
        // authors and three pages give index 0 here and index 1 for the player called.
        const writer = authors[(pages.length - 1) % authors.length];
        notifications.push({
          player_id: authors[nextRound(pages.length, authors.length) - 1],
          kind: 'turn',
          book_id: bookId,
          actor_id: writer,
          page: pages.length,
          is_read: 0,
          created_at: lastPageAt,
        });
      }
    }

    // Oldest first, so the newest has the highest id and leads the list.
    notifications.sort((a, b) => a.created_at - b.created_at);
    await insertRows(trx, 'notifications', notifications);

    // `storyIndex` is a position in SEED_STORIES, so reordering the stories moves these favourites
    // to other books.
    for (const [player, storyIndex, daysAgo] of SEED_FAVOURITES) {
      favourites.push({
        player_id: player,
        book_id: bookIds[storyIndex],
        created_at: t - daysAgo * DAY,
      });
    }
    // Oldest first: the favourites list walks the order in which books were marked.
    favourites.sort((a, b) => a.created_at - b.created_at);
    await insertRows(trx, 'favourites', favourites);
  });
}
