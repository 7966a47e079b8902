// Reading a published book, and what a reader marks on it.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { addReport, isFavourite, setFavourite } from '../db/favourites.js';
import { pagesOf } from '../db/pages.js';
import { formatDay, toLang } from '../texts.js';
import { type ApiContext, authorFields, playerOf, publishedBook } from './context.js';
import { body, idBody, optionalText, toInt, token, wholeNumber } from './http.js';

const viewBody = body({ token, id: wholeNumber, lang: optionalText(16) }, ['token', 'id']);
const favouriteBody = body({ token, id: wholeNumber, favorited: wholeNumber }, [
  'token',
  'id',
  'favorited',
]);

export function registerBook(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config, clock } = ctx;

  app.post('/api/view-book', { schema: viewBody }, async (req) => {
    const b = req.body;
    const me = await playerOf(ctx, b.token);
    const book = await publishedBook(db, toInt(b.id));
    const favorited = await isFavourite(db, me.id, book.id);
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
        favorited: favorited ? 1 : 0,
        date: formatDay(
          book.published_at ?? book.created_at,
          toLang(b.lang ?? me.language),
          config.timeZone,
        ),
        ...authorFields(book),
        pages: await pagesOf(db, book.id),
      },
    };
  });

  app.post('/api/favorite-book', { schema: favouriteBody }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const book = await publishedBook(db, toInt(req.body.id));
    await setFavourite(db, me.id, book.id, !!toInt(req.body.favorited), clock());
    return { status: 200 };
  });

  app.post('/api/report-as-inappropriate', { schema: idBody }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const book = await publishedBook(db, toInt(req.body.id));
    await addReport(db, me.id, book.id, clock());
    return { status: 200 };
  });
}
