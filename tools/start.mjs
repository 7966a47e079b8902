// `npm start`: builds the web app and runs the game server over it in
// development mode with a seeded world, on this machine only.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const env = {
  QUILLORA_MODE: 'development',
  HOST: '127.0.0.1',
  PORT: '8080',
  // No DATABASE_PATH: the server's own default, the file the admin command opens too.
  WEB_DIST_DIR: join(root, 'dist'),
  SEED_DEMO: '1',
  APP_VERSION: '1.0',
  PUBLIC_BASE_URL: `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
  ...process.env,
};
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
