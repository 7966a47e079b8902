// A web build made with a Facebook app signs in through Facebook's JavaScript
// SDK. The test builds one, serves it from a game server of its own, and
// serves a fake SDK (and its log-in popup) from a tiny HTTP server of its own;
// every other address outside this machine is refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { ANA, devSession, shown, shownText } from './helpers';

/**
 * Both child processes run from this folder, and the path of the Expo command line is built from
 * it.
 */
const root = resolve(__dirname, '..');
const APP_ID = '4815162342';
const SCOPE = 'public_profile,email,user_friends';

/** What the fake SDK records of the app's calls, in order. */
type Call = [string, unknown?];

// The SDK as far as the app uses it: init, login through a popup of its own
// origin, getLoginStatus and logout, with the session kept in the page's
// storage as the real one keeps it in a cookie.
function fakeSdk(origin: string): string {
  // The call list starts empty whenever a page loads the script, while the session sits in
  // localStorage and outlives a reload. That split lets a test reload and then see which calls the
  // new start made. The login answer travels by message: the popup posts token, user and granted
  // permissions, onMessage checks origin and type, stores the session and calls back. The done
  // flag lets one login answer once, so the poll that notices a closed popup cannot answer a
  // second time after a successful sign-in. JSON.stringify turns the origin into a valid script
  // literal.
  return `(function () {
  var KEY = 'fake-facebook-session', ORIGIN = ${JSON.stringify(origin)};
  var calls = (window.__facebookCalls = []);
  var ready = false;
  function session() { return JSON.parse(localStorage.getItem(KEY) || 'null'); }
  function status() {
    var s = session();
    return s
      ? { status: 'connected', authResponse: { accessToken: s.accessToken, userID: s.userID, expiresIn: 5183944, signedRequest: 'sig.payload' } }
      : { status: 'unknown', authResponse: null };
  }
  function later(cb, value) { setTimeout(function () { cb(value); }, 20); }
  function need() { if (!ready) throw new Error('FB.init() has not been called'); }
  window.FB = {
    init: function (options) { calls.push(['init', options]); ready = true; },
    getLoginStatus: function (cb) { need(); calls.push(['getLoginStatus']); later(cb, status()); },
    login: function (cb, options) {
      need();
      calls.push(['login', options]);
      var popup = window.open(ORIGIN + '/dialog?scope=' + encodeURIComponent(options.scope), 'facebook-login', 'width=480,height=600');
      var done = false, poll;
      function finish(value) {
        if (done) return;
        done = true; clearInterval(poll); window.removeEventListener('message', onMessage); cb(value);
      }
      function onMessage(event) {
        if (event.origin !== ORIGIN || !event.data || event.data.type !== 'fake-facebook') return;
        var s = { accessToken: event.data.accessToken, userID: event.data.userID };
        localStorage.setItem(KEY, JSON.stringify(s));
        finish({ status: 'connected', authResponse: { accessToken: s.accessToken, userID: s.userID, expiresIn: 5183944, signedRequest: 'sig.payload', grantedScopes: event.data.granted.join(',') } });
      }
      window.addEventListener('message', onMessage);
      if (!popup) return finish({ status: 'unknown', authResponse: null });
      poll = setInterval(function () {
        if (popup.closed) setTimeout(function () { finish({ status: 'unknown', authResponse: null }); }, 300);
      }, 200);
    },
    logout: function (cb) {
      need();
      calls.push(['logout']);
      if (!session()) return; // like the SDK: no sign-in, no answer
      localStorage.removeItem(KEY);
      later(cb, { status: 'unknown', authResponse: null });
    },
  };
  setTimeout(function () { if (window.fbAsyncInit) window.fbAsyncInit(); }, 0);
})();`;
}

function fakeDialog(token: string, userID: string): string {
  // The button ids are the answers tapLogin passes, so "no-email" there clicks the button that
  // grants two permissions instead of three. The message type must match the one fakeSdk listens
  // for, or the login is reported as unknown once the popup has closed.
  return `<!DOCTYPE html><title>Log in with Facebook</title>
<button id="all">Continue</button> <button id="no-email">Continue without e-mail</button>
<script>
  function answer(granted) {
    window.opener.postMessage(
      { type: 'fake-facebook', accessToken: ${JSON.stringify(token)}, userID: ${JSON.stringify(userID)}, granted: granted },
      '*',
    );
    window.close();
  }
  document.getElementById('all').onclick = function () { answer(['public_profile', 'email', 'user_friends']); };
  document.getElementById('no-email').onclick = function () { answer(['public_profile', 'user_friends']); };
</script>`;
}

/**
 * Port 0 asks the system for an unused port. The probe is closed before the promise resolves, so
 * the caller can bind the number itself. The game server's port has to be known this early because
 * its address goes into the web build, which is made before that server starts.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/**
 * Runs a Node script to its end with the same Node binary as the tests. Its output stays quiet
 * unless the exit code is not 0, when the whole of it becomes the error message.
 */
function run(command: string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, command, { cwd: root, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The close event comes after both output streams have ended, so the error text is complete;
    // exit could fire while output is still arriving.
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(output))));
  });
}

async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      // An answer below 500 counts as up, a 404 included. A refused connection makes fetch throw,
      // which leads to another try 200 ms later until the time is used up.
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not start`);
}

// Serial mode keeps the tests in order in one worker, so they share the build and servers that
// beforeAll made. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

let fake: Server;
let game: ChildProcess;
let work: string;
let base: string;
/**
 * The server's handler reads this and sdkOrigin at the moment of a request, so both can be filled
 * in after the handler is created.
 */
let dialogToken = '';
let sdkOrigin = '';
/**
 * Addresses refused in openApp's contexts gather here across the tests, and afterAll checks the
 * list once.
 */
const outside: string[] = [];

test.beforeAll(async () => {
  // Inside the hook this sets the hook's own time limit, which has to cover a full web export and
  // up to 30 s of waiting for the game server.
  test.setTimeout(240_000);
  fake = createServer((req, res) => {
    // A request carries just the path and query, so URL needs some base to parse it; the host
    // given here plays no part in the answer.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/en_US/sdk.js') {
      // The app is served from another port and thus another origin. The header allows a script
      // request made in CORS mode as well.
      res.writeHead(200, {
        'Content-Type': 'application/javascript',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(fakeSdk(sdkOrigin));
    } else if (url.pathname === '/dialog') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(fakeDialog(dialogToken, ANA));
    } else {
      res.writeHead(404).end();
    }
  });
  // The port is chosen while listening starts, so address() can be read only after this wait. The
  // SDK address built from it then goes to both the export and the game server.
  await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
  sdkOrigin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  const sdkUrl = `${sdkOrigin}/en_US/sdk.js`;

  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  work = mkdtempSync(join(tmpdir(), 'quillora-fbsdk-'));
  const dist = join(work, 'dist');
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  await run([cli, 'export', '--platform', 'web', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    QUILLORA_SERVER_DOMAIN: '',
    QUILLORA_FB_APP_ID: APP_ID,
    QUILLORA_FACEBOOK_SDK_URL: sdkUrl,
    // The development server's Graph stand-in knows the tokens this test hands out.
    QUILLORA_GRAPH_BASE_URL: `${base}/dev/graph`,
  });
  // The server starts straight from its TypeScript source through tsx. It gets the same SDK
  // address as the build, and its database lies in the temporary folder, so a run starts without
  // data from an earlier one.
  game = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      QUILLORA_MODE: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: join(work, 'quillora.sqlite'),
      WEB_DIST_DIR: dist,
      FACEBOOK_SDK_URL: sdkUrl,
      SEED_DEMO: '1',
      APP_VERSION: '1.0',
      LOG_LEVEL: 'warn',
    },
  });
  // devSession asks this server for a token, so the server must answer first.
  await waitFor(`${base}/`, 30_000);
  dialogToken = (await devSession(base, ANA)).accessToken;
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed halfway, so the game process, the fake server and the
  // folder may each be unset.
  game?.kill('SIGTERM');
  await new Promise((done) => (fake ? fake.close(done) : done(null)));
  if (work) rmSync(work, { recursive: true, force: true });
  // This check comes last so that a failure here still leaves the processes stopped and the folder
  // removed.
  expect(outside).toEqual([]);
});

/**
 * A new context has empty storage, so no sign-in carries over from an earlier test. Routes, init
 * script and dialog listener are in place before the first navigation; added later, they would
 * miss what the app does at its start.
 */
async function openApp(
  browser: Browser,
  { blockSdk = false } = {},
): Promise<{ context: BrowserContext; page: Page; alerts: string[] }> {
  const context = await browser.newContext({ baseURL: base });
  if (blockSdk) await context.route(`${sdkOrigin}/en_US/sdk.js`, (route) => route.abort());
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])[a-z]+:\/\//, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  // Init scripts run again on a reload, hence the test for an existing value: without it a restart
  // would overwrite what the app had stored.
  await context.addInitScript(() => {
    if (!window.localStorage.getItem('appWatchedTutorial'))
      window.localStorage.setItem('appWatchedTutorial', '0');
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an
  // unanswered alert would block the page. The returned array keeps filling after openApp has
  // returned.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  return { context, page, alerts };
}

const calls = (page: Page) =>
  page.evaluate(() => (window as never as { __facebookCalls: Call[] }).__facebookCalls);

async function tapLogin(page: Page, answer: 'all' | 'no-email' | 'close') {
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 30_000 });
  // The wait begins before the click, as the popup could otherwise open before anyone listens for
  // it.
  const popupShown = page.waitForEvent('popup');
  await shown(page, 'login-button').click();
  const popup = await popupShown;
  if (answer === 'close') await popup.close();
  // The popup closes itself as it answers; a click run inside the page returns before that,
  // where Playwright's own click could still be waiting on the page that went away.
  else
    await popup
      .locator(`#${answer}`)
      .evaluate((button: HTMLElement) => setTimeout(() => button.click(), 0));
}

test('signs in with the SDK, keeps the sign-in over a restart, and logs out', async ({
  browser,
}) => {
  const { context, page, alerts } = await openApp(browser);
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 30_000 });
  // Being at index 0 shows that init came before the other SDK calls.
  expect((await calls(page))[0]).toEqual([
    'init',
    { appId: APP_ID, version: 'v19.0', cookie: false, xfbml: false },
  ]);
  await page.screenshot({ path: 'e2e/artifacts/screens/login-facebook-sdk.png' });

  await tapLogin(page, 'all');
  await expect(shownText(page, 'Play!')).toBeVisible({ timeout: 20_000 });
  expect(await calls(page)).toContainEqual(['login', { scope: SCOPE, return_scopes: true }]);

  // The next start finds the SDK's sign-in: Home, without a dialog.
  await page.reload();
  await expect(shownText(page, 'Play!')).toBeVisible({ timeout: 30_000 });
  // The list was started afresh by the reload, so the login made before it cannot appear here.
  const afterRestart = (await calls(page)).map(([name]) => name);
  expect(afterRestart).toContain('getLoginStatus');
  expect(afterRestart).not.toContain('login');

  await shown(page, 'home-settings').click();
  await shown(page, 'settings-logout').click();
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 20_000 });
  expect((await calls(page)).map(([name]) => name)).toContain('logout');
  await page.reload();
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 30_000 });
  expect(alerts).toEqual([]);
  await context.close();
});

test('a refused e-mail permission logs out again and leaves the login screen', async ({
  browser,
}) => {
  const { context, page, alerts } = await openApp(browser);
  await tapLogin(page, 'no-email');
  // The logout follows the popup's answer after some delay, so the list is polled rather than read
  // once.
  await expect.poll(async () => (await calls(page)).map(([name]) => name)).toContain('logout');
  // A count of 0 would pass at once; the pause gives a wrongly opened Home time to appear.
  await page.waitForTimeout(500);
  await expect(shown(page, 'login-button')).toBeVisible();
  await expect(shownText(page, 'Play!')).toHaveCount(0);
  // Signed out for good: a restart lands on the login screen again.
  await page.reload();
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 30_000 });
  expect(alerts).toEqual([]);
  await context.close();
});

test('a closed log-in popup leaves the login screen as it was, and the next tap signs in', async ({
  browser,
}) => {
  const { context, page, alerts } = await openApp(browser);
  await tapLogin(page, 'close');
  // The fake SDK looks for a closed popup every 200 ms and answers 300 ms later, so about 500 ms
  // pass before the app hears of it. One second leaves room for that.
  await page.waitForTimeout(1000);
  await expect(shown(page, 'login-button')).toBeVisible();
  await expect(shown(page, 'login-busy')).toHaveCount(0);
  expect((await calls(page)).map(([name]) => name)).not.toContain('logout');

  await tapLogin(page, 'all');
  await expect(shownText(page, 'Play!')).toBeVisible({ timeout: 20_000 });
  expect(alerts).toEqual([]);
  await context.close();
});

test('an SDK that cannot be loaded fails the tap with alert "b"; the next tap loads it again', async ({
  browser,
}) => {
  const { context, page, alerts } = await openApp(browser, { blockSdk: true });
  await expect(shown(page, 'login-button')).toBeVisible({ timeout: 30_000 });
  await shown(page, 'login-button').click();
  await expect.poll(() => alerts).toEqual(['b']);
  await expect(shown(page, 'login-button')).toBeVisible();

  // unroute needs the same address string that openApp gave to route. The page is not reloaded, so
  // the tap itself must bring the SDK in.
  await context.unroute(`${sdkOrigin}/en_US/sdk.js`);
  await tapLogin(page, 'all');
  await expect(shownText(page, 'Play!')).toBeVisible({ timeout: 20_000 });
  await context.close();
});
