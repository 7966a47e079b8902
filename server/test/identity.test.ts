import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { post } from './helpers.js';

const SECRET = 'test-secret';
const tokens: Record<
  string,
  { app_id: string; is_valid: boolean; user_id: string; expires_at: number }
> = {
  good: { app_id: '111', is_valid: true, user_id: '5001', expires_at: 0 },
  friend: { app_id: '111', is_valid: true, user_id: '5002', expires_at: 0 },
  foreign: { app_id: '999', is_valid: true, user_id: '5003', expires_at: 0 },
  expired: { app_id: '111', is_valid: false, user_id: '5004', expires_at: 1 },
  // Lapses two minutes after the test clock's start.
  brief: { app_id: '111', is_valid: true, user_id: '5001', expires_at: 1741176120 },
};

describe('Facebook tokens in production', () => {
  let app: FastifyInstance;
  let dir: string;
  const calls: URL[] = [];
  let graphDown = false;
  let throttled: { status: number; error: object } | null = null;
  let now = Date.UTC(2025, 2, 5, 12, 0, 0);

  const fakeGraph = (async (input: string | URL) => {
    const url = new URL(String(input));
    calls.push(url);
    if (graphDown) throw new TypeError('fetch failed');
    if (throttled) return Response.json({ error: throttled.error }, { status: throttled.status });
    const token = url.searchParams.get('access_token') ?? '';
    const proof = createHmac('sha256', SECRET).update(token).digest('hex');
    if (url.searchParams.get('appsecret_proof') !== proof)
      return Response.json({ error: { code: 100 } }, { status: 400 });
    if (url.pathname.endsWith('/debug_token')) {
      const data = tokens[url.searchParams.get('input_token') ?? ''];
      return data
        ? Response.json({ data })
        : Response.json({ error: { code: 190 } }, { status: 400 });
    }
    const me = tokens[token];
    if (url.pathname.endsWith('/me/friends')) {
      const other = me.user_id === '5001' ? '5002' : '5001';
      return Response.json({
        data: [
          { id: other, name: 'Friend' },
          { id: '7777', name: 'Not playing' },
        ],
      });
    }
    return Response.json({
      id: me.user_id,
      name: `Player ${me.user_id}`,
      email: `${me.user_id}@example.test`,
    });
  }) as typeof fetch;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-graph-'));
    const config = loadConfig({
      QUILLORA_MODE: 'production',
      DATABASE_PATH: join(dir, 'db.sqlite'),
      FB_APP_ID: '111',
      FB_APP_SECRET: SECRET,
      GRAPH_BASE_URL: 'https://graph.test/v19.0',
      REMINDER_CHECK_MINUTES: '0',
    });
    app = await buildApp(config, { fetch: fakeGraph, clock: () => now });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const register = (token: string) =>
    post(app, 'update-user-data', {
      token,
      push_token: null,
      language: 'en',
      friends: [],
      email: null,
    });

  it('knows players by debug_token against our app and friends by /me/friends', async () => {
    assert.equal((await register('friend')).code, 200);
    const res = await register('good');
    assert.deepEqual(res.body.results.friends, [
      { id: '5002', name: 'Player 5002', selectedNumber: '' },
    ]);
    const debugCalls = calls.filter((u) => u.pathname.endsWith('/debug_token')).length;
    await post(app, 'get-user-data', { token: 'good' });
    assert.equal(
      calls.filter((u) => u.pathname.endsWith('/debug_token')).length,
      debugCalls,
      'cached',
    );
  });

  it('keeps a checked token no longer than the token lives', async () => {
    assert.equal((await post(app, 'get-user-data', { token: 'brief' })).code, 200);
    now += 3 * 60 * 1000;
    const late = await post(app, 'get-user-data', { token: 'brief' });
    assert.deepEqual([late.code, late.body.error], [401, 'invalid_token']);
  });

  it('refuses foreign and expired tokens, and answers 503 when Graph is down, creating nothing', async () => {
    for (const [token, code] of [
      ['foreign', 401],
      ['expired', 401],
      ['unknown', 401],
    ] as const) {
      const res = await register(token);
      assert.deepEqual([res.code, res.body.error], [code, 'invalid_token'], token);
    }
    graphDown = true;
    const down = await register('never-seen');
    assert.deepEqual([down.code, down.body.error], [503, 'identity_unavailable']);
    graphDown = false;
    const players = await app.db.selectFrom('players').select('id').orderBy('id').execute();
    assert.deepEqual(
      players.map((p) => p.id),
      ['5001', '5002'],
    );
  });

  it('answers 503, not an invalid token, while Graph throttles us, and remembers no refusal', async () => {
    const answers: [string, number, object][] = [
      ['app limit', 400, { code: 4, is_transient: true, message: 'Application request limit' }],
      ['user limit', 403, { code: 17, message: 'User request limit reached' }],
      ['business limit', 400, { code: 80004, message: 'Too many calls' }],
      ['plain 429', 429, { code: 999 }],
      ['temporary', 400, { code: 2, message: 'Service temporarily unavailable' }],
    ];
    for (const [label, status, error] of answers) {
      throttled = { status, error };
      const res = await post(app, 'get-user-data', { token: 'friend-of-later' });
      assert.deepEqual([res.code, res.body.error], [503, 'identity_unavailable'], label);
    }
    throttled = null;
    tokens['friend-of-later'] = { app_id: '111', is_valid: true, user_id: '5002', expires_at: 0 };
    assert.equal((await post(app, 'get-user-data', { token: 'friend-of-later' })).code, 200);
  });

  it('asks Graph about a refused token once a minute at most', async () => {
    const asked = () =>
      calls.filter(
        (u) =>
          u.pathname.endsWith('/debug_token') && u.searchParams.get('input_token') === 'made-up',
      ).length;
    for (let i = 0; i < 3; i++) {
      const res = await post(app, 'get-user-data', { token: 'made-up' });
      assert.deepEqual([res.code, res.body.error], [401, 'invalid_token']);
    }
    assert.equal(asked(), 1);
    now += 61 * 1000;
    await post(app, 'get-user-data', { token: 'made-up' });
    assert.equal(asked(), 2);
  });

  it('has no development routes', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/facebook/login',
      payload: { granted: [] },
    });
    assert.equal(res.statusCode, 404);
  });
});

describe('a first registration sent twice at once', () => {
  it('registers the player once and answers both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-twice-'));
    const slow = () => new Promise((r) => setTimeout(r, 10));
    const app = await buildApp(
      loadConfig({
        QUILLORA_MODE: 'production',
        DATABASE_PATH: join(dir, 'db.sqlite'),
        FB_APP_ID: '111',
        FB_APP_SECRET: SECRET,
        REMINDER_CHECK_MINUTES: '0',
      }),
      {
        // A provider that answers after a while, as Graph does, so both requests overlap.
        identity: {
          verify: async (t) => (await slow(), { userId: t, expiresAt: null }),
          profile: async (t) => (await slow(), { id: t, name: 'Dana', email: null }),
          friends: async () => (await slow(), []),
        },
      },
    );
    try {
      const register = () =>
        post(app, 'update-user-data', {
          token: '6001',
          push_token: null,
          language: 'pt',
          friends: [],
          email: null,
        });
      const replies = await Promise.all([register(), register()]);
      assert.deepEqual(
        replies.map((r) => r.code),
        [200, 200],
      );
      const players = await app.db.selectFrom('players').select(['id', 'language']).execute();
      assert.deepEqual(players, [{ id: '6001', language: 'pt' }]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
