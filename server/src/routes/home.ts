// The home screen's counters.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { getUserData } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { countDrafts } from '../db/books.js';
import { countUnread } from '../db/notifications.js';
import { type ApiContext, playerOf } from './context.js';
import { routeOf, schemaOf } from './http.js';

export function registerHome(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post(routeOf(getUserData), { schema: schemaOf(getUserData) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    const unread = await countUnread(db, me.id);
    const drafts = await countDrafts(db, me.id);
    return { status: 200 as const, results: { quant_notifications: unread, quant_drafts: drafts } };
  });
}
