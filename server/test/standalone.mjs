// The server installs and runs on its own: a temp copy gets the compiled server and only its
// production dependencies (`npm ci --omit=dev -w server`), starts in production mode against a
// stand-in Graph API, and must answer /health and a signed-in request. Prints the install's size.
//
// npm installs from its cache (filled by the project's own `npm ci`) and asks the registry only for
// what is missing. Install scripts are skipped: better-sqlite3's compiled module is taken from the
// project's install, built for this very Node, instead of being compiled again.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(serverDir, '..');
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: process.env });
  if (r.status !== 0)
    throw new Error(`${[cmd, ...args].join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

function sizeOf(path) {
  const s = statSync(path, { throwIfNoEntry: false });
  if (!s || s.isSymbolicLink()) return 0;
  if (!s.isDirectory()) return s.size;
  return readdirSync(path).reduce((n, name) => n + sizeOf(join(path, name)), 0);
}

/** A stand-in for Graph: every token is valid and belongs to user 42. */
function stubGraph(appId) {
  const srv = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    res.setHeader('content-type', 'application/json');
    if (url.pathname.endsWith('/debug_token'))
      res.end(JSON.stringify({ data: { app_id: appId, is_valid: true, user_id: '42' } }));
    else res.writeHead(404).end(JSON.stringify({ error: { message: 'unknown', code: 803 } }));
  });
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({ srv, url: `http://127.0.0.1:${srv.address().port}` }),
    ),
  );
}

function startServer(dir, env) {
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: dir,
    // Nothing of the project's environment leaks in (no NODE_OPTIONS with tsx, no settings).
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c) => {
      out += c.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
    setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000).unref();
  });
}

const dir = mkdtempSync(join(tmpdir(), 'quillora-standalone-'));
let server = null;
let graph = null;
try {
  const begun = Date.now();
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, 'package-lock.json'), join(dir, 'package-lock.json'));
  mkdirSync(join(dir, 'server'));
  cpSync(join(serverDir, 'package.json'), join(dir, 'server', 'package.json'));
  // The contract the server imports, compiled as production loads it.
  mkdirSync(join(dir, 'contract'));
  cpSync(join(root, 'contract', 'package.json'), join(dir, 'contract', 'package.json'));
  run(
    process.execPath,
    [
      join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      join(root, 'contract', 'tsconfig.build.json'),
      '--outDir',
      join(dir, 'contract', 'dist'),
    ],
    root,
  );
  run(
    process.execPath,
    [
      join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      join(serverDir, 'tsconfig.build.json'),
      '--outDir',
      join(dir, 'server', 'dist'),
      '--sourceMap',
      'false',
    ],
    root,
  );
  run(
    npm[0],
    [
      ...npm.slice(1),
      'ci',
      '--omit=dev',
      '-w',
      'server',
      '--ignore-scripts',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
    ],
    dir,
  );
  for (const devOnly of ['tsx', 'typescript', 'autocannon', 'expo', 'react-native'])
    if (existsSync(join(dir, 'node_modules', devOnly)))
      throw new Error(`the production install holds ${devOnly}`);
  const bytes = sizeOf(join(dir, 'node_modules'));
  // Install scripts were skipped: a better-sqlite3 that was compiled here (rather than loading
  // one of the binaries it ships) gets the project's own build.
  const native = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(join(root, native))) {
    mkdirSync(dirname(join(dir, native)), { recursive: true });
    cpSync(join(root, native), join(dir, native));
  }

  const appId = '1234';
  graph = await stubGraph(appId);
  mkdirSync(join(dir, 'data'));
  server = await startServer(dir, {
    QUILLORA_MODE: 'production',
    HOST: '127.0.0.1',
    PORT: '0',
    FB_APP_ID: appId,
    FB_APP_SECRET: 'standalone-secret',
    GRAPH_BASE_URL: graph.url,
    DATABASE_PATH: join(dir, 'data', 'quillora.db'),
    LOG_LEVEL: 'warn',
  });
  const health = await fetch(`${server.base}/health`);
  const body = await health.text();
  if (health.status !== 200 || body !== '{"status":200}')
    throw new Error(`/health answered ${health.status} ${body}`);
  const status = await fetch(`${server.base}/api/check-server-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'any-token' }),
  });
  const statusBody = await status.json();
  if (statusBody.status !== 200)
    throw new Error(`check-server-status: ${JSON.stringify(statusBody)}`);
  console.log(
    `standalone server: production install ${(bytes / 1e6).toFixed(0)} MB, /health 200, ` +
      `signed-in request 200 (${((Date.now() - begun) / 1000).toFixed(1)} s)`,
  );
} catch (err) {
  console.error(`standalone server check failed: ${err.message}`);
  process.exitCode = 1;
} finally {
  if (server) {
    const exited = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await exited;
  }
  graph?.srv.close();
  rmSync(dir, { recursive: true, force: true });
}
