// The app's one way to reach the game server: a POST of one JSON object to a
// path under serverDomain, answered by one JSON reply read whatever the HTTP
// status. No retry, no cache, no time limit of our own.
import { AppState } from './AppState';

export type ReplyInfo = { has_more?: unknown; last_time_int?: unknown };

/** The parsed reply envelope; every field is as the server sent it. */
export type Reply = {
  status?: unknown;
  results?: unknown;
  error?: unknown;
  info?: ReplyInfo;
  [field: string]: unknown;
};

/** Why a call failed to bring back a JSON reply. */
export type TransportError = {
  kind: 'connection' | 'parse';
  /** The platform's own error, as thrown. */
  cause: unknown;
};

export type SendResult = { ok: true; reply: Reply } | { ok: false; error: TransportError };

/** Empty fields travel as JSON null. */
function withNulls(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    out[key] = value === undefined || value === '' ? null : value;
  }
  return out;
}

export async function send(path: string, body: Record<string, unknown>): Promise<SendResult> {
  const address = AppState.serverDomain + path;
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
    return { ok: true, reply: parsed as Reply };
  } catch (cause) {
    return { ok: false, error: { kind: 'parse', cause } };
  }
}

/**
 * The error's JSON form: the data fields it carries. A failed connection or
 * parse carries none, so it reads "{}".
 */
export function errorJsonForm(error: TransportError): string {
  const cause = error.cause;
  if (cause && typeof cause === 'object') {
    try {
      return JSON.stringify(cause);
    } catch {
      return '{}';
    }
  }
  return '{}';
}

/** The error's text form: its kind and message as the platform words them. */
export function errorTextForm(error: TransportError): string {
  const cause = error.cause;
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

/** "N. " followed by the error in the form the call site uses. */
export function alertText(
  siteNumber: number,
  error: TransportError,
  form: 'json' | 'text',
): string {
  return `${siteNumber}. ${form === 'json' ? errorJsonForm(error) : errorTextForm(error)}`;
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
