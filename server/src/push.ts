import { createSign } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FcmCredentials } from './config.js';
import type { FetchLike } from './identity.js';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { screen: string; story_id: string; category: string; color_id: string };
}

export interface PushSender {
  send(pushToken: string, message: PushMessage): Promise<void>;
  close?(): void;
}

/** What the outbox should do with a push that did not go through. */
export type PushOutcome = 'token_gone' | 'rejected' | 'retry';

/**
 * A send that failed: `token_gone` (the device token is dead: forget it), `rejected` (the
 * service refuses this message: sending it again would fail the same way) or `retry` (later, not
 * before `retryAfterMs` when the service said so).
 */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly outcome: PushOutcome,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

const SEND_TIMEOUT_MS = 10000;

interface FcmErrorBody {
  error?: {
    message?: unknown;
    status?: unknown;
    details?: { '@type'?: unknown; errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

/** `Retry-After` in seconds or as an HTTP date, in ms from now; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (!header) return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return null;
  }
}

/** Sorts an FCM error reply into what to do next. */
function failureOf(status: number, body: unknown, retryAfter: number | null): PushFailure {
  const error = (body as FcmErrorBody | null)?.error ?? {};
  const details = Array.isArray(error.details) ? error.details : [];
  const fcmCode = details.find((d) => String(d?.['@type']).endsWith('.FcmError'))?.errorCode;
  const code = typeof fcmCode === 'string' ? fcmCode : String(error.status ?? '');
  const message = typeof error.message === 'string' ? error.message : '';
  const what = `FCM answered ${status}${code ? ` ${code}` : ''}${message ? `: ${message}` : ''}`;
  // A 404 counts only in FCM's own words: one from a wrong FCM_BASE_URL or a proxy says nothing
  // about the device, and taking it for a dead token would wipe every player's token.
  if (
    code === 'UNREGISTERED' ||
    code === 'SENDER_ID_MISMATCH' ||
    (status === 404 && error.status === 'NOT_FOUND')
  )
    return new PushFailure(what, 'token_gone');
  if (status === 400 || code === 'INVALID_ARGUMENT') {
    // A malformed or foreign device token is reported this way too; only then is the token at fault.
    const namesToken =
      /registration token/i.test(message) ||
      details.some((d) =>
        (Array.isArray(d?.fieldViolations) ? d.fieldViolations : []).some(
          (v) => v?.field === 'message.token',
        ),
      );
    return new PushFailure(what, namesToken ? 'token_gone' : 'rejected');
  }
  return new PushFailure(what, 'retry', retryAfter);
}

/** Firebase Cloud Messaging HTTP v1, authorised by a service-account JWT signed here. */
export class FcmSender implements PushSender {
  private access: { token: string; until: number } | null = null;
  /** The token request under way; concurrent sends wait for the same one. */
  private pending: Promise<string> | null = null;

  constructor(
    private readonly creds: FcmCredentials,
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike = fetch,
    private readonly clock: () => number = Date.now,
  ) {}

  private assertion(now: number): string {
    const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const iat = Math.floor(now / 1000);
    const unsigned = `${enc({ alg: 'RS256', typ: 'JWT' })}.${enc({
      iss: this.creds.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: this.creds.tokenUri,
      iat,
      exp: iat + 3600,
    })}`;
    const signature = createSign('RSA-SHA256')
      .update(unsigned)
      .sign(this.creds.privateKey, 'base64url');
    return `${unsigned}.${signature}`;
  }

  private accessToken(): Promise<string> {
    if (this.access && this.access.until > this.clock()) return Promise.resolve(this.access.token);
    this.pending ??= this.requestAccessToken().finally(() => (this.pending = null));
    return this.pending;
  }

  private async requestAccessToken(): Promise<string> {
    const now = this.clock();
    let res: Response;
    try {
      res = await this.fetchFn(this.creds.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: this.assertion(now),
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (err) {
      throw new PushFailure(`FCM token request failed: ${(err as Error).message}`, 'retry');
    }
    const body = (await readJson(res)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string' || !body.access_token) {
      const reason = typeof body?.error === 'string' ? ` ${body.error}` : '';
      throw new PushFailure(
        `FCM token request refused with ${res.status}${reason}`,
        'retry',
        retryAfterMs(res.headers.get('retry-after'), now),
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renew a minute early so a request never goes out with a token about to lapse.
    this.access = { token: body.access_token, until: now + (lifetime - 60) * 1000 };
    return body.access_token;
  }

  private async post(accessToken: string, pushToken: string, message: PushMessage) {
    try {
      return await this.fetchFn(
        `${this.baseUrl}/v1/projects/${encodeURIComponent(this.creds.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            message: { token: pushToken, notification: message.notification, data: message.data },
          }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        },
      );
    } catch (err) {
      throw new PushFailure(`FCM send failed: ${(err as Error).message}`, 'retry');
    }
  }

  async send(pushToken: string, message: PushMessage): Promise<void> {
    let accessToken = await this.accessToken();
    let res = await this.post(accessToken, pushToken, message);
    if (res.status === 401) {
      // Revoked or expired early: forget it (unless another send already did) and ask once more.
      await res.body?.cancel();
      if (this.access?.token === accessToken) this.access = null;
      accessToken = await this.accessToken();
      res = await this.post(accessToken, pushToken, message);
    }
    if (res.ok) {
      await res.body?.cancel();
      return;
    }
    throw failureOf(
      res.status,
      await readJson(res),
      retryAfterMs(res.headers.get('retry-after'), this.clock()),
    );
  }
}

/**
 * Development push channel: Server-Sent Events to the web push client, keyed by push token. With a
 * relay, a message also reaches listeners connected to the other server processes.
 */
export class DevPushHub implements PushSender {
  private listeners = new Map<string, Set<ServerResponse>>();
  private relay: { publish(pushToken: string, message: PushMessage): Promise<void> } | null = null;
  /** Open streams, in all and by client address: each holds a socket for as long as it likes. */
  private open = 0;
  private openBy = new Map<string, number>();

  constructor(private readonly caps = { perAddress: 20, total: 500 }) {}

  useRelay(relay: { publish(pushToken: string, message: PushMessage): Promise<void> }): void {
    this.relay = relay;
  }

  /** Whether one more stream from `address` stays within the caps. */
  hasRoomFor(address: string): boolean {
    return this.open < this.caps.total && (this.openBy.get(address) ?? 0) < this.caps.perAddress;
  }

  listen(pushToken: string, res: ServerResponse, address: string): void {
    let set = this.listeners.get(pushToken);
    if (!set) this.listeners.set(pushToken, (set = new Set()));
    set.add(res);
    this.open++;
    this.openBy.set(address, (this.openBy.get(address) ?? 0) + 1);
    res.on('close', () => {
      this.open--;
      const left = (this.openBy.get(address) ?? 1) - 1;
      if (left > 0) this.openBy.set(address, left);
      else this.openBy.delete(address);
      set.delete(res);
      if (set.size === 0 && this.listeners.get(pushToken) === set) this.listeners.delete(pushToken);
    });
  }

  async send(pushToken: string, message: PushMessage): Promise<void> {
    // Handed to the other processes first: when that fails the outbox tries again later, and the
    // listeners here must not see the message twice.
    await this.relay?.publish(pushToken, message);
    this.deliverHere(pushToken, message);
  }

  /** To the listeners connected to this process. */
  deliverHere(pushToken: string, message: PushMessage): void {
    const line = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const res of this.listeners.get(pushToken) ?? []) res.write(line);
  }

  close(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end();
    this.listeners.clear();
  }
}

/** Production without FCM credentials: pushes are dropped. */
export class NoPush implements PushSender {
  async send(): Promise<void> {}
}
