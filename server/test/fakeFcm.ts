import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const RESERVED_DATA_KEY = /^(from|gcm|google.*)$/;

export interface FakeReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface SentMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** An FCM error reply as the v1 API shapes it. */
export function fcmError(
  status: number,
  errorCode: string,
  message: string,
  headers?: Record<string, string>,
): FakeReply {
  const statusText: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return {
    status,
    headers,
    body: {
      error: {
        code: status,
        message,
        status: statusText[status],
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
      },
    },
  };
}

/**
 * The OAuth token endpoint and the FCM v1 send endpoint, on a free local port. The token endpoint
 * takes only a JWT signed by the service account's key with the claims FCM's docs ask for; the
 * send endpoint takes only access tokens it issued and not revoked.
 */
export async function startFakeFcm() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'quillora-test';
  const clientEmail = 'pusher@quillora-test.iam.gserviceaccount.test';
  const issued = new Set<string>();
  const state = {
    tokenRequests: 0,
    refusedAssertions: 0,
    /** Held back this long, so that sends can pile up behind one token request. */
    tokenDelayMs: 0,
    /** Sends refused for their access token. */
    unauthorized: 0,
    /** The device token of every send with a good access token, whatever the answer. */
    attempts: [] as string[],
    sent: [] as SentMessage[],
    /** Replies to give, in order, to the next sends to a device token; then 200. */
    script: new Map<string, FakeReply[]>(),
    /** A reply for every send to a device token. */
    always: new Map<string, FakeReply>(),
  };

  const readBody = async (req: IncomingMessage) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    return body;
  };
  const reply = (res: ServerResponse, r: FakeReply) => {
    res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
    res.end(JSON.stringify(r.body ?? {}));
  };

  function assertionIsGood(jwt: string, tokenUri: string): boolean {
    const [head, claims, signature] = jwt.split('.');
    if (!head || !claims || !signature) return false;
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const h = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>;
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, number>;
    return (
      signed &&
      h.alg === 'RS256' &&
      (c.iss as unknown) === clientEmail &&
      (c.scope as unknown) === SCOPE &&
      (c.aud as unknown) === tokenUri &&
      Number.isInteger(c.iat) &&
      c.exp > c.iat &&
      c.exp - c.iat <= 3600
    );
  }

  async function token(req: IncomingMessage, res: ServerResponse) {
    state.tokenRequests++;
    const form = new URLSearchParams(await readBody(req));
    if (state.tokenDelayMs) await new Promise((r) => setTimeout(r, state.tokenDelayMs));
    if (
      req.headers['content-type'] !== 'application/x-www-form-urlencoded' ||
      form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
      !assertionIsGood(form.get('assertion') ?? '', tokenUri)
    ) {
      state.refusedAssertions++;
      return reply(res, { status: 400, body: { error: 'invalid_grant' } });
    }
    const accessToken = `ya29.${randomBytes(12).toString('hex')}`;
    issued.add(accessToken);
    reply(res, { status: 200, body: { access_token: accessToken, expires_in: 3599 } });
  }

  async function send(req: IncomingMessage, res: ServerResponse) {
    const body = JSON.parse(await readBody(req)) as { message?: SentMessage };
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const m = body.message;
    if (!issued.has(bearer)) {
      state.unauthorized++;
      return reply(
        res,
        fcmError(401, 'THIRD_PARTY_AUTH_ERROR', 'Request had invalid credentials.'),
      );
    }
    if (m?.token) state.attempts.push(m.token);
    const dataOk =
      m?.data &&
      Object.entries(m.data).every(([k, v]) => typeof v === 'string' && !RESERVED_DATA_KEY.test(k));
    if (
      !m ||
      typeof m.token !== 'string' ||
      typeof m.notification?.title !== 'string' ||
      typeof m.notification?.body !== 'string' ||
      !dataOk ||
      JSON.stringify(body).length > 4096
    )
      return reply(res, fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    const planned = state.script.get(m.token)?.shift() ?? state.always.get(m.token);
    if (planned) return reply(res, planned);
    state.sent.push(m);
    reply(res, {
      status: 200,
      body: { name: `projects/${projectId}/messages/${state.sent.length}` },
    });
  }

  const server = createServer((req, res) => {
    const path = req.url ?? '';
    const handler =
      req.method !== 'POST'
        ? null
        : path === '/token'
          ? token
          : path === `/v1/projects/${projectId}/messages:send`
            ? send
            : null;
    if (!handler) return reply(res, { status: 404, body: { error: 'no such endpoint' } });
    handler(req, res).catch(() => reply(res, { status: 500, body: {} }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tokenUri = `${url}/token`;

  return {
    url,
    tokenUri,
    state,
    /** What a downloaded service-account key file holds. */
    serviceAccount: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'k1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      client_email: clientEmail,
      token_uri: tokenUri,
    },
    /** As when a key is revoked: every access token so far stops working. */
    revokeAll: () => issued.clear(),
    sentTo: (deviceToken: string) => state.sent.filter((m) => m.token === deviceToken),
    triesOf: (deviceToken: string) => state.attempts.filter((t) => t === deviceToken).length,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export type FakeFcm = Awaited<ReturnType<typeof startFakeFcm>>;
