// The player's drafts: the list, opening one to write in, and deleting one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authorsOf, deleteBook, drafts, editBook } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { markDeleted } from '../db/books.js';
import { writeTransaction } from '../db/index.js';
import { draftScreen, draftsScreen } from '../db/screens.js';
import {
  type ApiContext,
  authorFields,
  authoredBook,
  notFound,
  playerOf,
  registeredPlayer,
  verifyToken,
} from './context.js';
import { refuse, routeOf, schemaOf, toInt } from './http.js';

/**
 * Lists a player's drafts, up to this limit, opens one and deletes one. The two reading routes
 * verify the token, fetch the player together with the drafts through a single screen call, and
 * check the player afterwards. Deleting checks the player first, then finds and marks the book in
 * one transaction.
 */
const DRAFTS_LIMIT = 100;

export function registerDrafts(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = ctx;

  app.post(routeOf(drafts), { schema: schemaOf(drafts) }, async (req) => {
    const id = await verifyToken(ctx, req.body.token);
    const screen = await draftsScreen(db, id, DRAFTS_LIMIT);
    // Throws when the screen or its player is missing, which is why the reply below can assert
    // that screen is set.
    registeredPlayer(screen?.me);
    return {
      status: 200 as const,
      results: screen!.books.map((b) => ({
        id: b.id,
        category: b.category,
        ...authorFields(b),
        cur_page: b.cur_page,
        cur_round: b.cur_round,
        cur_round_name: b.turnName,
      })),
    };
  });

  app.post(routeOf(editBook), { schema: schemaOf(editBook) }, async (req) => {
    const id = await verifyToken(ctx, req.body.token);
    // Refreshed every few seconds while the draft is open: one statement.
    const screen = await draftScreen(db, id, toInt(req.body.id));
    const me = registeredPlayer(screen?.me);
    const book = screen?.book;
    // Comes before the author check, so a book published while its draft was open is answered with
    // its id and colour instead of pages.
    if (book?.published)
      return { status: 200 as const, results: { published: 1, id: book.id, color: book.color } };
    const authors = book ? authorsOf(book) : [];
    // A stranger learns nothing about a draft, not even that it exists.
    if (!book || !authors.includes(me.id)) return notFound();
    // cur_round counts from 1 and the authors array from 0: in round 2 the name is that of
    // authors[1], or empty text when there is none.
    return {
      status: 200 as const,
      results: {
        published: 0,
        id: book.id,
        category: book.category,
        ...authorFields(book),
        cur_page: book.cur_page,
        cur_round: book.cur_round,
        cur_round_name: screen.nameOf(authors[book.cur_round - 1]) ?? '',
        pages: screen.pages,
      },
    };
  });

  app.post(routeOf(deleteBook), { schema: schemaOf(deleteBook) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    await writeTransaction(db, async (trx) => {
      // Looked up inside the transaction, so the book that was checked is the one that gets
      // marked.
      const { book } = await authoredBook(trx, toInt(req.body.id), me);
      // A co-author gets this 403, while a stranger has already got the 404 from authoredBook.
      if (book.starter_id !== me.id) refuse(403, 'not_starter');
      await markDeleted(trx, book.id, clock());
    });
    return { status: 200 as const };
  });
}
