import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { renderNotFoundPage, renderPrintPage, renderSharePage } from '../pages/index.js';
import type { PublicBook } from '../pages/types.js';
import { authorsOf } from './api.js';

export async function loadPublicBook(
  db: Kysely<Database>,
  path: string,
): Promise<PublicBook | null> {
  const book = await db
    .selectFrom('books')
    .selectAll()
    .where('path', '=', path)
    .where('published', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!book) return null;
  const ids = authorsOf(book);
  const players = await db
    .selectFrom('players')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .execute();
  const names = new Map(players.map((p) => [p.id, p.name]));
  const pages = await db
    .selectFrom('pages')
    .select(['page', 'icon1', 'icon2', 'text', 'author_id'])
    .where('book_id', '=', book.id)
    .orderBy('page')
    .execute();
  return {
    title: book.title ?? '',
    color: book.color ?? 1,
    icon: book.icon ?? 1,
    path,
    category: book.category,
    publishedAt: new Date(book.published_at ?? book.created_at).toISOString(),
    authors: ids.map((id) => ({ id, name: names.get(id) ?? '' })),
    pages: pages.map((p) => ({
      page: p.page,
      icon1: p.icon1,
      icon2: p.icon2,
      text: p.text,
      author: p.author_id,
    })),
  };
}

const BOOK_PATH = /^[A-Za-z0-9_-]{1,64}$/;

/** Book share and print pages, the element pictures, and the web app with its index.html fallback. */
export async function registerWeb(
  app: FastifyInstance,
  ctx: { db: Kysely<Database>; config: ServerConfig },
) {
  const { db, config } = ctx;
  const base = config.publicBaseUrl ?? '';
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').send(body);

  async function bookPage(path: string, reply: FastifyReply, render: (book: PublicBook) => string) {
    const book = BOOK_PATH.test(path) ? await loadPublicBook(db, path) : null;
    if (!book) return html(reply, 404, renderNotFoundPage());
    return html(reply, 200, render(book));
  }

  app.get('/s/:path', (req, reply) => {
    const { path } = req.params as { path: string };
    return bookPage(path, reply, (book) =>
      renderSharePage(book, {
        assetBase: `${base}/img`,
        appLink: `${base}/open/s/${path}`,
        pageUrl: `${base}/s/${path}`,
      }),
    );
  });

  app.get('/p/:path', (req, reply) => {
    const { path } = req.params as { path: string };
    return bookPage(path, reply, (book) => renderPrintPage(book, { assetBase: `${base}/img` }));
  });

  if (existsSync(config.assetsDir)) {
    await app.register(fastifyStatic, {
      root: config.assetsDir,
      prefix: '/img/',
      decorateReply: false,
      index: false,
      // Public pictures, also for link previews and pages elsewhere.
      setHeaders: (res) => res.setHeader('cross-origin-resource-policy', 'cross-origin'),
    });
  }
  const hasWeb = existsSync(join(config.webDistDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDistDir,
      prefix: '/',
      // Files are looked up per request, so a rebuilt web app is served without a restart.
      wildcard: true,
      index: 'index.html',
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url.startsWith('/dev/') || req.method !== 'GET') {
      return reply.code(404).send({ status: 404, error: 'not_found' });
    }
    if (hasWeb && !url.startsWith('/img/') && !/\.[a-z0-9]+$/i.test(url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', config.webDistDir);
    }
    return html(reply, 404, renderNotFoundPage());
  });
}
