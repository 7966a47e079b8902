// The notifications list; listing a page marks its notices read.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { markRead, notificationsBefore } from '../db/notifications.js';
import { presentNotification } from '../notify.js';
import { toLang } from '../texts.js';
import { type ApiContext, playerOf } from './context.js';
import { body, cursor, optionalText, toCursor, token } from './http.js';

const listBody = body({ token, from_time: cursor, lang: optionalText(16) }, ['token']);

export function registerNotifications(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = ctx;

  app.post('/api/notifications', { schema: listBody }, async (req) => {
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
      status: 200,
      results: page.map((r) => presentNotification(r, lang, config.timeZone)),
      info: {
        has_more: rows.length > config.pageSize ? 1 : 0,
        last_time_int: last ? last.id : (from ?? ''),
      },
    };
  });
}
