// The notifications list; listing a page marks its notices read.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notifications } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { notificationsScreen } from '../db/notifications.js';
import { presentNotification } from '../notify.js';
import { toLang } from '../texts.js';
import { type ApiContext, registeredPlayer, verifyToken } from './context.js';
import { routeOf, schemaOf, toCursor } from './http.js';

export function registerNotifications(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;

  app.post(routeOf(notifications), { schema: schemaOf(notifications) }, async (req) => {
    const b = req.body;
    const id = await verifyToken(ctx, b.token);
    const from = toCursor(b.from_time);
    // The player is read with the page, which is marked read only for a player it may show.
    const screen = await notificationsScreen(db, id, from, config.pageSize);
    const me = registeredPlayer(screen.me);
    const lang = toLang(b.lang ?? me.language);
    const page = screen.rows.slice(0, config.pageSize);
    const last = page.at(-1);
    return {
      status: 200 as const,
      results: page.map((r) => presentNotification(r, lang, config.timeZone)),
      info: {
        has_more: screen.rows.length > config.pageSize ? 1 : 0,
        last_time_int: last ? last.id : (from ?? ('' as const)),
      },
    };
  });
}
