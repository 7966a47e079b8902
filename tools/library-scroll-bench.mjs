// `npm run bench:library-scroll`: how smoothly the Library's own-books list scrolls to its end
// in the web app, with few books and with thousands. Builds the web app (LIBRARY_BENCH_SKIP_BUILD=1
// takes the dist/ there is), starts the game server over it in development mode on the seeded
// world, gives two of its players exactly the books of each case, and scrolls each list to its end
// in headless Chromium at 390 px, noting every frame's length with requestAnimationFrame.
// Prints the median, the 95th percentile and the frames over 50 ms of each case. A script, not a test.
//   LIBRARY_BENCH_BOOKS (default "50,5000"), LIBRARY_BENCH_PAGE_SIZE (default 250: the list pages
//   as the app does, 1000 ms apart, only in larger pages so that a run takes minutes, not ten),
//   LIBRARY_BENCH_SPEED (a fast fling, in pixels a second, default 6000; a long frame scrolls
//   further, as a fling does), LIBRARY_BENCH_CPU_SLOWDOWN (Chromium's CPU throttling, default 1;
//   4 is near a mid-range phone), LIBRARY_BENCH_DIST (a web build to serve instead of dist/, to
//   compare builds), LIBRARY_BENCH_RUNS (default 1), LIBRARY_BENCH_PROFILE=1 (also prints the
//   functions that took the most time while scrolling, from Chromium's CPU profile),
//   LIBRARY_BENCH_SHOTS=folder (screenshots at the end of each list and after scrolling back).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const cases = (process.env.LIBRARY_BENCH_BOOKS ?? '50,5000').split(',').map(Number);
const pageSize = Number(process.env.LIBRARY_BENCH_PAGE_SIZE ?? 250);
const speed = Number(process.env.LIBRARY_BENCH_SPEED ?? 6000);
const runs = Number(process.env.LIBRARY_BENCH_RUNS ?? 1);
const slowdown = Number(process.env.LIBRARY_BENCH_CPU_SLOWDOWN ?? 1);
const dist = resolve(process.env.LIBRARY_BENCH_DIST ?? join(root, 'dist'));
// Seeded players of the development world, each given the books of one case.
const PLAYERS = ['1000000000000001', '1000000000000002', '1000000000000003', '1000000000000004'];
if (cases.length > PLAYERS.length) throw new Error(`at most ${PLAYERS.length} cases`);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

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

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

/** Leaves `player` with exactly `count` published books of their own (the seeded ones go). */
function giveBooks(db, player, count, first) {
  const now = Date.now();
  db.prepare(
    `UPDATE books SET deleted_at = ? WHERE deleted_at IS NULL AND ? IN
       (starter_id, coalesce(coauthor1_id, ''), coalesce(coauthor2_id, ''), coalesce(coauthor3_id, ''))`,
  ).run(now, player);
  const insert = db.prepare(
    `INSERT INTO books (starter_id, category, cur_page, cur_round, published, title, color, icon,
       path, featured, publish_seq, created_at, updated_at, published_at, turn_since)
     VALUES (?, ?, 12, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let b = 0; b < count; b++) {
      const at = now - (count - b) * 1000;
      const category = (b % 6) + 1;
      insert.run(
        player,
        category,
        `BOOK ${b + 1} OF ${count}`,
        (b % 9) + 1,
        12 * (category - 1) + (b % 12) + 1,
        `scroll-bench-${first + b}`,
        b % 7 === 0 ? 1 : 0,
        10_000_000 + first + b,
        at,
        at,
        at,
        at,
      );
    }
  })();
}

async function devSession(baseURL, playerId) {
  const res = await fetch(`${baseURL}/dev/facebook/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      player_id: playerId,
      granted: ['public_profile', 'email', 'user_friends'],
    }),
  });
  return res.json();
}

/** The functions with the most samples of their own, as a share of all samples. */
function printProfile(profile, books) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  let total = 0;
  for (const [id, count] of counts) {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + count);
    total += count;
  }
  console.log(`\nprofile, ${books} books: top functions by own time`);
  for (const [name, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`${((100 * count) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Opens the player's Library and scrolls it to its end; the frame lengths on the way, in ms. */
async function scrollFrames(browser, baseURL, player, books) {
  const session = await devSession(baseURL, player);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    window.localStorage.setItem('appWatchedTutorial', '0');
  }, session);
  const page = await context.newPage();
  await page.goto(baseURL);
  const visible = (id) => page.getByTestId(id).filter({ visible: true }).first();
  await visible('home-library').waitFor({ timeout: 30_000 });
  await visible('home-library').click();
  await visible('library-list').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="library-book-"]').length > 0,
  );
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (process.env.LIBRARY_BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  // Let the first drawing and the tab's animation settle before timing.
  await page.waitForTimeout(1500);

  const timeout = (60_000 + books * 200) * slowdown;
  const frames = await page.evaluate(
    ({ pxPerMs, limit }) =>
      new Promise((done, fail) => {
        const lists = [...document.querySelectorAll('[data-testid="library-list"]')];
        const list = lists.find((el) => el.checkVisibility());
        if (!list) return fail(new Error('no list'));
        const lengths = [];
        let last = performance.now();
        let still = 0;
        const started = last;
        const tick = (now) => {
          const length = now - last;
          lengths.push(length);
          last = now;
          list.scrollTop += Math.min(length, 100) * pxPerMs;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          const ended = document.querySelector('[data-testid="list-end"]') !== null;
          // At the end once the end notice shows and the list has stopped growing for a while.
          still = atEnd && ended ? still + 1 : 0;
          if (still > 30) return done(lengths);
          if (now - started > limit) return fail(new Error('the list did not reach its end'));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { pxPerMs: speed / 1000, limit: timeout },
  );
  if (process.env.LIBRARY_BENCH_PROFILE)
    printProfile((await cdp.send('Profiler.stop')).profile, books);
  if (process.env.LIBRARY_BENCH_SHOTS) {
    // What the player sees at the end and after a fling back up, to look at.
    const list = visible('library-list');
    await page.screenshot({ path: join(process.env.LIBRARY_BENCH_SHOTS, `end-${books}.png`) });
    await list.evaluate((el) => (el.scrollTop -= 5000));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(process.env.LIBRARY_BENCH_SHOTS, `back-${books}.png`) });
  }
  // Cards in the page at the end: what the list keeps drawn (all of them, or a window).
  const cards = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="library-book-"]')].filter((e) =>
        /^library-book-\d+$/.test(e.dataset.testid),
      ).length,
  );
  await context.close();
  return { frames, cards };
}

if (!process.env.LIBRARY_BENCH_SKIP_BUILD && !process.env.LIBRARY_BENCH_DIST) {
  const built = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('web build failed');
}

const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-scroll-bench-'));
const dbPath = join(dataDir, 'quillora.sqlite');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    QUILLORA_MODE: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: dbPath,
    WEB_DIST_DIR: dist,
    SEED_DEMO: '1',
    APP_VERSION: '1.0',
    PAGE_SIZE: String(pageSize),
    LOG_LEVEL: 'warn',
    REMINDER_CHECK_MINUTES: '0',
  },
});

let browser;
try {
  await waitFor(`${baseURL}/`, 60_000);
  // The seed runs at start; wait until its players can sign in.
  for (let tries = 0; ; tries++) {
    const s = await devSession(baseURL, PLAYERS[0]).catch(() => null);
    if (s?.accessToken) break;
    if (tries > 100) throw new Error('the seeded players never appeared');
    await new Promise((r) => setTimeout(r, 200));
  }
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  let first = 0;
  cases.forEach((books, i) => {
    giveBooks(db, PLAYERS[i], books, first);
    first += books;
  });
  db.close();

  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const rows = [];
  for (const [i, books] of cases.entries()) {
    for (let run = 0; run < runs; run++) {
      const began = Date.now();
      const { frames, cards } = await scrollFrames(browser, baseURL, PLAYERS[i], books);
      console.log(
        `${books} books: ${frames.length} frames in ${Math.round((Date.now() - began) / 1000)} s`,
      );
      const sorted = [...frames].sort((a, b) => a - b);
      rows.push({
        books,
        cards,
        frames: frames.length,
        median: quantile(sorted, 0.5),
        p95: quantile(sorted, 0.95),
        over50: frames.filter((f) => f > 50).length,
        worst: sorted.at(-1),
      });
    }
  }
  const ms = (v) => v.toFixed(1).padStart(7);
  console.log(
    `\nLibrary scroll to the end, 390 px, ${speed} px/s, pages of ${pageSize}, CPU slowed ${slowdown}x`,
  );
  console.log(
    '| books | cards in the page at the end | frames | median ms | p95 ms | over 50 ms | worst ms |',
  );
  console.log('|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(
      `| ${r.books} | ${r.cards} | ${r.frames} | ${ms(r.median)} | ${ms(r.p95)} | ${r.over50} | ${ms(r.worst)} |`,
    );
  }
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
