// The app's one way to reach the game server: a POST of one JSON object to a
// path under serverDomain, answered by one JSON reply read whatever the HTTP
// status. No retry, no cache, no time limit of our own.
import type { BodyOf, Endpoint, Refusal, ReplyOf } from '@quillora/contract';
import type { Route } from '@quillora/contract/app';

import { AppState } from './AppState';
import { t, type TextKey } from './TextCatalog';

/**
 * A record as it may arrive: the contract names its fields (a renamed field
 * fails to compile where it is read), but at run time any of them may be
 * missing or of another type, so each reads as `unknown` through the
 * tolerant readers below.
 */
export type Loose<T> = { [K in T extends unknown ? keyof T : never]?: unknown };

/** The parsed reply envelope of an endpoint; every field is as the server sent it. */
export type Reply<R = Record<string, unknown>> = Loose<R | Refusal>;

/** The fields of a record that the contract describes, or none when it is no record. */
export function fieldsOf<T>(value: unknown): Loose<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Loose<T>)
    : {};
}

/** Why a call failed to bring back a JSON reply. */
export type TransportError = {
  kind: 'connection' | 'parse';
  /** The platform's own error, as thrown. */
  cause: unknown;
};

export type SendResult<R = Record<string, unknown>> =
  { ok: true; reply: Reply<R> } | { ok: false; error: TransportError };

/** Empty fields travel as JSON null. */
function withNulls(body: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    out[key] = value === undefined || value === '' ? null : value;
  }
  return out;
}

/**
 * Sends one endpoint's request (`routes.x` of the contract); its body and its
 * reply are typed by the endpoint's schemas.
 */
export async function send<E extends Endpoint>(
  route: Route<E>,
  body: BodyOf<E>,
): Promise<SendResult<ReplyOf<E>>> {
  const address = AppState.serverDomain + route.path;
  let text: string;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(withNulls(body)),
    });
    text = await response.text();
  } catch (cause) {
    return { ok: false, error: { kind: 'connection', cause } };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return {
        ok: false,
        error: { kind: 'parse', cause: new SyntaxError('Reply is not a JSON object') },
      };
    }
    return { ok: true, reply: parsed as Reply<ReplyOf<E>> };
  } catch (cause) {
    return { ok: false, error: { kind: 'parse', cause } };
  }
}

/**
 * Why a call brought back nothing a screen can use, as every screen reads it.
 * Only `refused` is the server's own answer about the thing asked for; the
 * other kinds say nothing about it (a draft is not gone because the server
 * could not be reached), and asking again later may work.
 */
export type Failure =
  /** Nothing came back: no connection, the request was cut, or it timed out. */
  | { kind: 'unreachable' }
  /** Something answered that is not the game server's JSON (a proxy's error page, a cut body). */
  | { kind: 'unreadable' }
  /** The server answered that it cannot serve now. */
  | { kind: 'busy'; code: string }
  /** The server answered no. */
  | { kind: 'refused'; code: string };

/** Codes that say the server cannot serve now, not that the request is wrong. */
const BUSY_CODES: ReadonlySet<string> = new Set([
  'busy',
  'rate_limited',
  'database_unavailable',
  'identity_unavailable',
  'server_error',
]);

export function transportFailure(error: TransportError): Failure {
  return { kind: error.kind === 'connection' ? 'unreachable' : 'unreadable' };
}

/** The failure a reply stands for: null for a reply whose `status` is 200 or absent. */
export function replyFailure(reply: { status?: unknown; error?: unknown }): Failure | null {
  const status = toNumber(reply.status);
  if (Number.isNaN(status) || status === 200) return null;
  const code = typeof reply.error === 'string' && reply.error !== '' ? reply.error : String(status);
  if (BUSY_CODES.has(code) || status === 429 || status >= 500) return { kind: 'busy', code };
  return { kind: 'refused', code };
}

export function failureOf<R>(result: SendResult<R>): Failure | null {
  return result.ok ? replyFailure(result.reply) : transportFailure(result.error);
}

/** The server could not be asked, or could not answer now: the thing asked for may well exist. */
export function isTemporary(failure: Failure | null): failure is Failure {
  return failure !== null && failure.kind !== 'refused';
}

/** Codes whose meaning the player can read in a sentence of their own. */
const CODE_TEXTS: Readonly<Record<string, TextKey>> = {
  rate_limited: 'error_rate_limited',
  too_many_drafts: 'error_too_many_drafts',
  database_unavailable: 'error_database_unavailable',
};

/**
 * What went wrong, as a sentence in the player's language. A refusal the app
 * has no sentence for keeps the server's code, as the alerts always showed it.
 */
export function failureSentence(failure: Failure): string {
  switch (failure.kind) {
    case 'unreachable':
      return t('error_unreachable');
    case 'unreadable':
      return t('error_unreadable');
    case 'busy':
      return t(CODE_TEXTS[failure.code] ?? 'error_server_busy');
    case 'refused': {
      const key =
        CODE_TEXTS[failure.code] ?? (BUSY_CODES.has(failure.code) ? 'error_server_busy' : null);
      return key ? t(key) : failure.code;
    }
  }
}

/** A numbered alert's text: "N. " and what went wrong. */
export function alertText(siteNumber: number, failure: Failure | TransportError): string {
  const readable = 'cause' in failure ? transportFailure(failure) : failure;
  return `${siteNumber}. ${failureSentence(readable)}`;
}

/** A number or decimal text as sent (ids, flags, counts); any other value as absent. */
export function numberOrText(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Text fields may come as numbers; anything else (objects, lists, null) reads as empty. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Numbers from the server may come as decimal text; reads both by value. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** "1"/1/true → true; anything that reads as 0 or nothing → false. */
export function toFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const n = toNumber(value);
  return !Number.isNaN(n) && n !== 0;
}
