// `npm run startup-time [-- dist-folder ...]`: how long the web app takes from
// the page request to Home, in headless Chromium with the CPU slowed down
// like a phone's and the server's start-up replies answered at once. With no
// folder it measures a fresh export of this app; with several it measures
// them in turns, so that two builds can be compared in one run.
//   STARTUP_RUNS (default 15), STARTUP_CPU_SLOWDOWN (default 4)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { expo } from './expo.mjs';

const runs = Number(process.env.STARTUP_RUNS ?? 15);
const slowdown = Number(process.env.STARTUP_CPU_SLOWDOWN ?? 4);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
};

// Serves one build folder, falling back to its index.html.
function serve(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    try {
      if (!file.startsWith(dir) || !(await stat(file)).isFile()) throw new Error();
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: server.address().port })),
  );
}

const replies = {
  'check-server-status': { status: 200, results: { app_version: '1.0' } },
  'update-user-data': { status: 200, results: { friends: [] } },
  'get-user-data': { status: 200, results: { quant_notifications: 0, quant_drafts: '0' } },
};
const session = {
  userID: '1001',
  accessToken: 'bench-token',
  grantedPermissions: ['public_profile', 'email', 'user_friends'],
};

async function timeToHome(browser, port) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    // Notes the first frame in which Home's play button shows (screens beneath
    // the top one stay in the page, hidden).
    const look = () => {
      const shown = [...document.querySelectorAll('[dir="auto"]')].some(
        (el) =>
          el.textContent === 'Play!' &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown) window.__homeAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, session);
  await page.route('**/dev/graph/me?**', (route) =>
    route.fulfill({
      json: { id: '1001', name: 'Ada Lovelace', email: 'ada@example.test', friends: { data: [] } },
    }),
  );
  await page.route('**/api/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
    return name in replies ? route.fulfill({ json: replies[name] }) : route.abort();
  });
  await page.route('**/dev/push/**', (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__homeAt);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let dirs = process.argv.slice(2).map((d) => resolve(d));
let built = null;
if (dirs.length === 0) {
  built = mkdtempSync(join(tmpdir(), 'quillora-startup-'));
  await expo(['export', '--platform', 'web', '--output-dir', built]);
  dirs = [built];
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-sync', '--no-first-run'],
});
try {
  const servers = await Promise.all(dirs.map(serve));
  const times = dirs.map(() => []);
  // One warm-up load each, then the builds take turns.
  for (const { port } of servers) await timeToHome(browser, port);
  for (let i = 0; i < runs; i += 1) {
    for (let d = 0; d < dirs.length; d += 1)
      times[d].push(await timeToHome(browser, servers[d].port));
  }
  console.log(`time to Home, ${runs} loads each, CPU throttled ${slowdown}x`);
  console.log('median    min       max       build');
  dirs.forEach((dir, d) => {
    const cols = [median(times[d]), Math.min(...times[d]), Math.max(...times[d])];
    console.log(`${cols.map((ms) => `${ms.toFixed(0)} ms`.padEnd(10)).join('')}${dir}`);
  });
  for (const { server } of servers) server.close();
} finally {
  await browser.close();
  if (built) rmSync(built, { recursive: true, force: true });
}
