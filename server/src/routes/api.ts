import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { CrashStep, ServerConfig } from '../config.js';
import { writeTransaction } from '../db/index.js';
import type { BooksTable, Database } from '../db/schema.js';
import { type IdentityProvider, IdentityUnavailable } from '../identity.js';
import {
  type NewNotification,
  addNotifications,
  notificationRows,
  presentNotification,
} from '../notify.js';
import {
  PAGES_PER_BOOK,
  canPublish,
  checkPage,
  coverArts,
  nextRound,
  normaliseTitle,
} from '../rules.js';
import { formatDay, toLang } from '../texts.js';
import { body, cursor, optionalText, refuse, toCursor, toInt, token, wholeNumber } from './http.js';

export interface ApiContext {
  db: Kysely<Database>;
  config: ServerConfig;
  identity: IdentityProvider;
  clock: () => number;
  /** Called once notifications have committed: their pushes wait in the outbox. */
  notified: () => void;
  /** Development fault injection: may end the process at the named step. */
  crash: (step: CrashStep) => void;
}

type Book = Omit<BooksTable, 'id'> & { id: number };
type Player = Database['players'];

const AUTHOR_COLUMNS = ['starter_id', 'coauthor1_id', 'coauthor2_id', 'coauthor3_id'] as const;
const LIBRARY_TYPES = ['mine', 'friends', 'favorited', 'global', 'featured'] as const;
const DRAFTS_LIMIT = 100;
/** A first page sent again within this time, while nothing followed it, is a retry of the same story. */
const RETRY_WINDOW_MS = 10 * 60 * 1000;

export function authorsOf(
  book: Pick<Book, 'starter_id' | 'coauthor1_id' | 'coauthor2_id' | 'coauthor3_id'>,
) {
  return [book.starter_id, book.coauthor1_id, book.coauthor2_id, book.coauthor3_id].filter(
    (id): id is string => !!id,
  );
}

function authorFields(book: Book) {
  return {
    author_fb_id: book.starter_id,
    coauthor1_fb_id: book.coauthor1_id ?? '',
    coauthor2_fb_id: book.coauthor2_id ?? '',
    coauthor3_fb_id: book.coauthor3_id ?? '',
  };
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db, config, identity, clock } = ctx;

  async function verify(tokenValue: string): Promise<string> {
    let verified;
    try {
      verified = await identity.verify(tokenValue);
    } catch (err) {
      if (err instanceof IdentityUnavailable) refuse(503, 'identity_unavailable');
      throw err;
    }
    if (!verified) refuse(401, 'invalid_token');
    return verified!.userId;
  }

  /** The signed-in, registered, unblocked player of this token. */
  async function player(tokenValue: string): Promise<Player> {
    const id = await verify(tokenValue);
    const row = await db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return refuse(403, 'not_registered');
    if (row.blocked) refuse(400, 'blocked');
    return row;
  }

  async function liveBook(q: Kysely<Database>, id: number): Promise<Book | undefined> {
    return q
      .selectFrom('books')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }

  async function pagesOf(q: Kysely<Database>, bookId: number) {
    return q
      .selectFrom('pages')
      .select(['page', 'icon1', 'icon2', 'text', 'author_id as author'])
      .where('book_id', '=', bookId)
      .orderBy('page')
      .execute();
  }

  async function names(ids: string[]): Promise<Map<string, string>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('players')
      .select(['id', 'name'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  async function friendsOf(playerId: string) {
    const rows = await db
      .selectFrom('friendships as f')
      .innerJoin('players as p', 'p.id', 'f.friend_id')
      .select(['p.id', 'p.name'])
      .where('f.player_id', '=', playerId)
      .where('p.blocked', '=', 0)
      .orderBy('p.name')
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.name, selectedNumber: '' }));
  }

  // ---- account ----

  app.post(
    '/api/check-external-url',
    { schema: body({ path: { type: ['string', 'null'], maxLength: 200 } }, ['path']) },
    async (req, reply) => {
      const { path } = req.body as { path: string | null };
      const book = path
        ? await db
            .selectFrom('books')
            .select(['id', 'color'])
            .where('path', '=', path)
            .where('published', '=', 1)
            .where('deleted_at', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (!book) return reply.code(404).send({ status: 404, error: 'not_found' });
      return { status: 200, results: { id: book.id, color: book.color } };
    },
  );

  app.post('/api/check-server-status', { schema: body({ token }, ['token']) }, async (req) => {
    await verify((req.body as { token: string }).token);
    return { status: 200, results: { app_version: config.appVersion } };
  });

  app.post(
    '/api/update-user-data',
    {
      schema: body(
        {
          token,
          push_token: optionalText(4096),
          language: optionalText(16),
          email: optionalText(320),
          friends: { type: ['array', 'null'], maxItems: 5000 },
        },
        ['token'],
      ),
    },
    async (req) => {
      const b = req.body as {
        token: string;
        push_token?: string | null;
        language?: string | null;
        friends?: unknown;
      };
      const userId = await verify(b.token);
      const now = clock();
      const existing = await db
        .selectFrom('players')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirst();
      if (existing?.blocked) refuse(400, 'blocked');

      // The friend list in the body is only the app's copy of Facebook's; we ask the provider.
      const refreshFromProvider = !existing || b.friends !== undefined;
      let profile: { name: string; email: string | null } | null = null;
      let providerFriends: string[] | null = null;
      if (refreshFromProvider) {
        try {
          profile = await identity.profile(b.token);
          providerFriends = (await identity.friends(b.token)).map((f) => f.id);
        } catch (err) {
          if (!(err instanceof IdentityUnavailable)) throw err;
          if (!existing) refuse(503, 'identity_unavailable');
          req.log.warn({ err }, 'friends could not be refreshed; answering the stored ones');
        }
      }
      const pushToken = b.push_token ? b.push_token : null;

      await writeTransaction(db, async (trx) => {
        if (pushToken) {
          // A device belongs to one player at a time.
          await trx
            .updateTable('players')
            .set({ push_token: null })
            .where('push_token', '=', pushToken)
            .where('id', '!=', userId)
            .execute();
        }
        const fields = {
          language: b.language === undefined ? (existing?.language ?? 'en') : toLang(b.language),
          push_token: b.push_token === undefined ? (existing?.push_token ?? null) : pushToken,
          updated_at: now,
          ...(profile
            ? { name: profile.name, email: profile.email ?? existing?.email ?? null }
            : {}),
        };
        // Read again inside the transaction: a second first registration may have run meanwhile.
        const stored = await trx
          .selectFrom('players')
          .select('id')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (stored) {
          await trx.updateTable('players').set(fields).where('id', '=', userId).execute();
        } else {
          await trx
            .insertInto('players')
            .values({
              id: userId,
              name: profile?.name ?? '',
              email: profile?.email ?? null,
              blocked: 0,
              created_at: now,
              last_reminder_at: null,
              ...fields,
            })
            .execute();
        }
        if (providerFriends) {
          const playing = providerFriends.length
            ? (
                await trx
                  .selectFrom('players')
                  .select('id')
                  .where('id', 'in', providerFriends)
                  .execute()
              ).map((r) => r.id)
            : [];
          await trx
            .deleteFrom('friendships')
            .where((eb) => eb.or([eb('player_id', '=', userId), eb('friend_id', '=', userId)]))
            .execute();
          for (const friendId of playing) {
            if (friendId === userId) continue;
            await trx
              .insertInto('friendships')
              .values([
                { player_id: userId, friend_id: friendId, updated_at: now },
                { player_id: friendId, friend_id: userId, updated_at: now },
              ])
              .execute();
          }
        }
      });
      return { status: 200, results: { friends: await friendsOf(userId) } };
    },
  );

  // ---- home, notifications, drafts ----

  app.post('/api/get-user-data', { schema: body({ token }, ['token']) }, async (req) => {
    const me = await player((req.body as { token: string }).token);
    const unread = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', me.id)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    const drafts = await draftsQuery(me.id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return {
      status: 200,
      results: { quant_notifications: Number(unread.n), quant_drafts: Number(drafts.n) },
    };
  });

  function draftsQuery(playerId: string) {
    return db
      .selectFrom('books')
      .where('published', '=', 0)
      .where('deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('starter_id', '=', playerId),
          eb('coauthor1_id', '=', playerId),
          eb('coauthor2_id', '=', playerId),
          eb('coauthor3_id', '=', playerId),
        ]),
      );
  }

  app.post(
    '/api/notifications',
    { schema: body({ token, from_time: cursor, lang: optionalText(16) }, ['token']) },
    async (req) => {
      const b = req.body as { token: string; from_time?: unknown; lang?: string | null };
      const me = await player(b.token);
      const lang = toLang(b.lang ?? me.language);
      const from = toCursor(b.from_time);
      let q = notificationRows(db).where('n.player_id', '=', me.id);
      if (from !== null) q = q.where('n.id', '<', from);
      const rows = await q
        .orderBy('n.id', 'desc')
        .limit(config.pageSize + 1)
        .execute();
      const page = rows.slice(0, config.pageSize);
      const unread = page.filter((r) => !r.is_read).map((r) => r.id);
      if (unread.length)
        await db
          .updateTable('notifications')
          .set({ is_read: 1 })
          .where('id', 'in', unread)
          .execute();
      const last = page.at(-1);
      return {
        status: 200,
        results: page.map((r) => presentNotification(r, lang, config.timeZone)),
        info: {
          has_more: rows.length > config.pageSize ? 1 : 0,
          last_time_int: last ? last.id : (from ?? ''),
        },
      };
    },
  );

  app.post('/api/drafts', { schema: body({ token }, ['token']) }, async (req) => {
    const me = await player((req.body as { token: string }).token);
    const books = await draftsQuery(me.id)
      .selectAll()
      .orderBy('updated_at', 'desc')
      .limit(DRAFTS_LIMIT)
      .execute();
    const who = await names(books.flatMap((b) => authorsOf(b)));
    return {
      status: 200,
      results: books.map((b) => ({
        id: b.id,
        category: b.category,
        ...authorFields(b),
        cur_page: b.cur_page,
        cur_round: b.cur_round,
        cur_round_name: who.get(authorsOf(b)[b.cur_round - 1] ?? '') ?? '',
      })),
    };
  });

  // ---- a draft ----

  const idBody = body({ token, id: wholeNumber }, ['token', 'id']);

  app.post('/api/edit-book', { schema: idBody }, async (req, reply) => {
    const b = req.body as { token: string; id: unknown };
    const me = await player(b.token);
    const book = await liveBook(db, toInt(b.id));
    if (book?.published)
      return { status: 200, results: { published: 1, id: book.id, color: book.color } };
    const authors = book ? authorsOf(book) : [];
    // A stranger learns nothing about a draft, not even that it exists.
    if (!book || !authors.includes(me.id))
      return reply.code(404).send({ status: 404, error: 'not_found' });
    const who = await names(authors);
    return {
      status: 200,
      results: {
        published: 0,
        id: book.id,
        category: book.category,
        ...authorFields(book),
        cur_page: book.cur_page,
        cur_round: book.cur_round,
        cur_round_name: who.get(authors[book.cur_round - 1]) ?? '',
        pages: await pagesOf(db, book.id),
      },
    };
  });

  app.post('/api/delete-book', { schema: idBody }, async (req) => {
    const b = req.body as { token: string; id: unknown };
    const me = await player(b.token);
    await writeTransaction(db, async (trx) => {
      const book = await liveBook(trx, toInt(b.id));
      if (!book || !authorsOf(book).includes(me.id)) return refuse(404, 'not_found');
      if (book.starter_id !== me.id) refuse(403, 'not_starter');
      const now = clock();
      await trx
        .updateTable('books')
        .set({ deleted_at: now, updated_at: now })
        .where('id', '=', book!.id)
        .execute();
    });
    return { status: 200 };
  });

  const coauthor = { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 64 }] };
  app.post(
    '/api/write-page',
    {
      schema: body(
        {
          token,
          id: wholeNumber,
          category: wholeNumber,
          coauthor1_fb_id: coauthor,
          coauthor2_fb_id: coauthor,
          coauthor3_fb_id: coauthor,
          cur_page: wholeNumber,
          cur_round: wholeNumber,
          icon1: wholeNumber,
          icon2: wholeNumber,
          text: { type: 'string', maxLength: 2000 },
        },
        ['token', 'id', 'cur_page', 'cur_round', 'icon1', 'icon2', 'text'],
      ),
    },
    async (req) => {
      const b = req.body as Record<string, unknown> & { token: string; text: string };
      const me = await player(b.token);
      const id = toInt(b.id);
      const curPage = toInt(b.cur_page);
      const curRound = toInt(b.cur_round);
      const icon1 = toInt(b.icon1);
      const icon2 = toInt(b.icon2);
      const now = clock();
      const notes: NewNotification[] = [];

      const resultId = await writeTransaction(db, async (trx) => {
        const saved = await savePage(trx);
        // The notice commits with its page: a crash leaves both or neither.
        if (notes.length) {
          ctx.crash('page-saved');
          await addNotifications(trx, notes, now);
        }
        return saved;
      });
      if (notes.length) {
        ctx.crash('notices-committed');
        ctx.notified();
      }
      return { status: 200, id: resultId };

      async function savePage(trx: Kysely<Database>): Promise<number> {
        if (id === 0) return startBook(trx);
        const book = await liveBook(trx, id);
        const authors = book ? authorsOf(book) : [];
        // A stranger learns nothing about someone else's book, not even that it exists.
        if (!book || !authors.includes(me.id)) return refuse(404, 'not_found');

        const existing = await trx
          .selectFrom('pages')
          .selectAll()
          .where('book_id', '=', id)
          .where('page', '=', curPage)
          .executeTakeFirst();
        if (existing) {
          const same = checkPage(book.category, icon1, icon2, b.text);
          if (
            existing.author_id === me.id &&
            existing.icon1 === icon1 &&
            existing.icon2 === icon2 &&
            'text' in same &&
            same.text === existing.text
          ) {
            return book.id; // the same page sent again: already saved
          }
          refuse(400, 'page_taken');
        }
        if (book.published) refuse(400, 'already_published');
        if (authors[book.cur_round - 1] !== me.id) refuse(400, 'not_your_turn');
        if (curPage !== book.cur_page + 1 || curPage > PAGES_PER_BOOK) refuse(400, 'wrong_page');
        const next = nextRound(book.cur_round, authors.length);
        if (curRound !== next) refuse(400, 'wrong_round');
        const checked = checkPage(book.category, icon1, icon2, b.text);
        if ('error' in checked) return refuse(400, checked.error);

        await trx
          .insertInto('pages')
          .values({
            book_id: id,
            page: curPage,
            author_id: me.id,
            icon1,
            icon2,
            text: checked.text,
            created_at: now,
          })
          .execute();
        const moved = await trx
          .updateTable('books')
          .set({
            cur_page: curPage,
            cur_round: next,
            updated_at: now,
            turn_since: now,
            reminded_turn: null,
          })
          .where('id', '=', id)
          .where('cur_page', '=', book.cur_page)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) refuse(400, 'page_taken');
        const nextAuthor = authors[next - 1];
        if (nextAuthor !== me.id) {
          notes.push({
            playerId: nextAuthor,
            kind: 'turn',
            bookId: id,
            actorId: me.id,
            page: curPage,
          });
        }
        return id;
      }

      async function startBook(trx: Kysely<Database>): Promise<number> {
        const category = b.category === undefined || b.category === null ? NaN : toInt(b.category);
        if (!Number.isInteger(category) || category < 0 || category > 6)
          return refuse(400, 'bad_category');
        const given = [b.coauthor1_fb_id, b.coauthor2_fb_id, b.coauthor3_fb_id].map((v) =>
          typeof v === 'string' && v !== '' ? v : null,
        );
        // Co-authors fill the first places in order; no gaps, no repeats, not the starter.
        const firstGap = given.indexOf(null);
        const coauthors = given.filter((v): v is string => v !== null);
        if (firstGap !== -1 && given.slice(firstGap).some((v) => v !== null))
          refuse(400, 'bad_coauthors');
        if (new Set(coauthors).size !== coauthors.length || coauthors.includes(me.id))
          refuse(400, 'bad_coauthors');
        if (coauthors.length) {
          const friends = await trx
            .selectFrom('friendships as f')
            .innerJoin('players as p', 'p.id', 'f.friend_id')
            .select('f.friend_id')
            .where('f.player_id', '=', me.id)
            .where('f.friend_id', 'in', coauthors)
            .where('p.blocked', '=', 0)
            .execute();
          if (friends.length !== coauthors.length) refuse(400, 'not_friends');
        }
        const authors = 1 + coauthors.length;
        if (curPage !== 1) refuse(400, 'wrong_page');
        const next = nextRound(1, authors);
        if (curRound !== next) refuse(400, 'wrong_round');
        const checked = checkPage(category, icon1, icon2, b.text);
        if ('error' in checked) return refuse(400, checked.error);

        const [c1, c2, c3] = [coauthors[0] ?? null, coauthors[1] ?? null, coauthors[2] ?? null];
        const retry = await trx
          .selectFrom('books as b')
          .innerJoin('pages as p', (j) => j.onRef('p.book_id', '=', 'b.id').on('p.page', '=', 1))
          .select('b.id')
          .where('b.starter_id', '=', me.id)
          .where('b.deleted_at', 'is', null)
          .where('b.published', '=', 0)
          // Co-authors may have written on before the retry came: any page count matches.
          .where('b.category', '=', category)
          .where('b.created_at', '>', now - RETRY_WINDOW_MS)
          .where((eb) =>
            eb.and([
              c1 ? eb('b.coauthor1_id', '=', c1) : eb('b.coauthor1_id', 'is', null),
              c2 ? eb('b.coauthor2_id', '=', c2) : eb('b.coauthor2_id', 'is', null),
              c3 ? eb('b.coauthor3_id', '=', c3) : eb('b.coauthor3_id', 'is', null),
            ]),
          )
          .where('p.icon1', '=', icon1)
          .where('p.icon2', '=', icon2)
          .where('p.text', '=', checked.text)
          .executeTakeFirst();
        if (retry) return retry.id;
        if (config.maxOpenDrafts > 0) {
          const open = await trx
            .selectFrom('books')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('starter_id', '=', me.id)
            .where('published', '=', 0)
            .where('deleted_at', 'is', null)
            .executeTakeFirstOrThrow();
          if (Number(open.n) >= config.maxOpenDrafts) refuse(400, 'too_many_drafts');
        }

        const book = await trx
          .insertInto('books')
          .values({
            starter_id: me.id,
            coauthor1_id: c1,
            coauthor2_id: c2,
            coauthor3_id: c3,
            category,
            cur_page: 1,
            cur_round: next,
            published: 0,
            title: null,
            color: null,
            icon: null,
            path: null,
            featured: 0,
            publish_seq: null,
            created_at: now,
            updated_at: now,
            published_at: null,
            deleted_at: null,
            turn_since: now,
            reminded_turn: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('pages')
          .values({
            book_id: book.id,
            page: 1,
            author_id: me.id,
            icon1,
            icon2,
            text: checked.text,
            created_at: now,
          })
          .execute();
        if (c1)
          notes.push({ playerId: c1, kind: 'turn', bookId: book.id, actorId: me.id, page: 1 });
        return book.id;
      }
    },
  );

  // ---- publishing ----

  app.post('/api/publish-get-arts', { schema: idBody }, async (req, reply) => {
    const b = req.body as { token: string; id: unknown };
    const me = await player(b.token);
    const book = await liveBook(db, toInt(b.id));
    if (!book || !authorsOf(book).includes(me.id))
      return reply.code(404).send({ status: 404, error: 'not_found' });
    return { status: 200, results: coverArts(await pagesOf(db, book.id)).map((id) => ({ id })) };
  });

  app.post(
    '/api/publish-book',
    {
      schema: body(
        {
          token,
          id: wholeNumber,
          title: { type: 'string', maxLength: 400 },
          color: wholeNumber,
          icon: wholeNumber,
        },
        ['token', 'id', 'title', 'color', 'icon'],
      ),
    },
    async (req) => {
      const b = req.body as {
        token: string;
        id: unknown;
        title: string;
        color: unknown;
        icon: unknown;
      };
      const me = await player(b.token);
      const color = toInt(b.color);
      const icon = toInt(b.icon);
      const title = normaliseTitle(b.title);
      const now = clock();
      const notes: NewNotification[] = [];
      const path = await writeTransaction(db, async (trx) => {
        const book = await liveBook(trx, toInt(b.id));
        if (!book || !authorsOf(book).includes(me.id)) return refuse(404, 'not_found');
        if (book.starter_id !== me.id) refuse(403, 'not_starter');
        if (book.published) {
          // The same publication sent again (its reply was lost) answers the same path.
          if (book.title === title && book.color === color && book.icon === icon)
            return book.path as string;
          refuse(400, 'already_published');
        }
        const authors = authorsOf(book);
        if (!canPublish(book.cur_page, authors.length)) refuse(400, 'not_complete');
        if (title === null) refuse(400, 'bad_title');
        if (!Number.isInteger(color) || color < 1 || color > 9) refuse(400, 'bad_color');
        if (!coverArts(await pagesOf(trx, book.id)).includes(icon)) refuse(400, 'bad_icon');
        const seq = await trx
          .selectFrom('books')
          .select((eb) => eb.fn.max('publish_seq').as('m'))
          .executeTakeFirstOrThrow();
        const newPath = randomBytes(16).toString('base64url');
        await trx
          .updateTable('books')
          .set({
            published: 1,
            title,
            color,
            icon,
            path: newPath,
            publish_seq: Number(seq.m ?? 0) + 1,
            published_at: now,
            updated_at: now,
          })
          .where('id', '=', book.id)
          .execute();
        for (const author of authors.slice(1)) {
          notes.push({
            playerId: author,
            kind: 'published',
            bookId: book.id,
            actorId: me.id,
            page: null,
          });
        }
        if (notes.length) {
          ctx.crash('book-published');
          await addNotifications(trx, notes, now);
        }
        return newPath;
      });
      if (notes.length) {
        ctx.crash('notices-committed');
        ctx.notified();
      }
      return { status: 200, path };
    },
  );

  // ---- reading ----

  app.post(
    '/api/view-book',
    { schema: body({ token, id: wholeNumber, lang: optionalText(16) }, ['token', 'id']) },
    async (req, reply) => {
      const b = req.body as { token: string; id: unknown; lang?: string | null };
      const me = await player(b.token);
      const book = await liveBook(db, toInt(b.id));
      if (!book || !book.published)
        return reply.code(404).send({ status: 404, error: 'not_found' });
      const fav = await db
        .selectFrom('favourites')
        .select('id')
        .where('player_id', '=', me.id)
        .where('book_id', '=', book.id)
        .executeTakeFirst();
      return {
        status: 200,
        results: {
          id: book.id,
          published: 1,
          title: book.title,
          color: book.color,
          icon: book.icon,
          category: book.category,
          path: book.path,
          featured: book.featured,
          favorited: fav ? 1 : 0,
          date: formatDay(
            book.published_at ?? book.created_at,
            toLang(b.lang ?? me.language),
            config.timeZone,
          ),
          ...authorFields(book),
          pages: await pagesOf(db, book.id),
        },
      };
    },
  );

  app.post(
    '/api/favorite-book',
    {
      schema: body({ token, id: wholeNumber, favorited: wholeNumber }, [
        'token',
        'id',
        'favorited',
      ]),
    },
    async (req) => {
      const b = req.body as { token: string; id: unknown; favorited: unknown };
      const me = await player(b.token);
      const book = await liveBook(db, toInt(b.id));
      if (!book || !book.published) refuse(404, 'not_found');
      if (toInt(b.favorited)) {
        await db
          .insertInto('favourites')
          .values({ player_id: me.id, book_id: book!.id, created_at: clock() })
          .onConflict((oc) => oc.columns(['player_id', 'book_id']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('favourites')
          .where('player_id', '=', me.id)
          .where('book_id', '=', book!.id)
          .execute();
      }
      return { status: 200 };
    },
  );

  app.post('/api/report-as-inappropriate', { schema: idBody }, async (req) => {
    const b = req.body as { token: string; id: unknown };
    const me = await player(b.token);
    const book = await liveBook(db, toInt(b.id));
    if (!book || !book.published) refuse(404, 'not_found');
    await db
      .insertInto('reports')
      .values({ book_id: book!.id, player_id: me.id, created_at: clock(), resolved_at: null })
      .onConflict((oc) => oc.columns(['book_id', 'player_id']).doNothing())
      .execute();
    return { status: 200 };
  });

  app.post(
    '/api/library',
    {
      schema: body(
        {
          token,
          type: { type: 'string', enum: [...LIBRARY_TYPES] },
          from_time: cursor,
          search: optionalText(1000),
        },
        ['token', 'type'],
      ),
    },
    async (req) => {
      const b = req.body as {
        token: string;
        type: (typeof LIBRARY_TYPES)[number];
        from_time?: unknown;
        search?: string | null;
      };
      const me = await player(b.token);
      const from = toCursor(b.from_time);
      const size = config.pageSize;

      let q = db
        .selectFrom('books as b')
        .leftJoin('favourites as mf', (j) =>
          j.onRef('mf.book_id', '=', 'b.id').on('mf.player_id', '=', me.id),
        )
        .where('b.deleted_at', 'is', null)
        .select([
          'b.id',
          'b.published',
          'b.title',
          'b.color',
          'b.icon',
          'b.category',
          'b.cur_page',
          'b.featured',
          'b.starter_id',
          'b.coauthor1_id',
          'b.coauthor2_id',
          'b.coauthor3_id',
          'b.published_at',
          'b.created_at',
          'mf.id as fav_id',
        ]);

      // Each list walks a key that never changes for a listed book and grows for new ones, so a
      // book published between two pages lands before the cursor: nothing skipped or repeated.
      let key: 'b.id' | 'b.publish_seq' | 'mf.id';
      if (b.type === 'mine') {
        key = 'b.id';
        // One index walk per author column, each cut to a page, so a player with many books
        // costs no more than one page of them.
        const [first, ...rest] = AUTHOR_COLUMNS.map((column) =>
          db
            .selectFrom(
              db
                .selectFrom('books')
                .select('id')
                .where(column, '=', me.id)
                .where('deleted_at', 'is', null)
                .$if(from !== null, (w) => w.where('id', '<', from as number))
                .orderBy('id', 'desc')
                .limit(size + 1)
                .as(`by_${column}`),
            )
            .select('id'),
        );
        const mine = rest.reduce((all, next) => all.unionAll(next), first);
        q = q.where('b.id', 'in', mine);
      } else {
        q = q.where('b.published', '=', 1);
        key = b.type === 'favorited' ? 'mf.id' : 'b.publish_seq';
        if (b.type === 'favorited') q = q.where('mf.id', 'is not', null);
        if (b.type === 'featured') q = q.where('b.featured', '=', 1);
        if (b.type === 'friends') {
          const friendIds = db
            .selectFrom('friendships')
            .select('friend_id')
            .where('player_id', '=', me.id);
          q = q.where((eb) =>
            eb.or([
              eb('b.starter_id', 'in', friendIds),
              eb('b.coauthor1_id', 'in', friendIds),
              eb('b.coauthor2_id', 'in', friendIds),
              eb('b.coauthor3_id', 'in', friendIds),
            ]),
          );
        }
        const search = b.type === 'global' ? decodeSearch(b.search) : '';
        if (search) {
          const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
          q = q.where((eb) =>
            eb.or([
              eb(sql`lower(b.title)`, 'like', sql`${pattern} escape '\\'`),
              eb.exists(
                eb
                  .selectFrom('pages as sp')
                  .select('sp.page')
                  .whereRef('sp.book_id', '=', 'b.id')
                  .where(sql`lower(sp.text)`, 'like', sql`${pattern} escape '\\'`),
              ),
            ]),
          );
        }
      }
      if (from !== null) q = q.where(key, '<', from);
      const rows = await q
        .select(sql<number>`${sql.ref(key)}`.as('sort_key'))
        .orderBy(key, 'desc')
        .limit(size + 1)
        .execute();
      const page = rows.slice(0, size);
      const last = page.at(-1);
      return {
        status: 200,
        results: page.map((r) => ({
          id: r.id,
          published: r.published,
          title: r.title ?? '',
          color: r.color,
          icon: r.icon,
          category: r.category,
          cur_page: r.cur_page,
          co_authors: [r.coauthor1_id, r.coauthor2_id, r.coauthor3_id].filter(Boolean).length,
          favorited: r.fav_id ? 1 : 0,
          featured: r.featured,
          author_fb_id: r.starter_id,
        })),
        info: {
          has_more: rows.length > size ? 1 : 0,
          last_time_int: last ? Number(last.sort_key) : (from ?? ''),
        },
      };
    },
  );
}

/** The search arrives percent-encoded; text that does not decode is searched as it stands. */
export function decodeSearch(raw: string | null | undefined): string {
  if (!raw) return '';
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // keep the raw text
  }
  return text.trim().slice(0, 100);
}
