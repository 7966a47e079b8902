/*
 * Answers three POST endpoints: a lookup of a published book by its path, a token check that
 * reports the app version, and the call that registers or updates a player. The last one carries
 * most of the logic. It verifies the token, asks the identity provider for profile and friends
 * when needed, writes player and friendships in one transaction, then replies with the friends
 * stored in the database. Refusals raised with `refuse` leave a handler as exceptions, so nothing
 * after them runs.
 */
import { checkExternalUrl, checkServerStatus, updateUserData } from '@quillora/contract';
import { publishedBookByPath } from '../db/books.js';
import { friendsOf, replaceFriendships } from '../db/friendships.js';
import { writeTransaction } from '../db/index.js';
import { insertPlayer, playerById, playerExists, registeredAmong, releasePushToken, updatePlayer, } from '../db/players.js';
import { IdentityUnavailable } from '../identity.js';
import { toLang } from '../texts.js';
import { notFound, verifyToken } from './context.js';
import { refuse, routeOf, schemaOf } from './http.js';
export function registerAccount(server, ctx) {
    const app = server.withTypeProvider();
    const { db, config, identity, clock } = ctx;
    // This endpoint takes no token. A missing or empty path skips the query and gets the same
    // not-found answer as a path that matches no book.
    app.post(routeOf(checkExternalUrl), { schema: schemaOf(checkExternalUrl) }, async (req) => {
        const { path } = req.body;
        const book = path ? await publishedBookByPath(db, path) : undefined;
        if (!book)
            return notFound();
        return { status: 200, results: { id: book.id, color: book.color } };
    });
    app.post(routeOf(checkServerStatus), { schema: schemaOf(checkServerStatus) }, async (req) => {
        // The returned user id is not needed here: the call matters because a throw from it keeps
        // the version reply from being sent.
        await verifyToken(ctx, req.body.token);
        return { status: 200, results: { app_version: config.appVersion } };
    });
    app.post(routeOf(updateUserData), { schema: schemaOf(updateUserData) }, async (req) => {
        const b = req.body;
        const userId = await verifyToken(ctx, b.token);
        const now = clock();
        // Read before the provider is asked for profile and friends, so a blocked player is
        // refused without those requests and without any write. The row also supplies the fallback
        // values used below.
        const existing = await playerById(db, userId);
        if (existing?.blocked)
            refuse(400, 'blocked');
        // The friend list in the body is only the app's copy of Facebook's; we ask the provider.
        const refreshFromProvider = !existing || b.friends !== undefined;
        let profile = null;
        let providerFriends = null;
        // Only the presence of `friends` counts, never its content: an empty list from a known
        // player still triggers a refresh, while leaving the field out skips the provider. A
        // player without a row is always looked up.
        if (refreshFromProvider) {
            try {
                const me = await identity.profile(b.token);
                // A profile of someone else than the token's user must not rename that user.
                if (me.id !== userId) {
                    req.log.warn('the provider named another user for this token than its check did');
                    refuse(401, 'invalid_token');
                }
                // Kept before the friends request: if that request then fails for a known player,
                // the name and email fetched here are still saved, while `providerFriends` stays
                // null.
                profile = me;
                providerFriends = (await identity.friends(b.token)).map((f) => f.id);
            }
            catch (err) {
                // The 401 refusal thrown inside the `try` lands here too. It is not an
                // `IdentityUnavailable`, so it is rethrown and still reaches the client.
                if (!(err instanceof IdentityUnavailable))
                    throw err;
                // A first registration has no stored name or friends to fall back on, so an outage
                // ends it here, before anything is written.
                if (!existing)
                    refuse(503, 'identity_unavailable');
                req.log.warn({ err }, 'friends could not be refreshed; answering the stored ones');
            }
        }
        // Three cases follow from the body: an absent `push_token` keeps the stored one, an empty
        // or null one clears it, and any other value is released through `releasePushToken` and
        // then stored for this player.
        const pushToken = b.push_token ? b.push_token : null;
        await writeTransaction(db, async (trx) => {
            if (pushToken)
                await releasePushToken(trx, pushToken, userId);
            // Without a fresh profile the `name` and `email` keys are left out altogether, so an
            // update does not touch those columns. A profile lacking an email keeps the stored
            // one.
            const fields = {
                language: b.language === undefined ? (existing?.language ?? 'en') : toLang(b.language),
                push_token: b.push_token === undefined ? (existing?.push_token ?? null) : pushToken,
                updated_at: now,
                ...(profile ? { name: profile.name, email: profile.email ?? existing?.email ?? null } : {}),
            };
            // Read again inside the transaction: a second first registration may have run meanwhile.
            if (await playerExists(trx, userId)) {
                await updatePlayer(trx, userId, fields);
            }
            else {
                // `fields` is spread last, so its values win over the defaults listed above it;
                // `created_at` and `updated_at` get the same `now`.
                await insertPlayer(trx, {
                    id: userId,
                    name: profile?.name ?? '',
                    email: profile?.email ?? null,
                    blocked: 0,
                    created_at: now,
                    last_reminder_at: null,
                    ...fields,
                });
            }
            // Null means the friends were not requested or could not be fetched, and the stored
            // friendships stay as they are. An empty list is truthy, so it still goes through the
            // replacement.
            if (providerFriends)
                await replaceFriendships(trx, userId, await registeredAmong(trx, providerFriends), now);
        });
        // Read after the transaction has finished, so the reply shows a list just replaced, or the
        // earlier one when no refresh took place.
        const friends = await friendsOf(db, userId);
        return {
            status: 200,
            results: { friends: friends.map((r) => ({ id: r.id, name: r.name, selectedNumber: '' })) },
        };
    });
}
