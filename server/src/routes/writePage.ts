// Writing a page: the first page starts a story, the next ones take turns.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  checkCategory,
  checkCoauthors,
  checkPage,
  checkTurn,
  isResent,
  writePage,
} from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { addPageAndTurn, countStartedDrafts, findStartedAgain, startDraft } from '../db/books.js';
import { countFriendsAmong } from '../db/friendships.js';
import { lockPlayer, writeTransaction } from '../db/index.js';
import { pageAt } from '../db/pages.js';
import type { Database } from '../db/schema.js';
import { type NewNotification, addNotifications } from '../notify.js';
import { type ApiContext, type Player, authoredBook, playerOf } from './context.js';
import { refuse, routeOf, schemaOf, toInt } from './http.js';

/** A first page sent again within this time, while nothing followed it, is a retry of the same story. */
const RETRY_WINDOW_MS = 10 * 60 * 1000;

/** A page as sent, its numbers read. */
interface PageSent {
  page: number;
  round: number;
  icon1: number;
  icon2: number;
  text: string;
}

/**
 * Serves both cases through one route: id 0 goes to startBook, another id to writeNext. Each
 * returns the book's id and adds the notice it wants to the shared notes array, which the handler
 * stores in the same transaction.
 */
export function registerWritePage(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, clock } = ctx;

  app.post(routeOf(writePage), { schema: schemaOf(writePage) }, async (req) => {
    const b = req.body;
    const me = await playerOf(ctx, b.token);
    const id = toInt(b.id);
    const sent: PageSent = {
      page: toInt(b.cur_page),
      round: toInt(b.cur_round),
      icon1: toInt(b.icon1),
      icon2: toInt(b.icon2),
      text: b.text,
    };
    const now = clock();
    const notes: NewNotification[] = [];
    let pushes: number[] = [];

    const resultId = await writeTransaction(db, async (trx) => {
      notes.length = 0; // a transaction run again starts over
      pushes = [];
      // A missing category becomes NaN instead of a number, so it cannot pass for category 0,
      // which is a real category.
      const saved =
        id === 0
          ? await startBook(trx, me, sent, now, notes, {
              category: b.category == null ? NaN : toInt(b.category),
              places: [b.coauthor1_fb_id, b.coauthor2_fb_id, b.coauthor3_fb_id],
            })
          : await writeNext(trx, me, id, sent, now, notes);
      // The notice commits with its page: a crash leaves both or neither.
      if (notes.length) {
        ctx.crash('page-saved');
        pushes = await addNotifications(trx, notes, now);
      }
      return saved;
    });
    // Pushes wait for the commit, since one sent earlier could announce a page that is then rolled
    // back. A resent page returns its id with notes empty, so the next player is not called twice.
    if (notes.length) {
      ctx.crash('notices-committed');
      ctx.notified(pushes);
    }
    return { status: 200 as const, id: resultId };
  });

  // Adds a page to an existing story. The steps run from recognising a resend, through turn and
  // content checks, to the write; refusing at a step leaves nothing saved.
  async function writeNext(
    trx: Kysely<Database>,
    me: Player,
    id: number,
    sent: PageSent,
    now: number,
    notes: NewNotification[],
  ): Promise<number> {
    const { book, authors } = await authoredBook(trx, id, me);
    // Pages past the book's current one do not exist: its page and its turn are written together.
    const existing = sent.page <= book.cur_page ? await pageAt(trx, id, sent.page) : undefined;
    // This comes before checkTurn because saving the page already moved the turn on. A retry of
    // page 5 finds cur_page at 5 and is compared with the stored page instead of being refused as
    // out of turn.
    if (existing) {
      // The same page sent again: already saved.
      if (isResent(existing, book.category, me.id, sent.icon1, sent.icon2, sent.text))
        return book.id;
      refuse(400, 'page_taken');
    }
    const turn = checkTurn(book, authors, me.id, sent.page, sent.round);
    if ('error' in turn) return refuse(400, turn.error);
    const checked = checkPage(book.category, sent.icon1, sent.icon2, sent.text);
    if ('error' in checked) return refuse(400, checked.error);

    // Stores the text returned by checkPage, not the text as sent.
    const row = {
      book_id: id,
      page: sent.page,
      author_id: me.id,
      icon1: sent.icon1,
      icon2: sent.icon2,
      text: checked.text,
      created_at: now,
    };
    // The cur_page read above goes along with the new row; a false answer is refused just like a
    // page that was found to exist.
    if (!(await addPageAndTurn(trx, row, book.cur_page, turn.next))) refuse(400, 'page_taken');
    // turn.next counts from 1 and the array from 0, so position 2 is authors[1].
    const nextAuthor = authors[turn.next - 1];
    // In a solo story the next author is the writer, who needs no notice.
    if (nextAuthor !== me.id) {
      notes.push({
        playerId: nextAuthor,
        kind: 'turn',
        bookId: id,
        actorId: me.id,
        page: sent.page,
      });
    }
    return id;
  }

  // Starts a story with its first page. Everything that can be judged from the request and the
  // friendships is checked before the player is locked; the retry lookup, the draft limit and the
  // insert follow under the lock.
  async function startBook(
    trx: Kysely<Database>,
    me: Player,
    sent: PageSent,
    now: number,
    notes: NewNotification[],
    story: { category: number; places: unknown[] },
  ): Promise<number> {
    const category = checkCategory(story.category);
    // Compared with null because category 0 is valid and falsy.
    if (category === null) return refuse(400, 'bad_category');
    const named = checkCoauthors(story.places, me.id);
    if ('error' in named) return refuse(400, named.error);
    const { coauthors } = named;
    // One stranger among the names makes the count fall short: three named and two friends gives 2
    // against 3. A solo story skips the query.
    if (coauthors.length && (await countFriendsAmong(trx, me.id, coauthors)) !== coauthors.length)
      refuse(400, 'not_friends');
    const turn = checkTurn(null, [me.id, ...coauthors], me.id, sent.page, sent.round);
    if ('error' in turn) return refuse(400, turn.error);
    const checked = checkPage(category, sent.icon1, sent.icon2, sent.text);
    if ('error' in checked) return refuse(400, checked.error);

    const first = {
      starterId: me.id,
      category,
      coauthors: [coauthors[0] ?? null, coauthors[1] ?? null, coauthors[2] ?? null] as [
        string | null,
        string | null,
        string | null,
      ],
      icon1: sent.icon1,
      icon2: sent.icon2,
      text: checked.text,
    };
    await lockPlayer(trx, me.id); // the same first page sent twice at once is one story
    const retry = await findStartedAgain(trx, first, now - RETRY_WINDOW_MS);
    // Returned before the draft limit is looked at, so resending the draft that filled the limit
    // still answers its id.
    if (retry !== undefined) return retry;
    // A limit of 0 or less switches the check off. The new draft is not yet counted, hence >=:
    // with a limit of 5, a player who has five is refused a sixth.
    if (config.maxOpenDrafts > 0 && (await countStartedDrafts(trx, me.id)) >= config.maxOpenDrafts)
      refuse(400, 'too_many_drafts');

    const bookId = await startDraft(trx, first, turn.next, now);
    // The starter wrote page 1, so the first co-author is next; c1 is null in a solo story.
    const [c1] = first.coauthors;
    if (c1) notes.push({ playerId: c1, kind: 'turn', bookId, actorId: me.id, page: 1 });
    return bookId;
  }
}
