// The library's lists (mine, friends', favourites, everyone's with its search, featured).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { library } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { libraryScreen } from '../db/library.js';
import { type ApiContext, registeredPlayer, verifyToken } from './context.js';
import { routeOf, schemaOf, toCursor } from './http.js';

export function registerLibrary(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;

  app.post(routeOf(library), { schema: schemaOf(library) }, async (req) => {
    const b = req.body;
    const id = await verifyToken(ctx, b.token);
    const from = toCursor(b.from_time);
    const size = config.pageSize;
    const search = b.type === 'global' ? decodeSearch(b.search) : '';
    // The player is read with the list; a refusal still comes before the list's rows are used.
    const { me, rows } = await libraryScreen(db, id, b.type, from, size + 1, search);
    registeredPlayer(me);
    const page = rows.slice(0, size);
    const last = page.at(-1);
    return {
      status: 200 as const,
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
        last_time_int: last ? Number(last.sort_key) : (from ?? ('' as const)),
      },
    };
  });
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
