// The player's drafts: the list, opening one to write in, and deleting one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authorsOf, deleteBook, drafts, editBook } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { liveBook, listDrafts, markDeleted } from '../db/books.js';
import { writeTransaction } from '../db/index.js';
import { pagesOf } from '../db/pages.js';
import { namesOf } from '../db/players.js';
import { type ApiContext, authorFields, authoredBook, notFound, playerOf } from './context.js';
import { refuse, routeOf, schemaOf, toInt } from './http.js';

const DRAFTS_LIMIT = 100;

export function registerDrafts(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = ctx;

  app.post(routeOf(drafts), { schema: schemaOf(drafts) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const books = await listDrafts(db, me.id, DRAFTS_LIMIT);
    const who = await namesOf(
      db,
      books.flatMap((b) => authorsOf(b)),
    );
    return {
      status: 200 as const,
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

  app.post(routeOf(editBook), { schema: schemaOf(editBook) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const book = await liveBook(db, toInt(req.body.id));
    if (book?.published)
      return { status: 200 as const, results: { published: 1, id: book.id, color: book.color } };
    const authors = book ? authorsOf(book) : [];
    // A stranger learns nothing about a draft, not even that it exists.
    if (!book || !authors.includes(me.id)) return notFound();
    const who = await namesOf(db, authors);
    return {
      status: 200 as const,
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

  app.post(routeOf(deleteBook), { schema: schemaOf(deleteBook) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    await writeTransaction(db, async (trx) => {
      const { book } = await authoredBook(trx, toInt(req.body.id), me);
      if (book.starter_id !== me.id) refuse(403, 'not_starter');
      await markDeleted(trx, book.id, clock());
    });
    return { status: 200 as const };
  });
}
