/*
 * Lets the app log in, read a profile and receive pushes against test accounts in the server's own
 * database. Log-in picks or creates an account and has the identity object issue a token; the
 * graph routes take that token from the query string and ask the same object for profile and
 * friends. The push route turns its reply into an open event stream and hands it to the push hub.
 * Log-in, pictures and the friendship route ask for no token.
 */
import { randomInt } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, body, optionalText, text } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  countDevAccounts,
  devAccount,
  devAccountsByName,
  insertDevAccount,
  setDevFriendship,
} from '../db/devAccounts.js';
import type { Database } from '../db/schema.js';
import { renderLoginDialog } from '../dev/dialogPage.js';
import { renderProfilePicture } from '../dev/picture.js';
import type { DevIdentity } from '../identity.js';
import type { DevPushHub } from '../push.js';
import { refuse, sendRefusal } from './http.js';

/**
 * The permissions a log-in can grant; other names in a request are dropped without an error.
 */
const PERMISSIONS = ['public_profile', 'email', 'user_friends'];

/** The development stand-ins for Facebook's log-in dialog, its Graph API, and push delivery. */
export function registerDev(
  server: FastifyInstance,
  ctx: { db: Kysely<Database>; identity: DevIdentity; pushHub: DevPushHub; clock: () => number },
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, identity, pushHub, clock } = ctx;

  app.get('/dev/facebook/dialog', async (req, reply) => {
    const { scope } = req.query as { scope?: string };
    const players = await devAccountsByName(db);
    // The scope is split at commas, blank parts are dropped and at most 20 are kept:
    // "email,,user_friends" gives two entries.
    const html = renderLoginDialog({
      players: players.map((p) => ({ id: p.id, name: p.name, email: p.email ?? '' })),
      scope: (scope ?? 'public_profile').split(',').filter(Boolean).slice(0, 20),
    });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  app.post(
    '/dev/facebook/login',
    {
      schema: {
        body: body(
          {
            player_id: optionalText(64),
            new_player: Type.Unsafe<{ name: string; email?: string | null } | null>({
              type: ['object', 'null'],
              additionalProperties: false,
              properties: {
                name: { ...text(100), minLength: 1 },
                email: optionalText(320),
              },
              required: ['name'],
            }),
            granted: Type.Array(text(64), { maxItems: 10 }),
          },
          ['granted'],
        ),
      },
    },
    async (req) => {
      const b = req.body;
      // Ends up as a new id or that of a stored account. A new one has 15 digits: a drawn 42 is
      // padded to 14 digits and put after the 9, giving 900000000000042.
      let accountId: string;
      // When a request carries both new_player and player_id, the new player wins and player_id is
      // ignored.
      if (b.new_player) {
        const name = b.new_player.name.trim();
        // The schema's minLength lets a name of blanks through; after trimming it is empty and
        // refused here.
        if (!name) refuse(400, 'bad_name');
        // Numeric ids, like Facebook's, so the app treats them the same way.
        accountId = '9' + String(randomInt(1e14)).padStart(14, '0');
        // The game needs an e-mail address (Facebook always gives one with the permission),
        // so a test player created without one gets an address that can never receive mail.
        const email = b.new_player.email?.trim() || `player-${accountId}@example.invalid`;
        await insertDevAccount(db, { id: accountId, name, email }, clock());
      } else {
        const found = b.player_id ? await devAccount(db, b.player_id) : undefined;
        if (!found) return refuse(404, 'unknown_player');
        accountId = found.id;
      }
      // Filters out unknown names, then repeats, keeping the order of the rest.
      const granted = [...new Set(b.granted.filter((p) => PERMISSIONS.includes(p)))];
      // The basic permission is granted even when it was not asked for: ["email", "email"] ends as
      // ["public_profile", "email"].
      if (!granted.includes('public_profile')) granted.unshift('public_profile');
      const accessToken = await identity.issueToken(accountId, granted);
      return { userID: accountId, accessToken, grantedPermissions: granted };
    },
  );

  // A repeated access_token parameter arrives as an array, not a string, and is treated like an
  // absent one.
  function accessToken(query: unknown): string {
    const t = (query as { access_token?: string }).access_token;
    return typeof t === 'string' ? t : '';
  }

  async function session(query: unknown) {
    const s = await identity.session(accessToken(query));
    if (!s) refuse(401, 'invalid_token');
    // refuse throws, so a session is present here; the assertion is for the compiler, which does
    // not narrow on that call.
    return s!;
  }

  app.get('/dev/graph/me', async (req) => {
    const s = await session(req.query);
    const fields = String((req.query as { fields?: string }).fields ?? 'id,name').split(',');
    const profile = await identity.profile(accessToken(req.query));
    // Id and name are sent whatever the fields parameter says; it decides only about email and
    // friends.
    const out: Record<string, unknown> = { id: profile.id, name: profile.name };
    if (fields.includes('email') && profile.email) out.email = profile.email;
    // Friends need both the request for the field and the permission given at log-in; otherwise
    // the key is left out instead of failing the request.
    if (fields.includes('friends') && s.granted.includes('user_friends')) {
      out.friends = { data: await identity.friends(accessToken(req.query)) };
    }
    return out;
  });

  app.get('/dev/graph/me/friends', async (req) => {
    // Called for its 401 alone; the session itself is not used.
    await session(req.query);
    return { data: await identity.friends(accessToken(req.query)) };
  });

  app.get('/dev/graph/:id/picture', async (req, reply) => {
    const { id } = req.params as { id: string };
    const q = req.query as { width?: string; height?: string; type?: string };
    // Width goes before height, and type counts only when both are absent. One number is passed
    // on, so width=80 with height=120 gives 80.
    const size = Number(q.width ?? q.height ?? (q.type === 'large' ? 200 : 112));
    const account = await devAccount(db, id);
    // An id without an account still gets a picture, drawn with an empty name, not a 404.
    const picture = renderProfilePicture(id, account?.name ?? '', size);
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=3600')
      .send(picture.body);
  });

  app.get('/dev/push/events', (req, reply) => {
    const { token } = req.query as { token?: string };
    if (!token || token.length > 4096) return sendRefusal(reply, 400, 'missing_token');
    if (!pushHub.hasRoomFor(req.ip)) return sendRefusal(reply, 429, 'too_many_streams');
    // From here Fastify sends no reply of its own, so the refusals have to come before it, and
    // status and headers are written by hand below.
    reply.hijack();
    // An event stream is quiet between pushes; the idle timeout is for requests, not for it.
    req.raw.socket.setTimeout(0);
    reply.raw.writeHead(200, {
      // What the hooks set for every reply (the security headers).
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A line that starts with a colon is a comment in the event stream format: clients skip it,
    // but it gets the first bytes out at once.
    reply.raw.write(': connected\n\n');
    pushHub.listen(token, reply.raw, req.ip);
  });

  app.post(
    '/dev/friends',
    {
      schema: {
        body: body(
          {
            a: text(64),
            b: text(64),
            remove: Type.Boolean(),
          },
          ['a', 'b'],
        ),
      },
    },
    async (req) => {
      const { a, b, remove } = req.body;
      // One id given twice names a single account, so it is refused before the check that two
      // accounts exist.
      if (a === b) refuse(400, 'same_player');
      if ((await countDevAccounts(db, [a, b])) !== 2) refuse(404, 'unknown_player');
      // remove is optional: left out, it is undefined and the negation gives true, so the
      // friendship is set.
      await setDevFriendship(db, a, b, !remove);
      return { status: 200 };
    },
  );
}
