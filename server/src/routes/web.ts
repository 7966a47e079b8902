import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { publishedBookByPath } from '../db/books.js';
import { pagesOf } from '../db/pages.js';
import { namesOf } from '../db/players.js';
import type { Database } from '../db/schema.js';
import { createHash } from 'node:crypto';
import { BufferCache } from '../pages/cache.js';
import type { BuildTask } from '../pages/builder.js';
import { BookBuilds, BuildsBusy } from '../pages/builds.js';
import { renderNotFoundPage, renderPrintPage, renderSharePage } from '../pages/index.js';
import type { PublicBook } from '../pages/types.js';
import { langFromAcceptLanguage } from '../texts.js';
import { authorsOf } from '@quillora/contract';
import { WindowBudget } from '../limits.js';
import { refuse } from './http.js';

export async function loadPublicBook(
  db: Kysely<Database>,
  path: string,
): Promise<PublicBook | null> {
  const book = await publishedBookByPath(db, path);
  if (!book) return null;
  const ids = authorsOf(book);
  const names = await namesOf(db, ids);
  const pages = await pagesOf(db, book.id);
  return {
    title: book.title ?? '',
    color: book.color ?? 1,
    icon: book.icon ?? 1,
    path,
    category: book.category,
    publishedAt: new Date(book.published_at ?? book.created_at).toISOString(),
    updatedAt: new Date(book.updated_at).toISOString(),
    authors: ids.map((id) => ({ id, name: names.get(id) ?? '' })),
    pages: pages.map((p) => ({
      page: p.page,
      icon1: p.icon1,
      icon2: p.icon2,
      text: p.text,
      author: p.author,
    })),
  };
}

const BOOK_PATH = /^[A-Za-z0-9_-]{1,64}$/;

/** Built e-books and pictures kept in memory, by book content (so any change makes new ones). */
const CACHE_BYTES = 64 * 1024 * 1024;
/** Builds that may wait for a worker; past that a request is asked to come back. */
const BUILD_QUEUE = 64;

function bookDigest(book: PublicBook): string {
  return createHash('sha256').update(JSON.stringify(book)).digest('base64url').slice(0, 22);
}

/** A file name for the download: the title where the browser allows it, the path otherwise. */
function contentDisposition(book: PublicBook): string {
  const ascii = `quillora-${book.path}.epub`;
  const title = book.title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ').trim();
  return title
    ? `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(`${title}.epub`)}`
    : `attachment; filename="${ascii}"`;
}

/** Bundler output carries its content hash in the name, so a copy of it never goes stale. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Hashed files are kept for a year; index.html and the other fixed names are asked for again. */
function webCacheHeaders(reply: FastifyReply, path: string) {
  reply.header(
    'cache-control',
    HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** Book share and print pages, the element pictures, and the web app with its index.html fallback. */
export async function registerWeb(
  app: FastifyInstance,
  ctx: { db: Kysely<Database>; config: ServerConfig },
) {
  const { db, config } = ctx;
  const base = config.publicBaseUrl ?? '';
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').send(body);

  const cache = new BufferCache(CACHE_BYTES);
  const builds = new BookBuilds({ threads: config.buildThreads, queue: BUILD_QUEUE });
  app.addHook('onClose', () => builds.close());
  const budget = config.rateLimitBuilds > 0 ? new WindowBudget(config.rateLimitBuilds) : null;

  /** The cached bytes, or built now in a worker when the address has builds left this minute. */
  async function built(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    task: () => BuildTask,
  ): Promise<Buffer> {
    if (budget && !cache.has(key) && !budget.take(req.ip)) {
      reply.header('retry-after', budget.retryAfter);
      refuse(429, 'rate_limited');
    }
    try {
      return await cache.getOrMake(key, () => builds.build(task()));
    } catch (err) {
      if (!(err instanceof BuildsBusy)) throw err;
      reply.header('retry-after', 5);
      return refuse(503, 'busy');
    }
  }
  const picture = (req: FastifyRequest, reply: FastifyReply, book: PublicBook, digest: string) =>
    built(req, reply, `preview:${digest}`, () => ({
      kind: 'preview',
      book,
      assetsDir: config.assetsDir,
    }));

  /** The book behind a download, or null once it is unknown or deleted (checked every time). */
  async function bookFor(path: string): Promise<PublicBook | null> {
    return BOOK_PATH.test(path) ? loadPublicBook(db, path) : null;
  }

  /** Same bytes as last time: the client's copy is still good. */
  function notModified(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
    reply.header('etag', etag).header('cache-control', 'no-cache');
    const match = req.headers['if-none-match'];
    if (typeof match === 'string' && match.split(',').some((t) => t.trim() === etag)) {
      reply.code(304).send();
      return true;
    }
    return false;
  }

  app.get('/s/:path/book.epub', async (req, reply) => {
    const { path } = req.params as { path: string };
    const book = await bookFor(path);
    if (!book) return html(reply, 404, renderNotFoundPage());
    const lang = langFromAcceptLanguage(req.headers['accept-language']);
    const digest = bookDigest(book);
    const key = `epub:${digest}:${lang}`;
    reply.header('vary', 'Accept-Language');
    if (notModified(req, reply, `"${digest}-${lang}"`)) return reply;
    reply.type('application/epub+zip').header('content-disposition', contentDisposition(book));
    const epub = await built(req, reply, key, () => ({
      kind: 'epub',
      book,
      assetsDir: config.assetsDir,
      lang,
      timeZone: config.timeZone,
    }));
    return reply.send(epub);
  });

  app.get('/s/:path/cover.png', async (req, reply) => {
    const { path } = req.params as { path: string };
    const book = await bookFor(path);
    if (!book) return html(reply, 404, renderNotFoundPage());
    const digest = bookDigest(book);
    if (notModified(req, reply, `"${digest}"`)) return reply;
    const png = await picture(req, reply, book, digest);
    // A link preview may show it on another site's page.
    return reply.type('image/png').header('cross-origin-resource-policy', 'cross-origin').send(png);
  });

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
        downloadUrl: `${base}/s/${path}/book.epub`,
        pictureUrl: `${base}/s/${path}/cover.png`,
        lang: langFromAcceptLanguage(req.headers['accept-language']),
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
      setHeaders: (reply) => reply.header('cross-origin-resource-policy', 'cross-origin'),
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
      // The build step leaves .br and .gz beside each file that shrinks; the browser's
      // Accept-Encoding picks one (with Vary), else the plain file goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders,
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
