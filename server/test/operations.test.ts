import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { LOCK_KEYS, connectDatabase } from '../src/db/index.js';
import { failInserts, freshDatabase, onPostgres } from './database.js';
import {
  type TestServer,
  listenForPush,
  post,
  signIn,
  startServer,
  startStory,
} from './helpers.js';
import { runToExit } from './serverProcess.js';

const production = { QUILLORA_MODE: 'production', FB_APP_ID: '1', FB_APP_SECRET: 's', PORT: '0' };

/** The refusal is one line on stderr, names the setting, and shows no stack. */
function assertOneLine(run: { code: number | null; stderr: string }, expected: RegExp) {
  assert.equal(run.code, 1, run.stderr);
  const lines = run.stderr.trim().split('\n');
  assert.equal(lines.length, 1, `more than one line:\n${run.stderr}`);
  assert.match(lines[0], expected);
}

describe('start-up with a bad setting', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a port out of range', { PORT: '99999' }, /^Configuration: PORT must be a port .*"99999"/],
    [
      'an unknown log level',
      { LOG_LEVEL: 'loud' },
      /^Configuration: LOG_LEVEL must be one of .*"loud"/,
    ],
    [
      'a proxy that is no address',
      { TRUST_PROXY: 'not-an-ip' },
      /^Configuration: TRUST_PROXY .*"not-an-ip"/,
    ],
    ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /^Configuration: TRUST_PROXY/],
    [
      'a database file in a missing folder',
      { DATABASE_PATH: '/nonexistent-quillora/sub/q.db' },
      /^Configuration: DATABASE_PATH is in a folder that does not exist: \/nonexistent-quillora\/sub$/,
    ],
    ['a metrics port out of range', { METRICS_PORT: '-1' }, /^Configuration: METRICS_PORT/],
  ];
  for (const [label, env, expected] of cases)
    it(`stops on ${label}`, async () => {
      assertOneLine(await runToExit({ ...production, ...env }), expected);
    });

  it('tries an unreachable PostgreSQL for the time it is given, then stops with one line', async () => {
    const begun = Date.now();
    const run = await runToExit({
      ...production,
      // Nothing listens on port 1; the password never shows.
      DATABASE_URL: 'postgres://quillora:secret@127.0.0.1:1/quillora',
      DATABASE_WAIT_SECONDS: '2',
    });
    assertOneLine(
      run,
      /^Database: cannot reach PostgreSQL at 127\.0\.0\.1:1\/quillora: .*ECONNREFUSED/,
    );
    assert.doesNotMatch(run.stderr, /secret/);
    assert.ok(Date.now() - begun >= 1500, 'gave up without retrying');
  });

  it('refuses a database migrated by a newer release and leaves it as it was', async () => {
    const database = await freshDatabase();
    const settings = {
      databaseUrl: database.env.DATABASE_URL ?? null,
      databasePath: database.env.DATABASE_PATH,
    };
    try {
      const db = await connectDatabase(settings);
      await db
        .insertInto('schema_migrations' as never)
        .values({ name: '9999_from_a_later_release', applied_at: 1 } as never)
        .execute();
      await db.destroy();
      const run = await runToExit({ ...production, ...database.env });
      assertOneLine(
        run,
        /^Database: the database was migrated by a newer release \(unknown migrations: 9999_from_a_later_release\)/,
      );
      await assert.rejects(connectDatabase(settings), /newer release/);
    } finally {
      await database.drop();
    }
  });
});

describe('readiness', () => {
  it('fails until the migrations are done, while /health answers', async () => {
    const database = await freshDatabase();
    // On PostgreSQL another process is migrating (it holds the lock); on SQLite it has not begun.
    const holder = onPostgres
      ? new pg.Client({ connectionString: database.env.DATABASE_URL })
      : null;
    await holder?.connect();
    await holder?.query(`select pg_advisory_lock(${LOCK_KEYS.migrations})`);
    let s: TestServer | null = null;
    try {
      s = await startServer({ ...database.env }, { startLater: true });
      const ready = () => s!.app.inject({ method: 'GET', url: '/ready' });
      const notYet = async () => {
        const waiting = await ready();
        assert.equal(waiting.statusCode, 503);
        assert.equal(waiting.json().error, 'starting');
        assert.equal((await s!.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
        assert.equal((await post(s!.app, 'get-user-data', { token: 'x' })).body.error, 'starting');
      };
      await notYet();
      const finished = s.app.finishStart();
      if (holder) {
        await sleep(200);
        await notYet();
        await holder.query(`select pg_advisory_unlock(${LOCK_KEYS.migrations})`);
      }
      await finished;
      assert.deepEqual((await ready()).json(), { status: 200 });
    } finally {
      await holder?.end();
      await s?.close();
      await database.drop();
    }
  });
});

describe('metrics', () => {
  let s: TestServer;
  let failPushes = true;
  before(async () => {
    s = await startServer(
      { METRICS_PORT: '0', RATE_LIMIT_PER_ADDRESS: '0' },
      {
        push: {
          async send() {
            if (failPushes) throw new Error('push service away');
          },
        },
      },
    );
  });
  after(() => s.close());

  const scrape = async () => {
    const res = await fetch(`${s.app.metricsAddress}/metrics`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
    return res.text();
  };

  it('are off without METRICS_PORT', async () => {
    const plain = await startServer();
    try {
      assert.equal(plain.app.metricsAddress, null);
    } finally {
      await plain.close();
    }
  });

  it('give latency by matched route, the outbox, push failures and token checks', async () => {
    const ana = await signIn(s.app, 'Ana');
    const bruno = await signIn(s.app, 'Bruno', [ana]);
    await post(s.app, 'update-user-data', {
      token: bruno.token,
      push_token: 'push-b',
      language: 'en',
      email: null,
    });
    await post(s.app, 'get-user-data', { token: ana.token });
    // An encoded path reaches the same route and is counted under it, never as typed.
    await s.app.inject({
      method: 'POST',
      url: '/%61pi/get-user-data',
      payload: { token: ana.token },
    });
    await s.app.inject({ method: 'GET', url: '/no/such/place-12345' });
    await startStory(s.app, ana, [bruno]);
    await s.app.sendPushes();

    const text = await scrape();
    const count = (route: string) =>
      [
        ...text.matchAll(
          new RegExp(`^quillora_http_request_duration_seconds_count\\{([^}]*)\\} (\\d+)`, 'gm'),
        ),
      ]
        .filter((m) => m[1].includes(`route="${route}"`))
        .reduce((n, m) => n + Number(m[2]), 0);
    assert.ok(count('/api/get-user-data') >= 2, text);
    assert.doesNotMatch(text, /%61pi|place-12345/);
    assert.match(text, /^quillora_push_outbox_backlog 1$/m);
    assert.match(text, /^quillora_push_failures_total 1$/m);
    assert.match(text, /^quillora_token_cache_lookups_total\{result="hit"\} \d+$/m);
    assert.match(text, /^quillora_ready 1$/m);
    if (onPostgres) assert.match(text, /^quillora_db_pool_connections\{state="max"\} 10$/m);

    failPushes = false;
    s.now.value += 120_000;
    await s.app.sendPushes();
    assert.match(await scrape(), /^quillora_push_outbox_backlog 0$/m);
  });

  it('answer readiness on their own port too, and nothing else', async () => {
    assert.equal((await fetch(`${s.app.metricsAddress}/ready`)).status, 200);
    assert.equal((await fetch(`${s.app.metricsAddress}/api/get-user-data`)).status, 404);
  });
});

describe('a development push the relay cannot take', () => {
  it('stays in the outbox and arrives once when it can', async () => {
    const s = await startServer({ PUSH_RETRY_SECONDS: '0' });
    try {
      const ana = await signIn(s.app, 'Ana');
      const bruno = await signIn(s.app, 'Bruno', [ana]);
      await post(s.app, 'update-user-data', {
        token: bruno.token,
        push_token: 'push-b',
        language: 'en',
        email: null,
      });
      const pushes = await listenForPush(
        await s.app.listen({ host: '127.0.0.1', port: 0 }),
        'push-b',
      );
      const undo = await failInserts(s.app.db, 'dev_push_events');
      const id = await startStory(s.app, ana, [bruno]);
      await s.app.sendPushes();
      const waiting = await s.app.db.selectFrom('push_outbox').select('notification_id').execute();
      assert.equal(waiting.length, 1, 'the push was dropped');
      await undo();
      s.now.value += 120_000;
      await s.app.sendPushes();
      assert.equal((await pushes.next()).data.story_id, String(id));
      const second = await Promise.race([pushes.next(), sleep(300).then(() => null)]);
      assert.equal(second, null, 'the push arrived twice');
      assert.equal((await s.app.db.selectFrom('push_outbox').selectAll().execute()).length, 0);
      pushes.stop();
    } finally {
      await s.close();
    }
  });
});
