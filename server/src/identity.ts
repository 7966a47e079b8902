import { createHmac, hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  devAccountWithEmail,
  devFriendsWhoPlay,
  devTokenByHash,
  insertDevToken,
} from './db/devAccounts.js';
import type { Database } from './db/schema.js';

export interface VerifiedToken {
  userId: string;
  /** Unix ms after which the token is no longer good; null when the provider gives no end. */
  expiresAt: number | null;
}

export interface Profile {
  id: string;
  name: string;
  email: string | null;
}

export interface FriendEntry {
  id: string;
  name: string;
}

/** Thrown when the identity provider cannot be reached or answers nonsense. */
export class IdentityUnavailable extends Error {}

export interface IdentityProvider {
  /** The user the token belongs to, or null for an unknown, expired or foreign token. */
  verify(token: string): Promise<VerifiedToken | null>;
  profile(token: string): Promise<Profile>;
  /** The user's friends who use the app. */
  friends(token: string): Promise<FriendEntry[]>;
  /**
   * Whether `verify` would answer this token without asking the provider (cached, refused, or
   * being asked already). Absent when every check is cheap.
   */
  isKnown?(token: string): boolean;
}

export type FetchLike = typeof fetch;

// A request's token is hashed by each limit and by its check: the last one is remembered.
let lastToken: string | null = null;
let lastHash = '';

export function hashToken(token: string): string {
  if (token !== lastToken) {
    // The one-shot form: no Hash object per request.
    lastHash = hash('sha256', token, 'hex');
    lastToken = token;
  }
  return lastHash;
}

// Tokens are cached by hash only, for at most this long, and never past their own end.
const MAX_CACHE_MS = 10 * 60 * 1000;
// Well above the players one process serves: players come back in turn, so with fewer entries
// than players the oldest is always the next one asked for, and every check missed.
const MAX_CACHE_ENTRIES = 100_000;

// A token Graph refused is refused again without asking, for this long: a flood of bogus tokens
// costs one Graph call each per minute, not one per request.
const REFUSED_CACHE_MS = 60 * 1000;

/** A map that forgets its oldest entry when full. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= MAX_CACHE_ENTRIES && !map.has(key)) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  map.set(key, value);
}

/** Token checks answered from the cache or asked of Graph, for the metrics. */
export const tokenCacheCounts = { hits: 0, misses: 0 };

/** Keyed by the token's hash, which each check computes once. */
class TokenCache {
  private entries = new Map<string, VerifiedToken & { until: number }>();
  private refused = new Map<string, number>();

  isRefused(key: string, now: number): boolean {
    const until = this.refused.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.refused.delete(key);
    return false;
  }

  refuse(key: string, now: number): void {
    remember(this.refused, key, now + REFUSED_CACHE_MS);
  }

  /** The entry itself, not a copy: a hit allocates nothing. */
  get(key: string, now: number): VerifiedToken | null {
    const hit = this.entries.get(key);
    if (!hit) return null;
    if (hit.until <= now) {
      this.entries.delete(key);
      return null;
    }
    return hit;
  }

  put(key: string, verified: VerifiedToken, now: number): void {
    const until = Math.min(now + MAX_CACHE_MS, verified.expiresAt ?? Infinity);
    if (until <= now) return;
    remember(this.entries, key, {
      userId: verified.userId,
      until,
      expiresAt: verified.expiresAt,
    });
  }
}

// Graph's error codes for "try again later": unknown and temporary errors, and the app, user,
// page and business-use-case rate limits. These say nothing about the token.
const THROTTLE_CODES = new Set([1, 2, 4, 17, 32, 341, 613]);

function isThrottled(body: unknown): boolean {
  const error = (body as { error?: { code?: unknown; is_transient?: unknown } } | null)?.error;
  if (!error || typeof error !== 'object') return false;
  const code = Number(error.code);
  return (
    error.is_transient === true || THROTTLE_CODES.has(code) || (code >= 80001 && code <= 80014)
  );
}

/** Facebook Graph: debug_token against our app, appsecret_proof on every user call. */
export class GraphIdentity implements IdentityProvider {
  private cache = new TokenCache();
  /** Lookups under way, by token hash: requests checking the same token at once share one. */
  private asking = new Map<string, Promise<VerifiedToken | null>>();

  constructor(
    private readonly opts: { appId: string; appSecret: string; baseUrl: string },
    private readonly fetchFn: FetchLike = fetch,
    private readonly clock: () => number = Date.now,
  ) {}

  private proof(token: string): string {
    return createHmac('sha256', this.opts.appSecret).update(token).digest('hex');
  }

  private async get(path: string, params: Record<string, string>, token: string): Promise<unknown> {
    const url = new URL(this.opts.baseUrl + path);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    url.searchParams.set('access_token', token);
    url.searchParams.set('appsecret_proof', this.proof(token));
    let res: Response;
    try {
      res = await this.fetchFn(url, { signal: AbortSignal.timeout(8000) });
    } catch {
      throw new IdentityUnavailable('Graph could not be reached');
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new IdentityUnavailable('Graph answered something that is not JSON');
    }
    if (res.status >= 500) throw new IdentityUnavailable(`Graph answered ${res.status}`);
    if (res.status === 429 || isThrottled(body))
      throw new IdentityUnavailable('Graph is throttling our calls');
    return body;
  }

  isKnown(token: string): boolean {
    const now = this.clock();
    const key = hashToken(token);
    return (
      this.asking.has(key) || this.cache.get(key, now) !== null || this.cache.isRefused(key, now)
    );
  }

  async verify(token: string): Promise<VerifiedToken | null> {
    const now = this.clock();
    const key = hashToken(token);
    const cached = this.cache.get(key, now);
    if (cached || this.cache.isRefused(key, now)) {
      tokenCacheCounts.hits++;
      return cached;
    }
    tokenCacheCounts.misses++;
    let lookup = this.asking.get(key);
    if (!lookup) {
      lookup = this.askGraph(token, now)
        .then((verified) => {
          if (verified) this.cache.put(key, verified, now);
          else this.cache.refuse(key, now);
          return verified;
        })
        .finally(() => this.asking.delete(key));
      this.asking.set(key, lookup);
    }
    return lookup;
  }

  /** debug_token for one token: the user, or null when Graph refuses it. */
  private async askGraph(token: string, now: number): Promise<VerifiedToken | null> {
    const appToken = `${this.opts.appId}|${this.opts.appSecret}`;
    const body = (await this.get('/debug_token', { input_token: token }, appToken)) as {
      data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown; expires_at?: unknown };
      error?: unknown;
    };
    const data = body?.data;
    if (!data) {
      if (body?.error) return null;
      throw new IdentityUnavailable('Graph answered debug_token without data');
    }
    if (data.is_valid !== true || String(data.app_id) !== this.opts.appId) return null;
    if (typeof data.user_id !== 'string' && typeof data.user_id !== 'number') return null;
    const expiresSec = Number(data.expires_at);
    const expiresAt = Number.isFinite(expiresSec) && expiresSec > 0 ? expiresSec * 1000 : null;
    if (expiresAt !== null && expiresAt <= now) return null;
    return { userId: String(data.user_id), expiresAt };
  }

  async profile(token: string): Promise<Profile> {
    const body = (await this.get('/me', { fields: 'id,name,email' }, token)) as Record<
      string,
      unknown
    >;
    if (typeof body?.id !== 'string')
      throw new IdentityUnavailable('Graph did not return the profile');
    return {
      id: body.id,
      name: typeof body.name === 'string' ? body.name : '',
      email: typeof body.email === 'string' ? body.email : null,
    };
  }

  async friends(token: string): Promise<FriendEntry[]> {
    const out: FriendEntry[] = [];
    let after: string | null = null;
    // Follow the cursor a bounded number of times; friend lists of players are small.
    for (let i = 0; i < 20; i++) {
      const params: Record<string, string> = { fields: 'id,name', limit: '500' };
      if (after) params.after = after;
      const body = (await this.get('/me/friends', params, token)) as {
        data?: { id?: unknown; name?: unknown }[];
        paging?: { cursors?: { after?: string }; next?: string };
      };
      if (!Array.isArray(body?.data))
        throw new IdentityUnavailable('Graph did not return the friends');
      for (const f of body.data) {
        if (typeof f.id === 'string')
          out.push({ id: f.id, name: typeof f.name === 'string' ? f.name : '' });
      }
      after = body.paging?.next ? (body.paging.cursors?.after ?? null) : null;
      if (!after) break;
    }
    return out;
  }
}

const DEV_TOKEN_DAYS = 60;

interface DevSession extends VerifiedToken {
  accountId: string;
  granted: string[];
  expiresAt: number;
}

/** The development stand-in for Facebook: accounts, friends and tokens in our own database. */
export class DevIdentity implements IdentityProvider {
  // A stored token never changes, so a known one is answered without the database until it ends.
  private sessions = new Map<string, DevSession>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
  ) {}

  async issueToken(accountId: string, granted: string[]): Promise<string> {
    const token = 'dev.' + randomBytes(32).toString('base64url');
    const now = this.clock();
    await insertDevToken(this.db, {
      token_hash: hashToken(token),
      account_id: accountId,
      granted: granted.join(','),
      created_at: now,
      expires_at: now + DEV_TOKEN_DAYS * 86400000,
    });
    return token;
  }

  async session(token: string): Promise<DevSession | null> {
    const key = hashToken(token);
    const now = this.clock();
    const known = this.sessions.get(key);
    if (known) {
      if (known.expiresAt > now) return known;
      this.sessions.delete(key);
      return null;
    }
    const row = await devTokenByHash(this.db, key);
    if (!row || row.expires_at <= now) return null;
    const session: DevSession = {
      accountId: row.account_id,
      granted: row.granted ? row.granted.split(',') : [],
      expiresAt: row.expires_at,
      userId: row.account_id,
    };
    remember(this.sessions, key, session);
    return session;
  }

  async verify(token: string): Promise<VerifiedToken | null> {
    return this.session(token);
  }

  async profile(token: string): Promise<Profile> {
    const s = await this.session(token);
    if (!s) throw new IdentityUnavailable('unknown development token');
    const account = await devAccountWithEmail(this.db, s.accountId);
    return {
      id: account.id,
      name: account.name,
      email: s.granted.includes('email') ? account.email : null,
    };
  }

  /** Like Graph: only with user_friends granted, and only friends who have signed in to the app. */
  async friends(token: string): Promise<FriendEntry[]> {
    const s = await this.session(token);
    if (!s || !s.granted.includes('user_friends')) return [];
    return devFriendsWhoPlay(this.db, s.accountId);
  }
}
