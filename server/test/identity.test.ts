/*
 * Exercises how the server turns a player's token into an identity, first with a simulated Graph
 * API behind the whole app and then with the identity classes on their own. In the first suite,
 * requests go through the app to a fake fetch, which answers from a token table and records every
 * URL, so tests can check both the reply and how often Graph was asked. Those tests share one
 * database, one clock and one token cache and build on each other, so their order matters: players
 * registered early are expected later, and the clock only moves forward. The remaining suites set
 * up their own state to cover cache size, simultaneous registration and development tokens.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase } from '../src/db/index.js';
import { insertDevAccount } from '../src/db/devAccounts.js';
import { DevIdentity, GraphIdentity } from '../src/identity.js';
import { type TestDatabase, freshDatabase } from './database.js';
import { post } from './helpers.js';

/**
 * Used both in the app's config and in the fake Graph's proof check; the two must match or every
 * Graph call is answered with 400.
 */
const SECRET = 'test-secret';
/**
 * What debug_token reports, keyed by token. Tests add entries as they go, and a token with no
 * entry is answered as invalid. expires_at is in seconds while the test clock counts milliseconds,
 * and 0 stands for a token without an end.
 */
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
  let database: TestDatabase;
  // Filled before any failure or delay is simulated, so calls that fail or are still waiting count
  // too.
  const calls: URL[] = [];
  let graphDown = false;
  // While set, every Graph call gets this status and error body, whichever token it carries.
  let throttled: { status: number; error: object } | null = null;
  let graphDelayMs = 0;
  /** /me answers for these tokens name someone else than debug_token does. */
  const otherMe: Record<string, { id: string; name: string }> = {};
  // The app reads this through its clock, in milliseconds. It is never set back, so a later test
  // starts at the time the earlier ones left.
  let now = Date.UTC(2025, 2, 5, 12, 0, 0);

  const fakeGraph = (async (input: string | URL) => {
    const url = new URL(String(input));
    calls.push(url);
    // A network failure makes fetch reject with a TypeError instead of returning a response, so an
    // outage is simulated by throwing.
    if (graphDown) throw new TypeError('fetch failed');
    if (throttled) return Response.json({ error: throttled.error }, { status: throttled.status });
    const token = url.searchParams.get('access_token') ?? '';
    // The proof is the hex HMAC-SHA256 of the access token, keyed with the app secret. It is
    // checked on every path, so a call that left it out would fail the test that made it.
    const proof = createHmac('sha256', SECRET).update(token).digest('hex');
    if (url.searchParams.get('appsecret_proof') !== proof)
      return Response.json({ error: { code: 100 } }, { status: 400 });
    if (graphDelayMs) await new Promise((r) => setTimeout(r, graphDelayMs));
    if (url.pathname.endsWith('/debug_token')) {
      const data = tokens[url.searchParams.get('input_token') ?? ''];
      return data
        ? Response.json({ data })
        : Response.json({ error: { code: 190 } }, { status: 400 });
    }
    // From here on the token must be in the table: an unlisted one leaves this undefined, and
    // reading user_id throws. Unknown tokens therefore have to be stopped at debug_token.
    const me = tokens[token];
    if (url.pathname.endsWith('/me/friends')) {
      // 5001 and 5002 are each other's friend. The second entry, 7777, never registers and so must
      // not show up in a player's friend list.
      const other = me.user_id === '5001' ? '5002' : '5001';
      return Response.json({
        data: [
          { id: other, name: 'Friend' },
          { id: '7777', name: 'Not playing' },
        ],
      });
    }
    if (otherMe[token]) return Response.json(otherMe[token]);
    return Response.json({
      id: me.user_id,
      name: `Player ${me.user_id}`,
      email: `${me.user_id}@example.test`,
    });
  }) as typeof fetch;

  before(async () => {
    database = await freshDatabase('quillora-graph-');
    const config = loadConfig({
      QUILLORA_MODE: 'production',
      ...database.env,
      FB_APP_ID: '111',
      FB_APP_SECRET: SECRET,
      GRAPH_BASE_URL: 'https://graph.test/v19.0',
      REMINDER_CHECK_MINUTES: '0',
    });
    app = await buildApp(config, { fetch: fakeGraph, clock: () => now });
  });
  after(async () => {
    await app.close();
    await database.drop();
  });

  // Sends an empty friends list and no email, so any friends in the reply come from Graph and not
  // from the request.
  const register = (token: string) =>
    post(app, 'update-user-data', {
      token,
      push_token: null,
      language: 'en',
      friends: [],
      email: null,
    });

  it('knows players by debug_token against our app and friends by /me/friends', async () => {
    // The friend registers first because only registered players are listed: when 5001 follows,
    // 5002 is already in the database.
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
    // From 12:00 to 12:03, one minute past the token's end at 12:02. The fake still reports the
    // token as valid, so the refusal has to come from comparing expires_at with the clock.
    now += 3 * 60 * 1000;
    const late = await post(app, 'get-user-data', { token: 'brief' });
    assert.deepEqual([late.code, late.body.error], [401, 'invalid_token']);
  });

  it('refuses foreign and expired tokens, and answers 503 when Graph is down, creating nothing', async () => {
    // Three different reasons for the same answer: a valid token of another app, a token of our
    // app reported invalid, and a token Graph answers with an error.
    for (const [token, code] of [
      ['foreign', 401],
      ['expired', 401],
      ['unknown', 401],
    ] as const) {
      const res = await register(token);
      assert.deepEqual([res.code, res.body.error], [code, 'invalid_token'], token);
    }
    graphDown = true;
    // A token not used before, since a remembered one could be answered without reaching Graph at
    // all.
    const down = await register('never-seen');
    assert.deepEqual([down.code, down.body.error], [503, 'identity_unavailable']);
    graphDown = false;
    // Only the two players of the first test exist, so none of the refused registrations left a
    // row behind.
    const players = await app.db.selectFrom('players').select('id').orderBy('id').execute();
    assert.deepEqual(
      players.map((p) => p.id),
      ['5001', '5002'],
    );
  });

  it('answers 503, not an invalid token, while Graph throttles us, and remembers no refusal', async () => {
    // The status alone does not decide: 400 also comes with an invalid token (code 190), so the
    // error code has to tell them apart. The 429 case is the reverse, with a code that says
    // nothing and a status that does.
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
    // The same token becomes valid without the clock moving. Had any of the five throttled answers
    // been remembered as a refusal, the next request would still get 401.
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
    // One second past the minute, so the remembered refusal has lapsed and Graph is asked a second
    // time.
    now += 61 * 1000;
    await post(app, 'get-user-data', { token: 'made-up' });
    assert.equal(asked(), 2);
  });

  it("refuses a profile that names another user than the token's, renaming nobody", async () => {
    // debug_token says 5001 while /me says 5009. The unchanged rows below show that 5001 kept its
    // name and that 5009 was not created.
    tokens.swapped = { app_id: '111', is_valid: true, user_id: '5001', expires_at: 0 };
    otherMe.swapped = { id: '5009', name: 'Mallory' };
    const res = await register('swapped');
    assert.deepEqual([res.code, res.body.error], [401, 'invalid_token']);
    const players = await app.db
      .selectFrom('players')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
    assert.deepEqual(players, [
      { id: '5001', name: 'Player 5001' },
      { id: '5002', name: 'Player 5002' },
    ]);
  });

  const debugCallsFor = (token: string) =>
    calls.filter(
      (u) => u.pathname.endsWith('/debug_token') && u.searchParams.get('input_token') === token,
    ).length;
  // Sets the client address, which post does not, so that a test can choose whose allowance of new
  // tokens it uses up.
  const fromAddress = (remoteAddress: string, token: string) =>
    app.inject({
      method: 'POST',
      url: '/api/get-user-data',
      payload: { token },
      remoteAddress,
    });

  it('asks Graph once about a token checked by many requests at the same time', async () => {
    tokens.together = { app_id: '111', is_valid: true, user_id: '5002', expires_at: 0 };
    // Holds the first check open for 30 ms, long enough for the other requests to arrive while it
    // is pending. Sixteen are sent, eight for each token, and a refusal must be shared just as an
    // acceptance is.
    graphDelayMs = 30;
    try {
      const replies = await Promise.all(
        [...Array(8)].flatMap(() => [
          fromAddress('10.9.0.1', 'together'),
          fromAddress('10.9.0.1', 'unheard-of'),
        ]),
      );
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        Array(8).fill([200, 401]).flat(),
      );
    } finally {
      graphDelayMs = 0;
    }
    assert.deepEqual([debugCallsFor('together'), debugCallsFor('unheard-of')], [1, 1]);
  });

  it('checks only a few new tokens a minute from one address; known ones still pass', async () => {
    const before = calls.length;
    const codes = [];
    for (let i = 0; i < 31; i++)
      codes.push((await fromAddress('10.9.0.2', `invented-${i}`)).statusCode);
    // The clock stands still, so all 31 tokens fall within the same minute: 30 are checked and
    // refused, and the last gets 429 without a call to Graph, as the count of 30 below confirms.
    assert.deepEqual(codes, [...Array(30).fill(401), 429]);
    assert.equal(calls.length - before, 30);
    assert.equal((await fromAddress('10.9.0.2', 'good')).statusCode, 200);
    // The allowance belongs to the address, so a new token from another one is still checked and
    // gets 401, not 429.
    assert.equal((await fromAddress('10.9.0.3', 'invented-31')).statusCode, 401);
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

describe('the token cache of a busy process', () => {
  it('keeps the tokens of tens of thousands of players, asking Graph once for each', async () => {
    let asked = 0;
    const graph = (async (input: string | URL) => {
      asked++;
      // The user id is the token without its "t-" prefix, so t-123 belongs to 123 and a mix-up
      // between cached entries would be noticed.
      const token = new URL(String(input)).searchParams.get('input_token') ?? '';
      return Response.json({
        data: { app_id: '111', is_valid: true, user_id: token.slice(2), expires_at: 0 },
      });
    }) as typeof fetch;
    const identity = new GraphIdentity(
      { appId: '111', appSecret: SECRET, baseUrl: 'https://graph.test/v19.0' },
      graph,
    );
    const players = 30_000;
    // The first round fills the cache and the second must be answered from it entirely: 60,000
    // checks, 30,000 calls. If entries were dropped to save room, the second round would push the
    // count higher.
    for (let round = 0; round < 2; round++)
      for (let i = 0; i < players; i++)
        assert.equal((await identity.verify(`t-${i}`))?.userId, String(i));
    assert.equal(asked, players);
  });
});

describe('a first registration sent twice at once', () => {
  it('registers the player once and answers both', async () => {
    const database = await freshDatabase('quillora-twice-');
    const slow = () => new Promise((r) => setTimeout(r, 10));
    const app = await buildApp(
      loadConfig({
        QUILLORA_MODE: 'production',
        ...database.env,
        FB_APP_ID: '111',
        FB_APP_SECRET: SECRET,
        REMINDER_CHECK_MINUTES: '0',
      }),
      {
        // A provider that answers after a while, as Graph does, so both requests overlap.
        identity: {
          // The token doubles as the user id, so both requests register player 6001.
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
      // Both are started before either is awaited, so each can find the player missing before the
      // other has written the row. Neither may fail on the duplicate id.
      const replies = await Promise.all([register(), register()]);
      assert.deepEqual(
        replies.map((r) => r.code),
        [200, 200],
      );
      const players = await app.db.selectFrom('players').select(['id', 'language']).execute();
      assert.deepEqual(players, [{ id: '6001', language: 'pt' }]);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('development tokens', () => {
  it('keeps answering a token it checked once, and refuses it once it has ended', async () => {
    const database = await freshDatabase();
    const db = await connectDatabase({
      databaseUrl: database.env.DATABASE_URL,
      databasePath: database.env.DATABASE_PATH,
    });
    let now = Date.now();
    const identity = new DevIdentity(db, () => now);
    try {
      await insertDevAccount(db, { id: '7001', name: 'Inês', email: null }, now);
      const token = await identity.issueToken('7001', ['email']);
      assert.equal((await identity.verify(token))?.userId, '7001');
      assert.equal(await identity.verify(`${token}x`), null);
      // Answered from memory now: the stored row is no longer asked for.
      await db.deleteFrom('dev_tokens').execute();
      assert.equal((await identity.verify(token))?.userId, '7001');
      // Moves the clock 61 days ahead (86,400,000 ms is one day). The token is still in memory, so
      // the end time has to be checked on remembered tokens too.
      now += 61 * 86_400_000;
      assert.equal(await identity.verify(token), null);
    } finally {
      // The connection is closed before the database it uses is dropped.
      await db.destroy();
      await database.drop();
    }
  });
});
