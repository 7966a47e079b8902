// The benchmarks' data: players, friends, drafts and published books loaded straight into a
// fresh SQLite file or PostgreSQL database, far faster than through the server.
import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * Ids run from p0 to p499. Friends are p1 to p50, so FRIENDS has to stay below PLAYERS or
 * friendships would name players that do not exist.
 */
const PLAYERS = 500;
const FRIENDS = 50;
/**
 * Must stay "p0": the loaders write that id out in the edit draft's page authors, where (p - 1) %
 * 4 gives 0 for this player's turns.
 */
export const ME = 'p0';
export const TOKEN = 'bench-token-p0';
/** A friend of the main player's, a co-author of its draft on the edit-book screen. */
export const FRIEND_TOKEN = 'bench-token-p1';
/** Solo drafts for write-page: each takes pages 2..12, so 11 real writes per draft. */
export const WRITE_DRAFTS = 4_000;
/**
 * loadPostgres spells the same sentence in SQL, so a change here has to be made there as well.
 */
export const pageText = (draft: number, page: number) =>
  `Page ${page} of draft ${draft}: the dragon and the castle.`;
/**
 * Row ids that the benchmarks ask for. The write drafts are inserted in one run, so a caller
 * reaches the others by adding 0 to WRITE_DRAFTS - 1 to the first id.
 */
export interface Loaded {
  editDraft: number;
  firstWriteDraft: number;
  viewBook: number;
}

/** Bulk-loads players, friends, drafts and `books` published books straight into SQLite. */
export function loadSqlite(path: string, books: number): Loaded {
  // The tables must exist already; nothing here creates them.
  const raw = new SQLite(path);
  raw.pragma('journal_mode = WAL');
  // Without waiting for the disk the load is much quicker, at the price that a power cut could
  // damage the file, which can simply be loaded again.
  raw.pragma('synchronous = OFF');
  const now = Date.now();
  const insertPlayer = raw.prepare(
    'insert into players (id, name, email, language, push_token, blocked, created_at, updated_at) values (?, ?, ?, ?, null, 0, ?, ?)',
  );
  const insertFriend = raw.prepare(
    'insert into friendships (player_id, friend_id, updated_at) values (?, ?, ?)',
  );
  // The values are bound by position: 18 placeholders for 19 columns, as deleted_at is a literal
  // null. Both callers have to keep this order.
  const insertBook = raw.prepare(
    `insert into books (starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round, published,
       title, color, icon, path, featured, publish_seq, created_at, updated_at, published_at, deleted_at, turn_since)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null, ?)`,
  );
  const insertPage = raw.prepare(
    'insert into pages (book_id, page, author_id, icon1, icon2, text, created_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFavourite = raw.prepare(
    'insert into favourites (player_id, book_id, created_at) values (?, ?, ?)',
  );
  // Takes exactly three co-authors, null for an empty seat, since they fill three placeholders. It
  // sets cur_page to the page count but writes no pages; the caller must insert that many.
  const draft = (coauthors: (string | null)[], pages: number) =>
    Number(
      insertBook.run(
        ME,
        ...coauthors,
        1,
        pages,
        1,
        0,
        null,
        null,
        null,
        null,
        0,
        null,
        now,
        now,
        null,
        now,
      ).lastInsertRowid,
    );

  const loaded: Loaded = { editDraft: 0, firstWriteDraft: 0, viewBook: 0 };
  // One transaction for everything avoids a commit per row, and an error rolls the whole load
  // back.
  raw.transaction(() => {
    for (let i = 0; i < PLAYERS; i++)
      insertPlayer.run(`p${i}`, `Player ${i}`, `p${i}@example.com`, 'en', now, now);
    // A friendship is stored as two rows, one for each direction.
    for (let i = 1; i <= FRIENDS; i++) {
      insertFriend.run(ME, `p${i}`, now);
      insertFriend.run(`p${i}`, ME, now);
    }
    // Drafts first, so that they do not crowd the top of "mine".
    loaded.editDraft = draft(['p1', 'p2', 'p3'], 8);
    for (let p = 1; p <= 8; p++)
      insertPage.run(
        loaded.editDraft,
        p,
        `p${(p - 1) % 4}`,
        p,
        p + 1,
        pageText(loaded.editDraft, p),
        now,
      );
    // Each solo draft gets its first page, which matches its cur_page of 1 and makes page 2 the
    // next valid turn.
    for (let d = 0; d < WRITE_DRAFTS; d++) {
      const id = draft([null, null, null], 1);
      if (d === 0) loaded.firstWriteDraft = id;
      insertPage.run(id, 1, ME, 1, 2, pageText(id, 1), now);
    }
    for (let i = 0; i < books; i++) {
      // Since 7 and 500 share no factor, any 500 books in a row have 500 different starters. Book
      // 100 gives 700 % 500, so p200.
      const starter = `p${(i * 7) % PLAYERS}`;
      const category = 1 + (i % 6);
      // Icons come in blocks of twelve per category: category 1 starts at 1, category 2 at 13,
      // category 6 at 61. The two pages below use the first four of the block.
      const first = 12 * (category - 1) + 1;
      // Books are a minute apart, oldest first, so the dates rise together with publish_seq; the
      // last one is dated a minute before now.
      const at = now - (books - i) * 60_000;
      const id = Number(
        insertBook.run(
          starter,
          i % 2 === 0 ? `p${(i * 7 + 1) % PLAYERS}` : null,
          null,
          null,
          category,
          12,
          1,
          1,
          `BOOK NUMBER ${i}`,
          1 + (i % 9),
          first,
          `b${i.toString(36)}`,
          i % 50 === 0 ? 1 : 0,
          i + 1,
          at,
          at,
          at,
          at,
        ).lastInsertRowid,
      );
      // Picks the middle of the list: with 1,000 books it is i = 500, whose publish_seq is 501.
      // With no books the id stays 0.
      if (i === Math.floor(books / 2)) loaded.viewBook = id;
      // Two pages per book keep the load quick; the lists read no pages.
      insertPage.run(id, 1, starter, first, first + 1, `The first page of book ${i}.`, at);
      insertPage.run(id, 2, starter, first + 2, first + 3, `The second page of book ${i}.`, at);
      if (i % 100 === 0) insertFavourite.run(ME, id, at);
    }
  })();
  raw.close();
  return loaded;
}

/** The same data on PostgreSQL, loaded set-wise. */
export async function loadPostgres(url: string, books: number): Promise<Loaded> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  const q = async (text: string, values: unknown[] = []) => (await client.query(text, values)).rows;
  try {
    // The transaction also bounds the set local below, which ends at the commit. If a query fails
    // first, closing the connection in the finally block discards all the rows.
    await q('begin');
    // The word index is filled once at the end instead of by a trigger per row.
    await q(`set local session_replication_role = replica`);
    // The replica role also skips foreign key checks, so a wrong id in these inserts would go
    // unnoticed. The bigint casts are needed because times in milliseconds do not fit a 32-bit
    // integer.
    await q(
      `insert into players (id, name, email, language, push_token, blocked, created_at, updated_at)
       select 'p' || i, 'Player ' || i, 'p' || i || '@example.com', 'en', null, 0, $1::bigint, $1::bigint
       from generate_series(0, $2 - 1) i`,
      [now, PLAYERS],
    );
    await q(
      `insert into friendships (player_id, friend_id, updated_at)
       select $1::text, 'p' || i, $2::bigint from generate_series(1, $3) i
       union all select 'p' || i, $1::text, $2::bigint from generate_series(1, $3) i`,
      [ME, now, FRIENDS],
    );
    // Shared by both draft inserts; columns left out, such as title and publish_seq, take the
    // table's defaults.
    const draftColumns = `starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round,
      published, featured, created_at, updated_at, turn_since`;
    const [{ id: editDraft }] = await q(
      `insert into books (${draftColumns}) values ($1, 'p1', 'p2', 'p3', 1, 8, 1, 0, 0, $2, $2, $2) returning id`,
      [ME, now],
    );
    await q(
      `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
       select $1::integer, p, 'p' || ((p - 1) % 4), p, p + 1, 'Page ' || p || ' of draft ' || $1 || ': the dragon and the castle.', $2::bigint
       from generate_series(1, 8) p`,
      [editDraft, now],
    );
    const drafts = await q(
      `insert into books (${draftColumns})
       select $1::text, null, null, null, 1, 1, 1, 0, 0, $2::bigint, $2::bigint, $2::bigint from generate_series(1, $3) returning id`,
      [ME, now, WRITE_DRAFTS],
    );
    // Takes the smallest id instead of the first row, so nothing depends on the order in which the
    // rows come back.
    const firstWriteDraft = Math.min(...drafts.map((r) => r.id as number));
    // The id limit leaves out the edit draft, which was inserted earlier and has its page 1
    // already.
    await q(
      `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
       select id, 1, $1::text, 1, 2, 'Page 1 of draft ' || id || ': the dragon and the castle.', $2::bigint
       from books where published = 0 and id >= $3`,
      [ME, now, firstWriteDraft],
    );
    // The inner select works out each book's time once, for the four date columns. Paths use the
    // decimal number here and base 36 in loadSqlite: book 35 is b35 here and bz there.
    await q(
      `insert into books (starter_id, coauthor1_id, coauthor2_id, coauthor3_id, category, cur_page, cur_round,
         published, title, color, icon, path, featured, publish_seq, created_at, updated_at, published_at, turn_since)
       select 'p' || ((i * 7) % $1), case when i % 2 = 0 then 'p' || ((i * 7 + 1) % $1) end, null, null,
         1 + i % 6, 12, 1, 1, 'BOOK NUMBER ' || i, 1 + i % 9, 12 * (i % 6) + 1, 'b' || i,
         case when i % 50 = 0 then 1 else 0 end, i + 1, t, t, t, t
       from (select i, $2::bigint - ($3::bigint - i) * 60000 as t from generate_series(0, $3 - 1) i) s`,
      [PLAYERS, now, books],
    );
    // The offset shifts the icons from the book's own: for icon 13, page 1 gets 13 and 14, page 2
    // gets 15 and 16. publish_seq - 1 gives back the book's number for the text.
    for (const [page, word, offset] of [
      [1, 'first', 0],
      [2, 'second', 2],
    ] as const) {
      await q(
        `insert into pages (book_id, page, author_id, icon1, icon2, text, created_at)
         select id, $1::integer, starter_id, icon + $3::integer, icon + $3::integer + 1, 'The ' || $2::text || ' page of book ' || (publish_seq - 1) || '.', created_at
         from books where published = 1`,
        [page, word, offset],
      );
    }
    await q(
      `insert into favourites (player_id, book_id, created_at)
       select $1::text, id, created_at from books where published = 1 and (publish_seq - 1) % 100 = 0`,
      [ME],
    );
    // Has to follow the page inserts, because each entry is built from the title and all the
    // book's pages in order.
    await q(
      `insert into book_search (publish_seq, book_id, doc)
       select b.publish_seq, b.id, quillora_words(b.title || ' ' ||
         (select string_agg(p.text, ' ' order by p.page) from pages p where p.book_id = b.id))
       from books b where b.published = 1`,
    );
    await q('commit');
    // Gives the planner fresh statistics after the bulk load, so that queries are not planned as
    // if the tables were still empty.
    await q('analyze');
    // The same middle book as in loadSqlite: 100,000 books give publish_seq 50,001. At least one
    // book is needed, because with no row to unpack this line throws.
    const [{ id: viewBook }] = await q(`select id from books where publish_seq = $1`, [
      Math.floor(books / 2) + 1,
    ]);
    return { editDraft, firstWriteDraft, viewBook };
  } finally {
    await client.end();
  }
}
