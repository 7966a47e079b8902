/*
 * Tests how the server publishes the Android and iOS app-association files and how their settings
 * are validated. Two servers live for the whole suite: one is given fingerprints and an iOS app
 * id, the other neither. Both have a web folder with an index.html, so a 404 from the second shows
 * that the web fallback stayed out of the way. The last test talks to no server: it passes
 * settings straight to loadConfig and looks at the error thrown.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { type TestServer, startServer } from './helpers.js';

/**
 * Gives 32 different byte values, 00, 07, 0e up to d9 (31 * 7 = 217), so each still fits in two
 * hex digits. Kept in lower case so that the upper-casing expected of the server shows in the
 * reply.
 */
const FINGERPRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toLowerCase();
/**
 * Already in upper case, so it must come back exactly as given.
 */
const FINGERPRINT_B = Array(32).fill('AB').join(':');
/**
 * The expected package name is read from the app's own config instead of being written again here.
 * The first server is given no ANDROID_PACKAGE, so the test fails if the server's name and the
 * app's drift apart.
 */
const appConfig = createRequire(import.meta.url)('../../app.config.js') as {
  expo: { android: { package: string } };
};

/** A server with a web build, whose index.html fallback must not stand in for these files. */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  const web = mkdtempSync(join(tmpdir(), 'quillora-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quillora</title>');
  // WEB_DIST_DIR comes after the spread, so a value in `env` cannot replace the temp folder.
  const s = await startServer({ ...env, WEB_DIST_DIR: web });
  return {
    ...s,
    // Replaces the close copied from `s`. The server stops first, then the folder it serves from
    // is removed.
    async close() {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    },
  };
}

describe('app link association files', () => {
  let on: TestServer;
  let off: TestServer;
  before(async () => {
    // The spaces around the first fingerprint are deliberate: entries are split at the comma and
    // must be trimmed.
    on = await serverWith({
      ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT_A} ,${FINGERPRINT_B}`,
      IOS_APP_ID: 'ABCDE12345.com.fennwick.quillora',
    });
    off = await serverWith({});
  });
  after(async () => {
    await on.close();
    await off.close();
  });

  it('serves both files as JSON at their exact addresses', async () => {
    const android = await on.app.inject({ url: '/.well-known/assetlinks.json' });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appConfig.expo.android.package,
          sha256_cert_fingerprints: [FINGERPRINT_A.toUpperCase(), FINGERPRINT_B],
        },
      },
    ]);

    const apple = await on.app.inject({ url: '/.well-known/apple-app-site-association' });
    assert.equal(apple.statusCode, 200);
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    assert.deepEqual(apple.json(), {
      applinks: {
        details: [{ appIDs: ['ABCDE12345.com.fennwick.quillora'], components: [{ '/': '/s/*' }] }],
      },
    });
  });

  it('answers 404, not the web app, when their settings are not given', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await off.app.inject({ url });
      // The address is the failure message, since both turns of the loop share these assertions.
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<title>Quillora/, url);
    }
    // The fallback is there for other addresses without an extension.
    assert.equal((await off.app.inject({ url: '/open/s/abc' })).statusCode, 200);
  });

  it('refuses settings that phones would not accept', () => {
    const base = { QUILLORA_MODE: 'development' };
    // Each case breaks one rule. The second has the right 64 hex digits but no colons; the third
    // shows that one bad entry spoils a list with a good one. The package case brings a valid
    // fingerprint, so the error can be about the package. The iOS ids fail for a missing prefix
    // and for one in lower case.
    const cases: [Record<string, string>, RegExp][] = [
      [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /^ANDROID_CERT_FINGERPRINTS must be/],
      [{ ANDROID_CERT_FINGERPRINTS: FINGERPRINT_B.replace(/:/g, '') }, /^ANDROID_CERT_/],
      [{ ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT_B},SHA1:00` }, /^ANDROID_CERT_/],
      [
        { ANDROID_CERT_FINGERPRINTS: FINGERPRINT_B, ANDROID_PACKAGE: 'quillora' },
        /^ANDROID_PACKAGE must be/,
      ],
      [{ IOS_APP_ID: 'com.fennwick.quillora' }, /^IOS_APP_ID must be/],
      [{ IOS_APP_ID: 'abcde12345.com.fennwick.quillora' }, /^IOS_APP_ID must be/],
    ];
    for (const [env, expected] of cases)
      assert.throws(
        () => loadConfig({ ...base, ...env }),
        (err: Error) => err instanceof ConfigError && expected.test(err.message),
        JSON.stringify(env),
      );
    // The accepting counterpart of the package case above: a dotted name passes and is kept as
    // given.
    assert.equal(
      loadConfig({ ...base, ANDROID_CERT_FINGERPRINTS: FINGERPRINT_B, ANDROID_PACKAGE: 'com.a.b' })
        .androidApp?.packageName,
      'com.a.b',
    );
  });
});
