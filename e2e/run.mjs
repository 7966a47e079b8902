// Builds the web app, starts the game server over it in development mode on
// a free local port with a fresh database, runs the browser tests, and stops
// the server again. Exits with the tests' exit code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const extraArgs = process.argv.slice(2);

/**
 * Waits for the command to end and returns its exit code. The status is null when the command
 * could not start or was ended by a signal; that counts as 1, a failure.
 */
function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, so that the server can bind the same number.
 */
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

/**
 * Asks every 200 ms until the time is up. Any status below 500 counts as started, a 404 too; a
 * refused connection only means another try.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

if (!process.env.E2E_SKIP_BUILD && run('npm', ['run', '--silent', 'build:web']) !== 0) {
  console.error('web build failed');
  process.exit(1);
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
const useGameServer =
  existsSync(join(root, 'server/src/main.ts')) && process.env.E2E_SERVER !== 'static';
const server = useGameServer
  ? spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        QUILLORA_MODE: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_PATH: join(dataDir, 'quillora.sqlite'),
        WEB_DIST_DIR: join(root, 'dist'),
        SEED_DEMO: '1',
        APP_VERSION: '1.0',
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
    })
  : spawn(process.execPath, ['e2e/serve-static.mjs', 'dist', String(port)], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });

/**
 * Stays 1 if the server does not come up in time: waitFor throws before the tests run, and the
 * script must still fail.
 */
let code = 1;
try {
  await waitFor(`http://127.0.0.1:${port}/`, 30_000);
  code = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...extraArgs], {
    E2E_PORT: String(port),
    E2E_GAME_SERVER: useGameServer ? '1' : '',
  });
} catch (error) {
  console.error(String(error));
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
// Comes after the finally block, since process.exit inside the try would skip stopping the server
// and removing the data folder.
process.exit(code);
