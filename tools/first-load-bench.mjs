// `npm run bench:first-load`: a first visit (empty cache) of the web app on a phone network
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, by Chromium's own throttling) in headless
// Chromium, served by the game server. For each build it prints the bytes on the wire, the first
// paint and first contentful paint (when a splash shows), when the splash's logo is drawn and
// when the login screen's button shows. Builds, all made in this run:
//   before   this tree's app with the base revision's public/ (its page template) and no build
//            step: with no compressed copies to pick, the server sends plain files as it did
//   after    this tree's build, build step included
//   bare     a bare Expo app (one View with one Text) through the same build step
// All three are served by this tree's game server.
// Chromium offers brotli to https and local addresses; "gzip" rows ask as browsers that do not.
//   --base REV   the revision "before" stands for (default: the parent of the commit that
//                brought in public/index.html)
//   --runs N     loads of each build, the median is printed (default 3)
//   --keep       leave the temp folder in place (its path is printed)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { expo, root, writeBareApp } from './expo.mjs';
import { compressFiles, finishWebBuild } from './finish-web-build.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const keep = process.argv.includes('--keep');
const runs = Number(arg('--runs', 3));
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
const base =
  arg('--base') ??
  `${git('log', '-1', '--format=%H', '--diff-filter=A', '--', 'public/index.html')}^`;

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};

const bareApp = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}
`;

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The game server in development mode over one build folder, on a free port. */
async function startServer(webDir, dataDir) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        QUILLORA_MODE: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_PATH: join(dataDir, `bench-${port}.sqlite`),
        WEB_DIST_DIR: webDir,
        APP_VERSION: '1.0',
        LOG_LEVEL: 'warn',
      },
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(url)).status < 500) break;
    } catch {
      if (tries > 150) throw new Error(`the game server over ${webDir} did not start`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/** One first visit: bytes on the wire, paints, and when `marker` shows as text. */
async function firstVisit(browser, url, marker, acceptEncoding) {
  // The offline shell installs after the load and would fetch outside the page's throttling.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript((text) => {
    // Each frame: has the splash's logo been drawn (by the page, or by the app's Splash screen
    // as a background picture), and does the marker show?
    const look = () => {
      if (window.__logoAt === undefined) {
        const page = document.querySelector('#splash img');
        if (
          (page?.complete && page.naturalWidth > 0) ||
          document.querySelector('[style*="/logo."]')
        )
          window.__logoAt = performance.now();
      }
      const shown = [...document.querySelectorAll('[dir="auto"]')].some(
        (el) =>
          el.textContent === text &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown) window.__shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, marker);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (acceptEncoding)
    await cdp.send('Network.setExtraHTTPHeaders', {
      headers: { 'Accept-Encoding': acceptEncoding },
    });
  let bytes = 0;
  let requests = 0;
  let scriptEncoding = '-';
  // Requests under way, but for the push channel, which stays open.
  const open = new Set();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'EventSource') open.add(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests += 1;
    open.delete(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(e.response.url)) {
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      scriptEncoding = headers['content-encoding'] ?? 'none';
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  // Whatever the screen still fetches as it settles belongs to the first visit too (the page's
  // own network-idle mark may have passed while the script was starting).
  while (open.size > 0 || Date.now() - lastActivity < 1000)
    await new Promise((r) => setTimeout(r, 100));
  const times = await page.evaluate(() => {
    const paint = Object.fromEntries(
      performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    );
    return {
      fp: paint['first-paint'],
      fcp: paint['first-contentful-paint'],
      logo: window.__logoAt,
      shown: window.__shownAt,
    };
  });
  await context.close();
  return { bytes, requests, scriptEncoding, ...times };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const work = mkdtempSync(join(tmpdir(), 'quillora-first-load-'));
// Expo takes a page template only from inside the project.
const beforePublic = join(root, '.cache', `first-load-before-${process.pid}`);
const servers = [];
let browser;
try {
  const baseName = git('rev-parse', '--short', base);
  console.log(`building: this tree, the web template of ${baseName}, a bare Expo app`);
  mkdirSync(beforePublic, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${base} public | tar -x -C "${beforePublic}"`], {
    cwd: root,
  });
  const dirs = {
    before: join(work, 'before'),
    after: join(work, 'after'),
    bare: join(work, 'bare-dist'),
  };
  await expo(['export', '--platform', 'web', '--output-dir', dirs.after]);
  await finishWebBuild(dirs.after);
  await expo(['export', '--platform', 'web', '--output-dir', dirs.before], {
    settings: { EXPO_PUBLIC_FOLDER: relative(root, join(beforePublic, 'public')) },
  });
  const bareRoot = join(work, 'bare-project');
  writeBareApp(bareRoot, 'bare', bareApp, 'App.tsx');
  await expo(['export', '--platform', 'web', '--output-dir', dirs.bare], { cwd: bareRoot });
  // Its page registers no offline shell: only the compressed copies.
  compressFiles(dirs.bare);

  const data = join(work, 'data');
  mkdirSync(data);
  const rows = [
    ['before', dirs.before, 'Login', null],
    ['after', dirs.after, 'Login', null],
    ['after, gzip', dirs.after, 'Login', 'gzip, deflate'],
    ['bare Expo', dirs.bare, 'Hello', null],
  ];
  const served = {};
  for (const dir of Object.values(dirs)) {
    served[dir] = await startServer(dir, data);
    servers.push(served[dir]);
  }
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const results = rows.map(() => []);
  // The builds take turns, so that a slow moment of the machine does not fall on one of them.
  for (let run = 0; run < runs; run += 1) {
    for (let r = 0; r < rows.length; r += 1) {
      const [, dir, marker, encoding] = rows[r];
      results[r].push(await firstVisit(browser, served[dir].url, marker, encoding));
    }
  }

  const ms = (v) => (Number.isNaN(v) ? '-' : `${(v / 1000).toFixed(2)} s`);
  const cols = [
    ['build', 15],
    ['script sent', 12],
    ['requests', 9],
    ['on the wire', 12],
    ['first paint', 12],
    ['first content', 14],
    ['logo drawn', 11],
    ['login shows', 12],
  ];
  console.log(
    `\nfirst visit, empty cache, ${NETWORK.downloadThroughput * 0.008} kbit/s down, ` +
      `${NETWORK.latency} ms latency; median of ${runs}`,
  );
  console.log(cols.map(([t, w]) => t.padEnd(w)).join(''));
  rows.forEach(([name], r) => {
    const list = results[r];
    const pick = (key) => median(list.map((x) => x[key] ?? Number.NaN));
    const cells = [
      name,
      list[0].scriptEncoding,
      String(pick('requests')),
      `${(pick('bytes') / 1024).toFixed(0)} KB`,
      ms(pick('fp')),
      ms(pick('fcp')),
      ms(pick('logo')),
      ms(pick('shown')),
    ];
    console.log(cells.map((c, i) => c.padEnd(cols[i][1])).join(''));
  });
} finally {
  await browser?.close();
  for (const s of servers) s.stop();
  rmSync(beforePublic, { recursive: true, force: true });
  if (keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
