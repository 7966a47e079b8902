// The home screen's counters.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { countDrafts } from '../db/books.js';
import { countUnread } from '../db/notifications.js';
import { type ApiContext, playerOf } from './context.js';
import { body, token } from './http.js';

const userBody = body({ token }, ['token']);

export function registerHome(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.post('/api/get-user-data', { schema: userBody }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const unread = await countUnread(db, me.id);
    const drafts = await countDrafts(db, me.id);
    return { status: 200, results: { quant_notifications: unread, quant_drafts: drafts } };
  });
}
