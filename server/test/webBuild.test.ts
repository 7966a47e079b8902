// The web build as the server sends it: compressed copies picked by Accept-Encoding, cache rules
// by file kind, and the home-screen files with the types browsers expect. The stand-in build is
// finished by the real build step, so its .br/.gz copies are what a real build has.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startServer } from './helpers.js';

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const finishStep = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../tools/finish-web-build.mjs',
);
/**
 * Only names that carry this hash are expected to be cached for good further down.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/app/assets/img/logo.${HASH}.png`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Names the logo without its hash, as the finishing step must replace that address with the one in
 * LOGO. The 60 filler lines add 960 bytes, so that the page is large enough to be compressed,
 * unlike the tiny dice page.
 */
const INDEX = `<!DOCTYPE html><html><head><link rel="manifest" href="/manifest.webmanifest">
<style>#splash{background:#e9464b}</style></head><body><div id="root"><div id="splash">
<img src="/assets/app/assets/img/logo.png" alt="Quillora"></div></div>${'<!-- filler -->\n'.repeat(60)}
<script src="${BUNDLE}" defer></script></body></html>`;
const SCRIPT = `var app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `page ${i}`))};\n`;

describe('web build delivery', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'quillora-web-'));
    const files: Record<string, string | Buffer> = {
      'index.html': INDEX,
      [BUNDLE]: SCRIPT,
      [LOGO]: PNG,
      'manifest.webmanifest': JSON.stringify({ name: 'Quillora', icons: [] }),
      'favicon.ico': Buffer.alloc(1200, 1),
      'icon-192.png': PNG,
      'html/dices.html': '<body>dice</body>',
    };
    // Some keys start with a slash. join still places them under the temporary folder, where
    // resolve would go to the root of the disk.
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(dirname(join(web, name)), { recursive: true });
      writeFileSync(join(web, name), body);
    }
    // Runs the script with the same Node binary and waits for it. If it fails, its error output
    // becomes the message of the failed hook.
    const step = spawnSync(process.execPath, [finishStep, web], { encoding: 'utf8' });
    assert.equal(step.status, 0, step.stderr);
    s = await startServer({ WEB_DIST_DIR: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Without a second argument the header is left out entirely, which is a different case from
  // sending "identity".
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it('the build step compresses text files and leaves tiny files and pictures alone', () => {
    assert.ok(existsSync(join(web, `${BUNDLE}.br`)) && existsSync(join(web, `${BUNDLE}.gz`)));
    assert.ok(!existsSync(join(web, 'html/dices.html.br')), 'a tiny page gains nothing');
    assert.ok(!existsSync(join(web, `${LOGO}.br`)), 'pictures are compressed already');
  });

  it('the build step stops when the splash names a picture the bundle does not have', () => {
    const broken = mkdtempSync(join(tmpdir(), 'quillora-web-'));
    try {
      // The folder has no hashed logo to point to, so the step must exit with an error that names
      // the picture rather than leave a dead address in the page.
      writeFileSync(join(broken, 'index.html'), '<img src="/assets/app/assets/img/logo.png">');
      const step = spawnSync(process.execPath, [finishStep, broken], { encoding: 'utf8' });
      assert.notEqual(step.status, 0);
      assert.match(step.stderr, /logo\.png/);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

  it('sends the encoding the browser accepts, with the same content, and says it varies', async () => {
    // Each row holds the header sent, the encoding expected and the way to undo it. br wins over
    // gzip even when listed later, and "br;q=0" refuses it, so that row must fall back to gzip.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    // No file exists for the last address; it is answered with the app's page.
    for (const url of [BUNDLE, '/', '/open/s/abc']) {
      // The script must arrive as it was written. The finishing step changes index.html, so for
      // pages the reply without compression is the reference instead of INDEX.
      const plain = url === BUNDLE ? SCRIPT : (await get(url)).body;
      for (const [accept, encoding, decode] of cases) {
        const res = await get(url, accept);
        const label = `${url} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], encoding, label);
        // Required on uncompressed replies too, or a shared cache could hand one browser's
        // encoding to another that cannot read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, label);
        assert.match(
          String(res.headers['content-type']),
          url === BUNDLE ? /javascript/ : /text\/html/,
          label,
        );
        // Decodes the raw bytes, because reading compressed data as text would damage it.
        assert.equal(decode(res.rawPayload).toString('utf8'), plain, label);
      }
    }
    // The app's page itself, with its splash picture at the bundler's address.
    const page = (await get('/open/s/abc')).body;
    assert.ok(page.includes(`<img src="${LOGO}"`), page);
  });

  it('keeps hashed files for a year and asks again for index.html and its fallback', async () => {
    // 365 days of 86400 seconds make 31536000. Such a long life works because changed content gets
    // a new hash and so a new address.
    const immutable = 'public, max-age=31536000, immutable';
    for (const [url, cache] of [
      [BUNDLE, immutable],
      [LOGO, immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/open/s/abc', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      // The offline shell's worker: a stale one would hold the app at an old build.
      ['/sw.js', 'no-cache'],
    ]) {
      // The rule must follow the address asked for, not the .br or .gz copy that is actually sent.
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, `${url} (${accept})`);
      }
    }
    // A copy that is only asked again comes back as "not modified".
    const first = await get('/', 'br');
    const again = await s.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  it('serves the manifest and the icons with the types browsers expect', async () => {
    for (const [url, type] of [
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['/icon-192.png', /^image\/png/],
    ] as const) {
      const res = await get(url, 'gzip, br');
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      // With nosniff the browser does not guess a type from the content, so the types checked
      // above have to be right.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // A missing file under a file name is a 404, never the app's page.
    const missing = await get('/icon-1024.png');
    assert.equal(missing.statusCode, 404);
  });
});
