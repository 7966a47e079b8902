import { createSign } from 'node:crypto';
/**
 * A send that failed: `token_gone` (the device token is dead: forget it), `rejected` (the
 * service refuses this message: sending it again would fail the same way) or `retry` (later, not
 * before `retryAfterMs` when the service said so).
 */
export class PushFailure extends Error {
    outcome;
    retryAfterMs;
    constructor(message, outcome, retryAfterMs = null) {
        super(message);
        this.outcome = outcome;
        this.retryAfterMs = retryAfterMs;
    }
}
const SEND_TIMEOUT_MS = 10000;
/** `Retry-After` in seconds or as an HTTP date, in ms from now; null when absent or unreadable. */
export function retryAfterMs(header, now) {
    if (!header)
        return null;
    const value = header.trim();
    if (/^\d+$/.test(value))
        return Number(value) * 1000;
    const at = Date.parse(value);
    return Number.isNaN(at) ? null : Math.max(0, at - now);
}
async function readJson(res) {
    try {
        return JSON.parse(await res.text());
    }
    catch {
        return null;
    }
}
/** Sorts an FCM error reply into what to do next. */
function failureOf(status, body, retryAfter) {
    const error = body?.error ?? {};
    const details = Array.isArray(error.details) ? error.details : [];
    const fcmCode = details.find((d) => String(d?.['@type']).endsWith('.FcmError'))?.errorCode;
    const code = typeof fcmCode === 'string' ? fcmCode : String(error.status ?? '');
    const message = typeof error.message === 'string' ? error.message : '';
    const what = `FCM answered ${status}${code ? ` ${code}` : ''}${message ? `: ${message}` : ''}`;
    // A 404 counts only in FCM's own words: one from a wrong FCM_BASE_URL or a proxy says nothing
    // about the device, and taking it for a dead token would wipe every player's token.
    if (code === 'UNREGISTERED' ||
        code === 'SENDER_ID_MISMATCH' ||
        (status === 404 && error.status === 'NOT_FOUND'))
        return new PushFailure(what, 'token_gone');
    if (status === 400 || code === 'INVALID_ARGUMENT') {
        // A malformed or foreign device token is reported this way too; only then is the token at fault.
        const namesToken = /registration token/i.test(message) ||
            details.some((d) => (Array.isArray(d?.fieldViolations) ? d.fieldViolations : []).some((v) => v?.field === 'message.token'));
        return new PushFailure(what, namesToken ? 'token_gone' : 'rejected');
    }
    return new PushFailure(what, 'retry', retryAfter);
}
/** Firebase Cloud Messaging HTTP v1, authorised by a service-account JWT signed here. */
export class FcmSender {
    creds;
    baseUrl;
    fetchFn;
    clock;
    access = null;
    /** The token request under way; concurrent sends wait for the same one. */
    pending = null;
    constructor(creds, baseUrl, fetchFn = fetch, clock = Date.now) {
        this.creds = creds;
        this.baseUrl = baseUrl;
        this.fetchFn = fetchFn;
        this.clock = clock;
    }
    assertion(now) {
        const enc = (v) => Buffer.from(JSON.stringify(v)).toString('base64url');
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
    accessToken() {
        if (this.access && this.access.until > this.clock())
            return Promise.resolve(this.access.token);
        this.pending ??= this.requestAccessToken().finally(() => (this.pending = null));
        return this.pending;
    }
    async requestAccessToken() {
        const now = this.clock();
        let res;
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
        }
        catch (err) {
            throw new PushFailure(`FCM token request failed: ${err.message}`, 'retry');
        }
        const body = (await readJson(res));
        if (!res.ok || typeof body?.access_token !== 'string' || !body.access_token) {
            const reason = typeof body?.error === 'string' ? ` ${body.error}` : '';
            throw new PushFailure(`FCM token request refused with ${res.status}${reason}`, 'retry', retryAfterMs(res.headers.get('retry-after'), now));
        }
        const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
        // Renew a minute early so a request never goes out with a token about to lapse.
        this.access = { token: body.access_token, until: now + (lifetime - 60) * 1000 };
        return body.access_token;
    }
    async post(accessToken, pushToken, message) {
        try {
            return await this.fetchFn(`${this.baseUrl}/v1/projects/${encodeURIComponent(this.creds.projectId)}/messages:send`, {
                method: 'POST',
                headers: {
                    authorization: `Bearer ${accessToken}`,
                    'content-type': 'application/json',
                },
                body: JSON.stringify({
                    message: { token: pushToken, notification: message.notification, data: message.data },
                }),
                signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
            });
        }
        catch (err) {
            throw new PushFailure(`FCM send failed: ${err.message}`, 'retry');
        }
    }
    async send(pushToken, message) {
        let accessToken = await this.accessToken();
        let res = await this.post(accessToken, pushToken, message);
        if (res.status === 401) {
            // Revoked or expired early: forget it (unless another send already did) and ask once more.
            await res.body?.cancel();
            if (this.access?.token === accessToken)
                this.access = null;
            accessToken = await this.accessToken();
            res = await this.post(accessToken, pushToken, message);
        }
        if (res.ok) {
            await res.body?.cancel();
            return;
        }
        throw failureOf(res.status, await readJson(res), retryAfterMs(res.headers.get('retry-after'), this.clock()));
    }
}
/**
 * Development push channel: Server-Sent Events to the web push client, keyed by push token. With a
 * relay, a message also reaches listeners connected to the other server processes.
 */
export class DevPushHub {
    caps;
    listeners = new Map();
    relay = null;
    /** Open streams, in all and by client address: each holds a socket for as long as it likes. */
    open = 0;
    openBy = new Map();
    constructor(caps = { perAddress: 20, total: 500 }) {
        this.caps = caps;
    }
    useRelay(relay) {
        this.relay = relay;
    }
    /** Whether one more stream from `address` stays within the caps. */
    hasRoomFor(address) {
        return this.open < this.caps.total && (this.openBy.get(address) ?? 0) < this.caps.perAddress;
    }
    listen(pushToken, res, address) {
        let set = this.listeners.get(pushToken);
        if (!set)
            this.listeners.set(pushToken, (set = new Set()));
        set.add(res);
        this.open++;
        this.openBy.set(address, (this.openBy.get(address) ?? 0) + 1);
        res.on('close', () => {
            this.open--;
            const left = (this.openBy.get(address) ?? 1) - 1;
            if (left > 0)
                this.openBy.set(address, left);
            else
                this.openBy.delete(address);
            set.delete(res);
            if (set.size === 0 && this.listeners.get(pushToken) === set)
                this.listeners.delete(pushToken);
        });
    }
    async send(pushToken, message) {
        this.deliverHere(pushToken, message);
        await this.relay?.publish(pushToken, message);
    }
    /** To the listeners connected to this process. */
    deliverHere(pushToken, message) {
        const line = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
        for (const res of this.listeners.get(pushToken) ?? [])
            res.write(line);
    }
    close() {
        for (const set of this.listeners.values())
            for (const res of set)
                res.end();
        this.listeners.clear();
    }
}
/** Production without FCM credentials: pushes are dropped. */
export class NoPush {
    async send() { }
}
