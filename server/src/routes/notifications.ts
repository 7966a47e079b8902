// The notifications list; listing a page marks its notices read.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notifications } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { markRead, notificationsBefore } from '../db/notifications.js';
import { presentNotification } from '../notify.js';
import { toLang } from '../texts.js';
import { type ApiContext, playerOf } from './context.js';
import { routeOf, schemaOf, toCursor } from './http.js';

export function registerNotifications(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;

  app.post(routeOf(notifications), { schema: schemaOf(notifications) }, async (req) => {
    const b = req.body;
    const me = await playerOf(ctx, b.token);
    const lang = toLang(b.lang ?? me.language);
    const from = toCursor(b.from_time);
    const rows = await notificationsBefore(db, me.id, from, config.pageSize + 1);
    const page = rows.slice(0, config.pageSize);
    await markRead(
      db,
      page.filter((r) => !r.is_read).map((r) => r.id),
    );
    const last = page.at(-1);
    return {
      status: 200 as const,
      results: page.map((r) => presentNotification(r, lang, config.timeZone)),
      info: {
        has_more: rows.length > config.pageSize ? 1 : 0,
        last_time_int: last ? last.id : (from ?? ('' as const)),
      },
    };
  });
}
