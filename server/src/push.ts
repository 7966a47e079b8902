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

/** Firebase Cloud Messaging HTTP v1, authorised by a service-account JWT signed here. */
export class FcmSender implements PushSender {
  private access: { token: string; until: number } | null = null;

  constructor(
    private readonly creds: FcmCredentials,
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

  private async accessToken(): Promise<string> {
    const now = this.clock();
    if (this.access && this.access.until > now) return this.access.token;
    const res = await this.fetchFn(this.creds.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(now),
      }),
      signal: AbortSignal.timeout(10000),
    });
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!res.ok || !body.access_token)
      throw new Error(`FCM token request failed with ${res.status}`);
    // Renew a minute early so a request never goes out with a token about to lapse.
    this.access = {
      token: body.access_token,
      until: now + ((body.expires_in ?? 3600) - 60) * 1000,
    };
    return this.access.token;
  }

  async send(pushToken: string, message: PushMessage): Promise<void> {
    const res = await this.fetchFn(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.creds.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: { token: pushToken, notification: message.notification, data: message.data },
        }),
        signal: AbortSignal.timeout(10000),
      },
    );
    if (!res.ok) throw new Error(`FCM send failed with ${res.status}`);
  }
}

/**
 * Development push channel: Server-Sent Events to the web push client, keyed by push token. With a
 * relay, a message also reaches listeners connected to the other server processes.
 */
export class DevPushHub implements PushSender {
  private listeners = new Map<string, Set<ServerResponse>>();
  private relay: { publish(pushToken: string, message: PushMessage): Promise<void> } | null = null;

  useRelay(relay: { publish(pushToken: string, message: PushMessage): Promise<void> }): void {
    this.relay = relay;
  }

  listen(pushToken: string, res: ServerResponse): void {
    let set = this.listeners.get(pushToken);
    if (!set) this.listeners.set(pushToken, (set = new Set()));
    set.add(res);
    res.on('close', () => {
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
