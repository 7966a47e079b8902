// Reading a published book, and what a reader marks on it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { favoriteBook, reportAsInappropriate, viewBook } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { addReport, setFavourite } from '../db/favourites.js';
import { bookScreen } from '../db/screens.js';
import { formatDay, toLang } from '../texts.js';
import {
  type ApiContext,
  authorFields,
  notFound,
  playerOf,
  publishedBook,
  registeredPlayer,
  verifyToken,
} from './context.js';
import { routeOf, schemaOf, toInt } from './http.js';

/**
 * Serves a published book to a registered player and stores that player's favourite mark or
 * report. Viewing fetches player, book and pages through one bookScreen call and then checks them;
 * the two marking routes check the player first and the book second, and write only when both
 * pass. An unpublished book gets the same 404 as a missing one.
 */
export function registerBook(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, clock } = ctx;

  app.post(routeOf(viewBook), { schema: schemaOf(viewBook) }, async (req) => {
    const b = req.body;
    const id = await verifyToken(ctx, b.token);
    const screen = await bookScreen(db, id, toInt(b.id));
    // The player is checked before the book, so an unregistered caller gets 403 even for a book
    // that does not exist.
    const me = registeredPlayer(screen?.me);
    const book = screen?.book;
    if (!book || !book.published) return notFound();
    // The date falls back to the creation time when no publishing time is stored, and the
    // request's language goes before the player's own.
    return {
      status: 200 as const,
      results: {
        id: book.id,
        published: 1,
        title: book.title,
        color: book.color,
        icon: book.icon,
        category: book.category,
        path: book.path,
        featured: book.featured,
        favorited: screen.favourite ? 1 : 0,
        date: formatDay(
          book.published_at ?? book.created_at,
          toLang(b.lang ?? me.language),
          config.timeZone,
        ),
        ...authorFields(book),
        pages: screen.pages,
      },
    };
  });

  app.post(routeOf(favoriteBook), { schema: schemaOf(favoriteBook) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const book = await publishedBook(db, toInt(req.body.id));
    // The app sends the wanted state, not a toggle, so repeating a request asks for the same
    // result. 1 or "1" sets the mark; 0, "0" or text that is no number clears it.
    await setFavourite(db, me.id, book.id, !!toInt(req.body.favorited), clock());
    return { status: 200 as const };
  });

  app.post(
    routeOf(reportAsInappropriate),
    { schema: schemaOf(reportAsInappropriate) },
    async (req) => {
      const me = await playerOf(ctx, req.body.token);
      const book = await publishedBook(db, toInt(req.body.id));
      await addReport(db, me.id, book.id, clock());
      return { status: 200 as const };
    },
  );
}
