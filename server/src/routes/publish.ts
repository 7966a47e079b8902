// Publishing a finished draft: the cover arts it may take, then the publication itself.
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  canPublish,
  coverArts,
  normaliseTitle,
  publishBook,
  publishGetArts,
} from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { markPublished } from '../db/books.js';
import { assignPublishSeq, writeTransaction } from '../db/index.js';
import { pagesOf } from '../db/pages.js';
import { type NewNotification, addNotifications } from '../notify.js';
import { type ApiContext, authoredBook, playerOf } from './context.js';
import { refuse, routeOf, schemaOf, toInt } from './http.js';

/**
 * Registers two routes that meet over the cover art: the first lists the icons a book can take,
 * and the second accepts an icon only if the same coverArts call, run again on the stored pages,
 * still contains it.
 */
export function registerPublish(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = ctx;

  app.post(routeOf(publishGetArts), { schema: schemaOf(publishGetArts) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const { book } = await authoredBook(db, toInt(req.body.id), me);
    return {
      status: 200 as const,
      results: coverArts(await pagesOf(db, book.id)).map((id) => ({ id })),
    };
  });

  app.post(routeOf(publishBook), { schema: schemaOf(publishBook) }, async (req) => {
    const b = req.body;
    const me = await playerOf(ctx, b.token);
    const color = toInt(b.color);
    const icon = toInt(b.icon);
    const title = normaliseTitle(b.title);
    // Read once outside the transaction, so a rerun stamps the book and its notices with the same
    // time.
    const now = clock();
    const notes: NewNotification[] = [];
    let pushes: number[] = [];
    const path = await writeTransaction(db, async (trx) => {
      notes.length = 0; // a transaction run again starts over
      pushes = [];
      const { book, authors } = await authoredBook(trx, toInt(b.id), me);
      // authoredBook lets co-authors through as well, so the starter is checked separately.
      if (book.starter_id !== me.id) refuse(403, 'not_starter');
      if (book.published) {
        // The same publication sent again (its reply was lost) answers the same path.
        if (book.title === title && book.color === color && book.icon === icon)
          return book.path as string;
        // Reached when the book is out and the title, colour or icon sent differs from the stored
        // one.
        refuse(400, 'already_published');
      }
      if (!canPublish(book.cur_page, authors.length)) refuse(400, 'not_complete');
      // The return also narrows title from string | null to string for markPublished.
      if (title === null) return refuse(400, 'bad_title');
      // isInteger is needed beside the range: NaN is neither below 1 nor above 9, so the
      // comparisons alone would let it through.
      if (!Number.isInteger(color) || color < 1 || color > 9) refuse(400, 'bad_color');
      if (!coverArts(await pagesOf(trx, book.id)).includes(icon)) refuse(400, 'bad_icon');
      // Sixteen random bytes become 22 base64url characters, which fit the path pattern the web
      // routes accept.
      const newPath = randomBytes(16).toString('base64url');
      await markPublished(trx, book.id, { title, color, icon, path: newPath }, now);
      // Skips the starter, who is the one publishing; a solo book therefore adds no notice.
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
        pushes = await addNotifications(trx, notes, now);
      }
      await assignPublishSeq(trx, book.id);
      return newPath;
    });
    // Runs after the commit, so nobody is told of a publication that was rolled back. The resend
    // branch leaves notes empty and announces nothing twice.
    if (notes.length) {
      ctx.crash('notices-committed');
      ctx.notified(pushes);
    }
    return { status: 200 as const, path };
  });
}
