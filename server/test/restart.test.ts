import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { type Cluster, startCluster } from './cluster.mjs';
import { sql } from 'kysely';
import pg from 'pg';
import { connectDatabase, isDatabaseUnavailable } from '../src/db/index.js';
import { freshDatabase, onPostgres } from './database.js';
import {
  type Server,
  call,
  listenForPushes,
  login,
  register,
  startProcess,
  stopProcesses,
} from './serverProcess.js';
import { pageFields } from './helpers.js';

// A cluster of its own: the suite's shared one must not go down under the other tests.
describe('PostgreSQL crashing under load', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let cluster: Cluster;
  let a: Server, b: Server;
  before(async () => {
    cluster = await startCluster();
    const env = {
      DATABASE_URL: cluster.url,
      DATABASE_POOL_SIZE: '4',
      PUSH_RETRY_SECONDS: '1',
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_TOKEN: '0',
    };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  });
  after(async () => {
    await stopProcesses([a, b]);
    cluster?.stop();
  });

  it('keeps both processes serving: 503 database_unavailable while down, 200 once back; pushes still arrive', async () => {
    const ana = await login(a, 'Ana');
    const bruno = await login(b, 'Bruno');
    await fetch(`${a.base}/dev/friends`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: ana.id, b: bruno.id }),
    });
    assert.equal((await register(a, ana, 'push-ana')).code, 200);
    assert.equal((await register(b, bruno, 'push-bruno')).code, 200);
    // The throwaway cluster commits asynchronously: put the sign-ins on disk before crashing it.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('checkpoint');
    await admin.end();

    // Reads and write transactions from both players on both processes, without pause.
    const seen = new Map<string, number>();
    let running = true;
    const load = async (s: Server, p: { token: string }, push: string) => {
      while (running) {
        const r = await Promise.all([
          call(s, 'get-user-data', { token: p.token }).catch(() => null),
          register(s, p, push).catch(() => null),
        ]);
        for (const res of r) {
          const key = res ? `${res.code} ${res.body.error ?? ''}`.trim() : 'no answer';
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
      }
    };
    const workers = [
      ...Array.from({ length: 4 }, () => load(a, ana, 'push-ana')),
      ...Array.from({ length: 4 }, () => load(b, bruno, 'push-bruno')),
    ];
    for (let crash = 0; crash < 3; crash++) {
      await sleep(300);
      cluster.crash();
      await sleep(400);
      cluster.start();
    }
    await sleep(500);
    running = false;
    await Promise.all(workers);

    console.log('answers while crashing:', Object.fromEntries(seen));
    for (const s of [a, b]) assert.equal(s.child.exitCode, null, 'a process exited');
    assert.ok(seen.get('503 database_unavailable'), `no failed request seen: ${[...seen]}`);
    // The servers' lines for failed requests say what an unexpected answer was (push failures
    // are errors too, and would crowd them out).
    const errors = () =>
      [a, b]
        .flatMap((s) => s.output().split('\n'))
        .filter((line) => line.includes('"level":50') && line.includes('request failed'))
        .slice(0, 5)
        .join('\n');
    for (const key of seen.keys())
      assert.ok(
        ['200', '503 database_unavailable'].includes(key),
        `unexpected answer ${key}\n${errors()}`,
      );
    for (const [s, p] of [
      [a, ana],
      [b, bruno],
    ] as const) {
      assert.equal((await call(s, 'get-user-data', { token: p.token })).code, 200);
      assert.equal((await fetch(`${s.base}/ready`)).status, 200);
    }

    // Bruno listens on process B, whose LISTEN connection died with each crash; Ana's turn
    // notice is sent from process A.
    const brunoPushes = await listenForPushes(b, 'push-bruno');
    try {
      const started = await call(a, 'write-page', {
        token: ana.token,
        id: 0,
        category: '1',
        coauthor1_fb_id: bruno.id,
        coauthor2_fb_id: null,
        coauthor3_fb_id: null,
        cur_page: 1,
        cur_round: 2,
        ...pageFields(1),
      });
      assert.equal(started.code, 200);
      for (let i = 0; i < 100 && brunoPushes.messages.length === 0; i++) await sleep(50);
      assert.deepEqual(
        brunoPushes.messages.map((m) => m.data.story_id),
        [String(started.body.id)],
      );
    } finally {
      brunoPushes.stop();
    }
  });
});

describe(
  'a pooled connection ended by PostgreSQL',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    it('fails the transaction that holds it instead of the process, and the pool carries on', async () => {
      const database = await freshDatabase();
      const db = await connectDatabase({
        databaseUrl: database.env.DATABASE_URL,
        databasePath: database.env.DATABASE_PATH,
      });
      try {
        const failed = await db
          .transaction()
          .execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(
              trx,
            );
            // From another connection, while this one is checked out and between statements.
            await sql`select pg_terminate_backend(${rows[0].pid})`.execute(db);
            await sleep(200);
            await sql`select 1`.execute(trx);
          })
          .then(
            () => null,
            (err: unknown) => err,
          );
        assert.ok(isDatabaseUnavailable(failed), `not a lost connection: ${String(failed)}`);
        assert.deepEqual((await sql<{ n: number }>`select 1 as n`.execute(db)).rows, [{ n: 1 }]);
      } finally {
        await db.destroy();
        await database.drop();
      }
    });
  },
);
