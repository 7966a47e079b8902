/*
 * Answers one POST endpoint with two counters for the player a token belongs to: unread
 * notifications and drafts.
 */
import { getUserData } from '@quillora/contract';
import { countDrafts } from '../db/books.js';
import { countUnread } from '../db/notifications.js';
import { playerOf } from './context.js';
import { routeOf, schemaOf } from './http.js';
export function registerHome(server, ctx) {
    const app = server.withTypeProvider();
    const { db } = ctx;
    app.post(routeOf(getUserData), { schema: schemaOf(getUserData) }, async (req) => {
        // Both counts use the id resolved from the token, so the request body has no field for
        // choosing another player.
        const me = await playerOf(ctx, req.body.token);
        const unread = await countUnread(db, me.id);
        const drafts = await countDrafts(db, me.id);
        return { status: 200, results: { quant_notifications: unread, quant_drafts: drafts } };
    });
}
