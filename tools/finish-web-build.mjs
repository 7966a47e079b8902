// The step after `expo export --platform web` (part of `npm run build:web`):
// - points the pictures that index.html draws its splash with at the bundler's hashed copies, so
//   that the app's own Splash screen finds them already fetched;
// - generates the offline shell's service worker (sw.js): it keeps the page, its script and the
//   splash, so that without a network the app still opens and says so; the game's data (/api/)
//   always goes to the server;
// - writes a brotli (.br) and a gzip (.gz) copy beside every file that shrinks by it, which the
//   game server picks by the browser's Accept-Encoding.
// Usage: node tools/finish-web-build.mjs [dist]
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

/** Text-like files; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ttf|otf|ico)$/i;
/** Below this, the saving does not pay for a second lookup. */
const MIN_BYTES = 512;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Replaces each `/assets/<dir>/<name>.<ext>` of index.html with the hashed file the bundler wrote
 * for it (`<name>.<hash>.<ext>`). A reference without such a file stops the build: the splash
 * would be drawn without its picture.
 */
export function linkHashedAssets(dist) {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const linked = html.replace(
    /\/assets\/([\w./-]+?)\.(png|jpe?g|gif|webp|svg)(?=["')])/g,
    (ref, stem, ext) => {
      const dir = join(dist, 'assets', dirname(stem));
      const wanted = new RegExp(`^${RegExp.escape(basename(stem))}\\.[0-9a-f]{32}\\.${ext}$`);
      let names = [];
      try {
        names = readdirSync(dir).filter((name) => wanted.test(name));
      } catch {
        // no such folder: reported below
      }
      if (names.length !== 1)
        throw new Error(`index.html refers to ${ref}, which the app's bundle does not contain`);
      return `/${relative(dist, join(dir, names[0])).split('\\').join('/')}`;
    },
  );
  if (linked !== html) writeFileSync(indexFile, linked);
}

/** Files named by their content: a cached copy never goes stale. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export async function writeServiceWorker(dist) {
  const { warnings } = await generateSW({
    globDirectory: dist,
    // The shell only: the app's pictures are kept as they are first shown, not all at install
    // (that would be megabytes on a phone network); the home-screen icons the browser keeps.
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/app/assets/img/{logo,splash-bg}.*.png',
      'register-sw.js',
    ],
    dontCacheBustURLsMatching: HASHED,
    swDest: join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // "/" goes to the network like every page address; the kept index.html is only the
    // fallback when there is none.
    directoryIndex: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // These match functions are copied into sw.js as source: only literals inside.
    runtimeCaching: [
      {
        // Page addresses of the app; the server's own pages are left to the browser.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|dev|s|p|img|html)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          /^\/(assets|_expo)\//.test(url.pathname) &&
          /[.-][0-9a-f]{32}\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'quillora-files', expiration: { maxEntries: 600 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

/** Writes the .br and .gz copies; returns the bytes before and after, for the build's log. */
export function compressFiles(dist) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  // Copies from an earlier build would be served in place of the new files.
  for (const path of filesUnder(dist)) if (/\.(br|gz)$/.test(path)) rmSync(path);
  for (const path of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    let kept = false;
    for (const [ext, bytes] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (bytes.length >= raw.length) continue;
      writeFileSync(path + ext, bytes);
      kept = true;
    }
    if (!kept) continue;
    totals.files += 1;
    totals.raw += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

export async function finishWebBuild(dist) {
  if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })?.isFile())
    throw new Error(`${dist} holds no web build (no index.html)`);
  linkHashedAssets(dist);
  await writeServiceWorker(dist);
  return compressFiles(dist);
}

if (import.meta.main) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const t = await finishWebBuild(dist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`compressed ${t.files} files: ${kb(t.raw)} -> brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
