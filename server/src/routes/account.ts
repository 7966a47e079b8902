// Signing in and the player's account: server status, registration and profile, shared links.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkExternalUrl, checkServerStatus, updateUserData } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { publishedBookByPath } from '../db/books.js';
import { friendsOf, replaceFriendships } from '../db/friendships.js';
import { writeTransaction } from '../db/index.js';
import {
  insertPlayer,
  playerById,
  playerExists,
  registeredAmong,
  releasePushToken,
  updatePlayer,
} from '../db/players.js';
import { IdentityUnavailable } from '../identity.js';
import { toLang } from '../texts.js';
import { type ApiContext, notFound, verifyToken } from './context.js';
import { refuse, routeOf, schemaOf } from './http.js';

/**
 * Registers three POST routes on the context's shared database, identity provider and clock. The
 * link route looks a path up without checking a token, while the other two verify theirs first.
 * The profile route works in phases: it reads the stored player, asks the identity provider for
 * name and friends, writes everything in one transaction, then reads the friends back for the
 * reply. The provider is asked before the transaction opens, so a slow answer does not hold the
 * write up.
 */
export function registerAccount(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, identity, clock } = ctx;

  app.post(routeOf(checkExternalUrl), { schema: schemaOf(checkExternalUrl) }, async (req) => {
    const { path } = req.body;
    const book = path ? await publishedBookByPath(db, path) : undefined;
    if (!book) return notFound();
    return { status: 200 as const, results: { id: book.id, color: book.color } };
  });

  app.post(routeOf(checkServerStatus), { schema: schemaOf(checkServerStatus) }, async (req) => {
    await verifyToken(ctx, req.body.token);
    return { status: 200 as const, results: { app_version: config.appVersion } };
  });

  app.post(routeOf(updateUserData), { schema: schemaOf(updateUserData) }, async (req) => {
    const b = req.body;
    const userId = await verifyToken(ctx, b.token);
    const now = clock();
    const existing = await playerById(db, userId);
    // An unknown user passes, since this same route registers them further down.
    if (existing?.blocked) refuse(400, 'blocked');

    // The friend list in the body is only the app's copy of Facebook's; we ask the provider.
    const refreshFromProvider = !existing || b.friends !== undefined;
    // Null in either variable means nothing was fetched, and the write below then leaves the
    // stored name or friendships alone.
    let profile: { name: string } | null = null;
    let providerFriends: string[] | null = null;
    if (refreshFromProvider) {
      try {
        const me = await identity.profile(b.token);
        // A profile of someone else than the token's user must not rename that user.
        if (me.id !== userId) {
          req.log.warn('the provider named another user for this token than its check did');
          refuse(401, 'invalid_token');
        }
        // Set before the friends are asked for: if that second call fails as unavailable, a
        // registered player still gets the new name and keeps the stored friendships.
        profile = me;
        providerFriends = (await identity.friends(b.token)).map((f) => f.id);
      } catch (err) {
        // The 401 thrown inside the try lands here too and is passed on, as it is not an
        // IdentityUnavailable.
        if (!(err instanceof IdentityUnavailable)) throw err;
        // A first registration has no stored name or friends to fall back on, so it stops here.
        if (!existing) refuse(503, 'identity_unavailable');
        req.log.warn({ err }, 'friends could not be refreshed; answering the stored ones');
      }
    }
    const pushToken = b.push_token ? b.push_token : null;

    await writeTransaction(db, async (trx) => {
      if (pushToken) await releasePushToken(trx, pushToken, userId);
      const fields = {
        language: b.language === undefined ? (existing?.language ?? 'en') : toLang(b.language),
        push_token: b.push_token === undefined ? (existing?.push_token ?? null) : pushToken,
        updated_at: now,
        // The e-mail address (in the body and from the provider) is not kept: nothing needs it.
        ...(profile ? { name: profile.name } : {}),
      };
      // Read again inside the transaction: a second first registration may have run meanwhile.
      if (await playerExists(trx, userId)) {
        await updatePlayer(trx, userId, fields);
      } else {
        // The fetched name in fields overrides the empty one, because the spread comes last.
        await insertPlayer(trx, {
          id: userId,
          name: profile?.name ?? '',
          email: null,
          blocked: 0,
          created_at: now,
          last_reminder_at: null,
          ...fields,
        });
      }
      if (providerFriends)
        await replaceFriendships(trx, userId, await registeredAmong(trx, providerFriends), now);
    });
    // Read from the database, so the reply is the same shape whether or not a refresh took place.
    const friends = await friendsOf(db, userId);
    return {
      status: 200 as const,
      results: { friends: friends.map((r) => ({ id: r.id, name: r.name, selectedNumber: '' })) },
    };
  });
}
