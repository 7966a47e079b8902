// The home screen's counters.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { getUserData } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { homeScreen } from '../db/screens.js';
import { type ApiContext, registeredPlayer, verifyToken } from './context.js';
import { routeOf, schemaOf } from './http.js';

/**
 * Answers with the player's unread notification and draft counts, which one homeScreen call reads
 * together with the player; the token is verified before that call, and registeredPlayer refuses a
 * missing or blocked player after it, so the counts can be read without a null check.
 */
export function registerHome(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post(routeOf(getUserData), { schema: schemaOf(getUserData) }, async (req) => {
    const id = await verifyToken(ctx, req.body.token);
    // Asked on every visit to Home: one statement.
    const screen = await homeScreen(db, id);
    registeredPlayer(screen?.me);
    return {
      status: 200 as const,
      results: { quant_notifications: screen!.unread, quant_drafts: screen!.drafts },
    };
  });
}
