// The server's test command: the whole suite on SQLite, then again on a throwaway PostgreSQL
// cluster (a temp folder, a free port, stopped and removed at the end). Set
// QUILLORA_TEST_DATABASE_URL to use a running PostgreSQL instead, or QUILLORA_TEST_ONLY=sqlite or
// =postgres to run one of the two.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './cluster.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.env.QUILLORA_TEST_ONLY ?? '';
const files = process.argv.slice(2);
const testFiles = files.length
  ? files
  : readdirSync(join(serverDir, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('test', f));

function runSuite(label, env) {
  console.log(`\n# server tests on ${label}`);
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles],
      { cwd: serverDir, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

let failed = 0;
if (only !== 'postgres') failed += await runSuite('SQLite', { QUILLORA_TEST_DATABASE_URL: '' });
if (only !== 'sqlite') {
  const given = process.env.QUILLORA_TEST_DATABASE_URL?.trim();
  const cluster = given ? null : await startCluster();
  const stop = () => cluster?.stop();
  // Stopped from outside, the cluster goes too.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  try {
    failed += await runSuite('PostgreSQL', { QUILLORA_TEST_DATABASE_URL: given || cluster.url });
  } finally {
    stop();
  }
}
process.exitCode = failed ? 1 : 0;
