// A throwaway PostgreSQL cluster for the tests and the benchmark: a temp folder, a free port, no
// durability; `stop()` stops it and removes the folder.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0) return dirname(found.stdout.trim());
  return null;
}

/** initdb refuses to run as root: the cluster then belongs to the `postgres` user. */
function asClusterOwner(command, args, dir) {
  const root = userInfo().uid === 0;
  if (root) chownSync(dir, ...ownerIds());
  const [cmd, argv] = root
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir });
  if (r.status !== 0) throw new Error(`${command} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

function ownerIds() {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  return [id('-u'), id('-g')];
}

export async function startCluster(extraOptions = '') {
  const bin = postgresBin();
  if (!bin)
    throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN');
  const dir = mkdtempSync(join(tmpdir(), 'quillora-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  asClusterOwner(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
    dir,
  );
  // Durability is of no use to a throwaway cluster; the socket lives in the temp folder too.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200 ${extraOptions}`;
  const start = () =>
    asClusterOwner(
      join(bin, 'pg_ctl'),
      ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'],
      dir,
    );
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops it the way a crash would (no shutdown checkpoint, every backend killed). */
    crash() {
      asClusterOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], dir);
    },
    /** Starts it again after `crash()`, on the same port. */
    start,
    stop() {
      try {
        asClusterOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
