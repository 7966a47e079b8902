/*
 * Checks the security headers a browser gets, on real replies and on the policy built from the
 * configuration. The first suite serves a tiny web build from a temporary folder and publishes one
 * book, whose path gives the share, print and cover addresses. The second varies the environment
 * to see when Facebook's SDK gets into the policy and how that changes the opener header. Script
 * hashes are worked out again here from the served text, so a changed inline script must bring a
 * changed policy.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { contentSecurityPolicy } from '../src/security.js';
import { type TestServer, publishSolo, signIn, startServer } from './helpers.js';

/**
 * Used both to write the dice page and to compute its hash. A CSP hash covers the exact text
 * between the tags, so one extra space would give another hash.
 */
const DICE_SCRIPT = 'window.init = function () {};';

describe('security headers', () => {
  let s: TestServer;
  let path: string;
  let web: string;
  before(async () => {
    // A stand-in web build: the app's page, and the dice page with its inline script.
    web = mkdtempSync(join(tmpdir(), 'quillora-web-'));
    mkdirSync(join(web, 'html'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(web, 'html', 'dices.html'), `<body><script>${DICE_SCRIPT}</script></body>`);
    s = await startServer({ WEB_DIST_DIR: web });
    path = (await publishSolo(s.app, await signIn(s.app, 'Ana'), 'Headers')).path;
  });
  // The server stops before the folder it serves from is removed.
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // A function, not a constant: the suite body runs before the `before` hook, when `path` is still
  // undefined.
  const pages = () => [
    ['the web app', '/'],
    ['a route of the web app', '/open/s/abc'],
    ['the dice page', '/html/dices.html'],
    ['the share page', `/s/${path}`],
    ['the print page', `/p/${path}`],
    ['the missing-book page', '/s/not-a-book'],
    ['the development dialog', '/dev/facebook/dialog'],
  ];

  it('every page forbids sniffing, framing by other sites, and sending the address away', async () => {
    for (const [name, url] of pages()) {
      const res = await s.app.inject({ url });
      assert.match(String(res.headers['content-type']), /text\/html/, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'self'/, name);
      assert.match(csp, /object-src 'none'/, name);
      // `[^;]*` keeps the match inside one directive, so `unsafe-inline` for styles passes while
      // the same word after `script-src` fails. `unsafe-eval` is refused anywhere in the policy.
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, name);
    }
  });

  it('allows exactly the inline scripts of its own pages, by hash', async () => {
    const res = await s.app.inject({ url: '/html/dices.html' });
    // The space after `script-src` keeps longer names such as `script-src-attr` from matching; the
    // capture ends at the next semicolon.
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1];
    const hash = createHash('sha256').update(DICE_SCRIPT).digest('base64');
    assert.ok(scriptSrc.includes(`'sha256-${hash}'`), scriptSrc);
    // These pages' scripts are checked against the policy sent with the dice page, which works
    // because all pages share one policy.
    for (const url of [`/p/${path}`, '/dev/facebook/dialog']) {
      const html = (await s.app.inject({ url })).body;
      for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
        const h = createHash('sha256').update(m[1]).digest('base64');
        assert.ok(scriptSrc.includes(`'sha256-${h}'`), `a script of ${url} is not allowed`);
      }
    }
  });

  it('carries the headers on the API replies, and lets pictures be used elsewhere', async () => {
    // An empty body is refused with 400, so this also shows that error replies carry the headers.
    const api = await s.app.inject({ method: 'POST', url: '/api/get-user-data', payload: {} });
    assert.equal(api.statusCode, 400);
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
    assert.equal(api.headers['cross-origin-resource-policy'], 'same-origin');
    for (const url of ['/img/facebook-icon.png', `/s/${path}/cover.png`]) {
      const picture = await s.app.inject({ url });
      assert.equal(picture.statusCode, 200, url);
      assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin', url);
    }
  });

  it('sets one and the same full set of security headers on every kind of reply', async () => {
    const names = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'origin-agent-cluster',
      'referrer-policy',
      'strict-transport-security',
      'x-content-type-options',
      'x-dns-prefetch-control',
      'x-download-options',
      'x-frame-options',
      'x-permitted-cross-domain-policies',
      'x-xss-protection',
    ];
    const replies = {
      'the web app': await s.app.inject({ url: '/' }),
      'a refused API call': await s.app.inject({
        method: 'POST',
        url: '/api/get-user-data',
        payload: {},
      }),
      'an API call with broken JSON': await s.app.inject({
        method: 'POST',
        url: '/api/library',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      'an unknown API path': await s.app.inject({
        method: 'POST',
        url: '/api/no-such-call',
        payload: {},
      }),
      'the share page': await s.app.inject({ url: `/s/${path}` }),
      'the development dialog': await s.app.inject({ url: '/dev/facebook/dialog' }),
    };
    // The push stream goes out past Fastify's reply.
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    // The event stream doesn't end by itself. `fetch` resolves once the headers are in, and the
    // abort then drops the connection so that it can't hold up closing the server.
    const stream = new AbortController();
    const events = await fetch(`${base}/dev/push/events?token=headers`, { signal: stream.signal });
    assert.equal(events.headers.get('content-type'), 'text/event-stream');
    const streamHeaders = Object.fromEntries(events.headers);
    stream.abort();
    // A header that is not sent becomes `undefined` here, which the strict comparison with `first`
    // reports.
    const pick = (headers: Record<string, unknown>) =>
      Object.fromEntries(names.map((n) => [n, headers[n]]));
    const first = pick(replies['the web app'].headers);
    // The policy text depends on the configuration and the script hashes, so it is masked in this
    // comparison only. The checks below use `first` unmasked and so compare the full policy too.
    assert.deepEqual(
      { ...first, 'content-security-policy': 'the policy' },
      {
        'content-security-policy': 'the policy',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'strict-transport-security': 'max-age=31536000',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'SAMEORIGIN',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      },
    );
    for (const [name, reply] of Object.entries(replies))
      assert.deepEqual(pick(reply.headers), first, name);
    assert.deepEqual(pick(streamHeaders), first, 'the push stream');
  });
});

describe("Facebook's JavaScript SDK in the page policy", () => {
  const production = { QUILLORA_MODE: 'production', FB_APP_ID: '1', FB_APP_SECRET: 's' };
  const cases: [string, Record<string, string>, string | null][] = [
    ['production, by default', production, 'https://connect.facebook.net'],
    [
      'production, from another address',
      { ...production, FACEBOOK_SDK_URL: 'https://sdk.example:8443/en_US/sdk.js' },
      'https://sdk.example:8443',
    ],
    ['development, by default', { QUILLORA_MODE: 'development' }, null],
    [
      'development, for a build that uses it',
      { QUILLORA_MODE: 'development', FACEBOOK_SDK_URL: 'http://127.0.0.1:5/sdk.js' },
      'http://127.0.0.1:5',
    ],
  ];

  it('allows the SDK and the frames it needs only when the web build signs in with it', () => {
    for (const [name, env, origin] of cases) {
      const csp = contentSecurityPolicy(loadConfig(env));
      const facebookFrames = csp['frame-src'].includes('https://www.facebook.com');
      if (origin) {
        assert.ok(csp['script-src'].includes(origin), `${name}: ${csp['script-src'].join(' ')}`);
        assert.ok(facebookFrames && csp['connect-src'].includes(origin), name);
      } else {
        // Only the first source is compared, as script hashes may follow `'self'`. The next check
        // rules out any web address among them.
        assert.deepEqual(csp['script-src'].slice(0, 1), ["'self'"], name);
        assert.ok(!csp['script-src'].some((s) => s.startsWith('http')), name);
        assert.ok(!facebookFrames, name);
      }
    }
  });

  // `javascript:alert(1)` parses as a valid URL, so the scheme itself has to be checked. Loading
  // the configuration throws, which stops such a server before it starts.
  it('rejects an SDK address that is not http(s)', () => {
    assert.throws(
      () => loadConfig({ QUILLORA_MODE: 'development', FACEBOOK_SDK_URL: 'javascript:alert(1)' }),
      /FACEBOOK_SDK_URL must be an http\(s\) address/,
    );
  });

  it("keeps the opener of Facebook's log-in popup only when the SDK is used", async () => {
    // With `same-origin` the browser cuts the link between the page and a popup from another site,
    // and the SDK's log-in could not report back. `same-origin-allow-popups` keeps that link for
    // popups the page opens itself.
    for (const [env, policy] of [
      [{}, 'same-origin'],
      [{ FACEBOOK_SDK_URL: 'http://127.0.0.1:5/sdk.js' }, 'same-origin-allow-popups'],
    ] as const) {
      const s = await startServer(env);
      // Each case needs its own server, as the environment is given at start; `finally` closes it
      // even when the assertion fails.
      try {
        const res = await s.app.inject({ url: '/' });
        assert.equal(res.headers['cross-origin-opener-policy'], policy);
      } finally {
        await s.close();
      }
    }
  });
});
