/*
 * Checks how much one caller may ask of the server, from the bare counter up to whole HTTP
 * requests. The unit tests drive the counter by a hand-moved clock and compare the keys that
 * addresses are reduced to. The request tests start servers in process and count status codes,
 * where 429 means a limit was hit. Tests that share a server also share its counts, so they keep
 * apart by using fresh tokens and separate 10.x addresses. The last group covers which hosts
 * configuration accepts and how many push streams one address may hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { RequestWindows, addressKey } from '../src/limits.js';
import {
  pageFields,
  type Player,
  post,
  postRaw,
  publishSolo,
  signIn,
  startServer,
  startStory,
  type TestServer,
} from './helpers.js';

describe('request windows', () => {
  it('count each key in a window of its own and say when it ends', () => {
    const clock = { now: 1_000_000 };
    // Three hits per key are allowed in 60 seconds. A hit answers 0 when it is allowed, otherwise
    // the seconds until the window ends. The small third argument lets a handful of keys fill a
    // generation.
    const windows = new RequestWindows(3, 60_000, 2, () => clock.now);
    assert.deepEqual(
      [1, 2, 3, 4].map(() => windows.hit('a')),
      [0, 0, 0, 60],
    );
    assert.equal(windows.hit('b'), 0, 'another key');
    // The window of a began at 1,000,000 and ends at 1,060,000. At 1,020,500 there are 39.5
    // seconds left, which round up to 40, so a caller who waits that long never comes back too
    // early.
    clock.now += 20_500;
    assert.equal(windows.hit('a'), 40, 'whole seconds left, rounded up');
    // This lands exactly on 1,060,000, so the end of a window already belongs to the next one.
    clock.now += 39_500;
    assert.equal(windows.hit('a'), 0, 'a new window');
    // Keys in use are kept; one unused while other keys filled two generations is forgotten.
    for (const key of ['c', 'd', 'a', 'e']) windows.hit(key);
    // Two hits of a are already in this window, the one that opened it and the one in the loop.
    // The third therefore passes and the fourth must wait the full 60 seconds, as the clock has
    // not moved.
    assert.deepEqual(
      [1, 2].map(() => windows.hit('a')),
      [0, 60],
      'a keeps its count',
    );
    assert.deepEqual(
      [1, 2, 3, 4].map(() => windows.hit('b')),
      [0, 0, 0, 60],
      'b starts afresh',
    );
  });

  it('count an IPv6 subscriber by its /64 and an IPv4 address however it is written', () => {
    const same: [string, string][] = [
      ['192.0.2.7', '::ffff:192.0.2.7'],
      ['::ffff:192.0.2.7', '0:0:0:0:0:ffff:c000:207'],
      ['2001:db8:1:2::1', '2001:0DB8:0001:0002:ffff:ffff:ffff:ffff'],
      ['2001:db8::1', '2001:db8:0:0:1::9'],
      ['fe80::1%eth0', 'fe80::2'],
      ['64:ff9b::192.0.2.1', '64:ff9b::7'],
    ];
    for (const [a, b] of same) assert.equal(addressKey(a), addressKey(b), `${a} ${b}`);
    // The last two pairs are the subtle ones. ::1 has the same first 64 bits as a mapped address,
    // yet the mapped one counts as IPv4. The final text has nine groups, so it is no valid address
    // and must not share the key of the valid one beside it.
    const apart: [string, string][] = [
      ['192.0.2.7', '192.0.2.8'],
      ['2001:db8:1:2::1', '2001:db8:1:3::1'],
      ['::1', '::ffff:0.0.0.1'],
      ['2001:db8::', '2001:db8:0:0:0:0:0:0:0'],
    ];
    for (const [a, b] of apart) assert.notEqual(addressKey(a), addressKey(b), `${a} ${b}`);
  });
});

describe('limits at their default values', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ ASSETS_DIR: 'no-assets' });
  });
  after(() => s.close());

  it('never stop one player playing normally, even three busy minutes sent at once', async () => {
    const ana = await signIn(s.app, 'Ana');
    const bruno = await signIn(s.app, 'Bruno', [ana]);
    const books: number[] = [];
    for (let i = 0; i < 3; i++) books.push((await publishSolo(s.app, bruno, `Book ${i}`)).id);
    const draft = await startStory(s.app, ana, [bruno]);
    const t = ana.token;

    // A busy minute: start-up, the draft screen refreshing every 5 s, every library list paged
    // three times, the notifications, reading and marking books, and two pages written.
    const minute = (): [string, object][] => [
      ['check-server-status', { token: t }],
      ['update-user-data', { token: t, push_token: null, language: 'en' }],
      ['get-user-data', { token: t }],
      ['drafts', { token: t }],
      ...Array.from(
        { length: 12 },
        () => ['edit-book', { token: t, id: draft }] as [string, object],
      ),
      ...['mine', 'friends', 'favorited', 'global', 'featured'].flatMap((type) =>
        [null, 5, 10].map(
          (from) =>
            ['library', { token: t, type, from_time: from, search: null }] as [string, object],
        ),
      ),
      ...[null, 5, 10].map(
        (from) => ['notifications', { token: t, from_time: from }] as [string, object],
      ),
      ...books.flatMap((id) => [
        ['view-book', { token: t, id }] as [string, object],
        ['favorite-book', { token: t, id, favorited: 1 }] as [string, object],
      ]),
      ['publish-get-arts', { token: t, id: draft }],
      ['write-page', { token: t, id: 0, category: 1, cur_page: 1, cur_round: 1, ...pageFields(1) }],
      ['write-page', { token: t, id: 0, category: 1, cur_page: 1, cur_round: 1, ...pageFields(1) }],
    ];
    // One minute holds 43 requests, so three make 129, all in flight together with one token and
    // from one address.
    const replies = await Promise.all(
      [...minute(), ...minute(), ...minute()].map(([name, body]) => postRaw(s.app, name, body)),
    );
    // Comparing the refused bodies with an empty list makes a failure show which errors came back.
    assert.deepEqual(
      replies.filter((r) => r.code !== 200).map((r) => r.body),
      [],
    );
    assert.ok(replies.length > 120, `${replies.length} requests`);
  });
});

describe('limits reached', () => {
  let s: TestServer;
  let ana: Player;
  let bruno: Player;
  before(async () => {
    // The token limit lies below the address limit, so a single token runs into its own limit
    // first. 41 requests with one token and one more from another player make 42, still under 60
    // for the address.
    s = await startServer({
      RATE_LIMIT_PER_TOKEN: '40',
      RATE_LIMIT_PER_ADDRESS: '60',
      MAX_OPEN_DRAFTS: '2',
    });
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno');
  });
  after(() => s.close());

  // Sets the sender's address for each request. The shared helpers set none and so come from the
  // injector's default, which leaves the counts of the 10.x addresses to these tests.
  const from = (address: string, payload: object) =>
    s.app.inject({ method: 'POST', url: '/api/get-user-data', payload, remoteAddress: address });

  it('stops one token past its limit, with the reply envelope and when to come back', async () => {
    // A token of its own, not yet used by the sign-in.
    const login = await s.app.inject({
      method: 'POST',
      url: '/dev/facebook/login',
      payload: { player_id: ana.id, granted: ['public_profile'] },
    });
    const token = login.json().accessToken as string;
    const replies = [];
    for (let i = 0; i < 41; i++) replies.push(await from('10.0.0.1', { token }));
    assert.deepEqual(
      replies.slice(0, 40).map((r) => r.statusCode),
      Array(40).fill(200),
    );
    const last = replies[40];
    assert.equal(last.statusCode, 429);
    assert.deepEqual(last.json(), { status: 429, error: 'rate_limited' });
    assert.ok(Number(last.headers['retry-after']) > 0);
    // Another player from the same address still plays.
    assert.equal((await from('10.0.0.1', { token: bruno.token })).statusCode, 200);
  });

  it('stops one address sending made-up tokens, and no other address', async () => {
    const codes = [];
    // Each request has a different token, so no token count can build up and only the address
    // count can refuse the last one. The first 60 get as far as the token check and answer 401.
    for (let i = 0; i < 61; i++)
      codes.push((await from('10.0.0.2', { token: `bogus-${i}` })).statusCode);
    assert.deepEqual(codes.slice(0, 60), Array(60).fill(401));
    assert.equal(codes[60], 429);
    assert.equal((await from('10.0.0.3', { token: bruno.token })).statusCode, 200);
    // The web build's files are not counted.
    const page = await s.app.inject({ url: '/img/facebook-icon.png', remoteAddress: '10.0.0.2' });
    assert.notEqual(page.statusCode, 429);
  });

  it('counts percent-encoded paths against the same limits', async () => {
    // A fresh token again, because 41 requests would use up the one bruno needs in later tests.
    const login = await s.app.inject({
      method: 'POST',
      url: '/dev/facebook/login',
      payload: { player_id: bruno.id, granted: ['public_profile'] },
    });
    const token = login.json().accessToken as string;
    // %61 is a and %75 is u, so both spellings decode to the same endpoint. If they were counted
    // apart, neither would pass 21 and the last request would not be refused.
    const encoded = (i: number) =>
      s.app.inject({
        method: 'POST',
        url: i % 2 ? '/%61pi/get-user-data' : '/api/get-%75ser-data',
        payload: { token },
        remoteAddress: '10.0.1.1',
      });
    const byToken = [];
    for (let i = 0; i < 41; i++) byToken.push((await encoded(i)).statusCode);
    assert.deepEqual(byToken.slice(0, 40), Array(40).fill(200));
    assert.equal(byToken[40], 429);

    const { path } = await publishSolo(s.app, bruno, 'Encoded');
    const pages = [];
    for (let i = 0; i < 61; i++) {
      // %73 is s, %2E is a dot and %70 is p. The three shapes take turns, so the 61st request is
      // refused only if they all add to one count for the address. No token is sent here.
      const url = [`/%73/${path}`, `/s/${path}/cover%2Epng`, `/%70/${path}`][i % 3];
      pages.push((await s.app.inject({ url, remoteAddress: '10.0.1.2' })).statusCode);
    }
    assert.ok(!pages.slice(0, 60).includes(429), pages.join(' '));
    assert.equal(pages[60], 429);
  });

  it('caps the stories a player has open, and a retry of the last one still succeeds', async () => {
    // The book bruno published earlier is no longer a draft, so he starts from none open and these
    // two reach the cap.
    const first = await startStory(s.app, bruno, [], 'The first.');
    const second = await startStory(s.app, bruno, [], 'The second.');
    const third = await post(s.app, 'write-page', {
      token: bruno.token,
      id: 0,
      category: '1',
      cur_page: 1,
      cur_round: 1,
      ...pageFields(1),
      text: 'The third.',
    });
    assert.deepEqual([third.code, third.body.error], [400, 'too_many_drafts']);
    // The same first page sent again answers the id of the story it already started, even at the
    // cap. The text matters, since the other page fields are equal for all these stories.
    assert.equal(await startStory(s.app, bruno, [], 'The second.'), second);
    await post(s.app, 'delete-book', { token: bruno.token, id: first });
    // Deleting the first story frees a place, so the start that was refused above now goes
    // through.
    assert.notEqual(await startStory(s.app, bruno, [], 'The third.'), second);
  });
});

describe('development stand-ins', () => {
  it('refuse to listen beyond this machine unless told so', () => {
    const env = { QUILLORA_MODE: 'development', DATABASE_PATH: 'unused.db' };
    for (const host of ['0.0.0.0', '192.168.1.20', '::'])
      assert.throws(() => loadConfig({ ...env, HOST: host }), /DEV_ALLOW_REMOTE=1/, host);
    for (const host of ['127.0.0.1', 'localhost', '::1', '[::1]'])
      assert.equal(loadConfig({ ...env, HOST: host }).host, host);
    assert.equal(loadConfig({ ...env, HOST: '0.0.0.0', DEV_ALLOW_REMOTE: '1' }).host, '0.0.0.0');
    // Without development mode the same open host needs no extra permission.
    assert.equal(
      loadConfig({ HOST: '0.0.0.0', FB_APP_ID: '1', FB_APP_SECRET: 's', DATABASE_PATH: 'x' }).host,
      '0.0.0.0',
    );
  });

  it('hold a bounded number of push streams open for one address', async () => {
    const s = await startServer();
    try {
      // A real socket is needed, as an injected request answers only once its reply has ended, and
      // these streams stay open.
      const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
      const streams: AbortController[] = [];
      // Held until the end: a reply nobody refers to is collected, and its stream closed with it.
      const replies: Response[] = [];
      const open = async (path: string) => {
        const controller = new AbortController();
        const res = await fetch(`${base}${path}`, { signal: controller.signal });
        replies.push(res);
        if (res.status === 200) streams.push(controller);
        else await res.body?.cancel();
        return res.status;
      };
      const codes = [];
      // Odd turns spell dev as %64ev, so both spellings must share the count of 20. Each stream
      // has its own token, which leaves the address as what they have in common.
      for (let i = 0; i < 21; i++)
        codes.push(await open(`/${i % 2 ? '%64ev' : 'dev'}/push/events?token=t${i}`));
      assert.deepEqual(codes, [...Array(20).fill(200), 429]);
      streams.pop()!.abort();
      // The server learns of the abort only when the connection closes, so the place is not free
      // at once.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await open('/dev/push/events?token=again'), 200);
      // Open streams would hold up closing the server, so they are ended first.
      for (const c of streams) c.abort();
    } finally {
      await s.close();
    }
  });
});
