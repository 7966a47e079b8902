// A player deletes their account: from the app (`api/delete-account`), or through Facebook, which
// calls us when someone removes the app from their Facebook account and asks for their data to go.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { deleteAccount } from '@quillora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deletePlayer, deletionByCode, recordDeletion } from '../db/accounts.js';
import { writeTransaction } from '../db/index.js';
import { escapeHtml } from '../pages/html.js';
import { type Lang, formatDay, langFromAcceptLanguage } from '../texts.js';
import { type ApiContext, playerOf } from './context.js';
import { routeOf, schemaOf, sendRefusal } from './http.js';

/**
 * Deletes accounts on two paths that meet in deletePlayer: a POST carrying the player's own token,
 * and a callback whose signed_request names the user. The callback is registered only when an app
 * secret is configured; it records the deletion and answers with a code and the address of a
 * status page. That page needs no token: it looks the code up and tells, in the reader's language,
 * on which day the account was deleted. Callback and page share this path, the page with the code
 * appended.
 */
const STATUS_PATH = '/facebook/data-deletion';

/**
 * The Facebook user id of a `signed_request` (`<signature>.<payload>`, both base64url), or null
 * when it is not signed with our app secret by HMAC-SHA256.
 */
export function verifySignedRequest(signed: string, appSecret: string): string | null {
  const dot = signed.indexOf('.');
  // No dot gives -1 and an empty signature gives 0; both are refused. For "abc.def" the dot is at
  // 3, which leaves "abc" as signature and "def" as payload.
  if (dot <= 0) return null;
  const signature = Buffer.from(signed.slice(0, dot), 'base64url');
  const payloadPart = signed.slice(dot + 1);
  // The digest covers the payload as it was sent, still in base64url. Hashing the decoded JSON
  // would give another digest and refuse genuine requests.
  const expected = createHmac('sha256', appSecret).update(payloadPart).digest();
  // timingSafeEqual throws when the lengths differ, so they are compared first. A SHA-256 digest
  // has 32 bytes; a signature of any other length ends here.
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;
  let payload: { algorithm?: unknown; user_id?: unknown };
  try {
    payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  // Also stops a payload that is JSON null: the optional chaining turns it into the text
  // "UNDEFINED", so user_id below is not read from null.
  if (String(payload?.algorithm).toUpperCase() !== 'HMAC-SHA256') return null;
  const id = payload.user_id;
  // The id may come as a number or as text and leaves as text. An empty one passes here, but the
  // callback's falsy check refuses it.
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length > 64) return null;
  return String(id);
}

/**
 * Keyed by Lang, so a language added there does not compile until its texts are here. The day
 * passed to done is already formatted.
 */
const STATUS_TEXTS: Record<
  Lang,
  { title: string; done: (day: string) => string; unknown: string }
> = {
  en: {
    title: 'Quillora: account deletion',
    done: (day) =>
      `Your Quillora account was deleted on ${day}: your name, settings, friends, favourites, notifications and the stories you wrote alone. Stories written with friends keep their pages for them, shown as written by a deleted player.`,
    unknown: 'There is no account deletion with this confirmation code.',
  },
  pt: {
    title: 'Quillora: exclusão da conta',
    done: (day) =>
      `A sua conta do Quillora foi excluída em ${day}: o seu nome, as configurações, os amigos, os favoritos, as notificações e as histórias que escreveu sozinho. As histórias escritas com amigos mantêm as páginas para eles, como escritas por um jogador excluído.`,
    unknown: 'Não há exclusão de conta com este código de confirmação.',
  },
};

function statusPage(lang: Lang, text: string): string {
  const t = STATUS_TEXTS[lang];
  return `<!doctype html>
<html lang="${lang === 'pt' ? 'pt-BR' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title></head>
<body><h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

/** Where the status page of this code is, as Facebook shows it to the person. */
function statusUrl(req: FastifyRequest, publicBaseUrl: string | null, code: string): string {
  const base = publicBaseUrl ?? `${req.protocol}://${req.host}`;
  return `${base}${STATUS_PATH}/${code}`;
}

export function registerAccountDeletion(server: FastifyInstance, ctx: ApiContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, clock } = ctx;

  app.post(routeOf(deleteAccount), { schema: schemaOf(deleteAccount) }, async (req) => {
    const me = await playerOf(ctx, req.body.token);
    // The id comes from the token's own player, and playerOf has already refused anyone
    // unregistered or blocked.
    await writeTransaction(db, (trx) => deletePlayer(trx, me.id, clock()));
    return { status: 200 as const };
  });

  app.get(`${STATUS_PATH}/:code`, async (req, reply) => {
    const { code } = req.params as { code: string };
    const lang = langFromAcceptLanguage(req.headers['accept-language']);
    // A code is exactly 20 lower-case hex digits. Anything else skips the database and gets the
    // same 404 page as an unknown code.
    const row = /^[0-9a-f]{20}$/.test(code) ? await deletionByCode(db, code) : undefined;
    const t = STATUS_TEXTS[lang];
    const text = row ? t.done(formatDay(row.deleted_at, lang, config.timeZone)) : t.unknown;
    return reply
      .code(row ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(statusPage(lang, text));
  });

  const appSecret = config.fbAppSecret;
  // Without the secret no signature can be checked, so the callback is left out; the two routes
  // above stay registered.
  if (!appSecret) return;
  // Facebook posts a form; the rest of the server takes JSON only.
  void server.register(async (scope) => {
    // Added to this scope only, since Fastify keeps a plugin's parsers from its parent. If a field
    // is repeated, the last value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
    scope.post(STATUS_PATH, async (req, reply) => {
      const signed = (req.body as { signed_request?: unknown } | null)?.signed_request;
      const userId =
        typeof signed === 'string' && signed.length <= 8192
          ? verifySignedRequest(signed, appSecret)
          : null;
      if (!userId) return sendRefusal(reply, 400, 'invalid_signed_request');
      const now = clock();
      // Answered with a code also when we kept nothing about this person.
      const code = await writeTransaction(db, async (trx) => {
        // Deletion and record commit together, so a code is not handed out for a deletion that was
        // rolled back. The record is given the time but not the user id.
        await deletePlayer(trx, userId, now);
        return recordDeletion(trx, now);
      });
      return { url: statusUrl(req, config.publicBaseUrl, code), confirmation_code: code };
    });
  });
}
