import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { type TestDatabase, freshDatabase } from './database.js';
import { type Server, call, login, register, startProcess } from './serverProcess.js';

/** A request on a connection of its own, so that the cluster hands each one to the next worker. */
function health(base: string, path = '/health'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.on('close', () => reject(new Error('connection closed without a reply')));
    // A connection the cluster handed to a worker just as it died is never answered.
    req.setTimeout(2000, () => req.destroy());
    req.end();
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('WORKERS=2: one port served by two processes', () => {
  let database: TestDatabase;
  let server: Server;
  /** The pids in the request log (pino writes each worker's own). */
  const servingPids = () =>
    new Set(
      server
        .output()
        .split('\n')
        .filter((line) => line.includes('"request completed"'))
        .map((line) => JSON.parse(line).pid as number),
    );
  before(async () => {
    database = await freshDatabase('quillora-workers-');
    server = await startProcess({ ...database.env, WORKERS: '2', LOG_LEVEL: 'info' });
    // At this log level a worker's own "listening" line comes before the others have started.
    while (!server.output().includes('(2 processes)')) await new Promise((r) => setTimeout(r, 20));
  });
  after(async () => {
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill();
    await database.drop();
  });

  it('answers from two pids, shares the database, replaces a worker that dies and stops cleanly', async () => {
    for (let i = 0; i < 8; i++) assert.equal(await health(server.base), 200);
    // Log lines are written in batches, at least once a second.
    let pids = servingPids();
    for (let t = 0; t < 60 && pids.size < 2; t++) {
      await new Promise((r) => setTimeout(r, 50));
      pids = servingPids();
    }
    assert.equal(pids.size, 2, `pids seen: ${[...pids]}`);
    assert.ok(!pids.has(server.child.pid!), 'the primary serves nothing itself');

    // What one worker writes the other reads.
    const ana = await login(server, 'Ana');
    const reg = await register(server, ana, null);
    assert.equal(reg.code, 200, JSON.stringify(reg.body));
    for (let i = 0; i < 4; i++) {
      const res = await call(server, 'notifications', {
        token: ana.token,
        from_time: '',
        lang: 'en',
      });
      assert.equal(res.code, 200);
    }

    // A worker killed outright is replaced.
    const [victim] = pids;
    process.kill(victim, 'SIGKILL');
    let seen = new Set<number>();
    for (let i = 0; i < 200 && ![...seen].some((pid) => !pids.has(pid)); i++) {
      await health(server.base).catch(() => 0);
      seen = servingPids();
      await new Promise((r) => setTimeout(r, 25));
    }
    const replacement = [...seen].find((pid) => !pids.has(pid));
    assert.ok(replacement, 'a new worker serves');

    const exited = new Promise<number | null>((r) => server.child.once('exit', (code) => r(code)));
    server.child.kill('SIGTERM');
    assert.equal(await exited, 0);
    for (const pid of [...seen]) assert.equal(alive(pid), false, `worker ${pid} is gone`);
  });
});
