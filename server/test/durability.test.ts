import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { sendDuePushes } from '../src/outbox.js';
import { onPostgres } from './database.js';
import type { PushMessage, PushSender } from '../src/push.js';
import {
  type Player,
  type TestServer,
  pageFields,
  post,
  signIn,
  startServer,
  startStory,
} from './helpers.js';

/** A push service that fails while `failing` is set and records what it was given. */
class FlakyPush implements PushSender {
  failing = false;
  tries: string[] = [];
  async send(pushToken: string, message: PushMessage) {
    this.tries.push(`${pushToken}:${message.data.story_id}:${this.failing ? 'failed' : 'sent'}`);
    await new Promise((r) => setTimeout(r, 5));
    if (this.failing) throw new Error('push service unavailable');
  }
}

describe('durable writes and pushes', () => {
  let s: TestServer;
  const push = new FlakyPush();
  let ana: Player, bruno: Player;
  before(async () => {
    s = await startServer({}, { push });
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
    await post(s.app, 'update-user-data', { token: ana.token, push_token: 'push-ana' });
  });
  after(() => s.close());

  const outbox = () => s.app.db.selectFrom('push_outbox').selectAll().execute();
  const writePage2 = async (id: number) =>
    post(s.app, 'write-page', {
      token: bruno.token,
      id,
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: 2,
      cur_round: 1,
      ...pageFields(2),
    });

  // PostgreSQL flushes its log at every commit unless told otherwise.
  it(
    'flushes the log at every commit, also after the first writes',
    { skip: onPostgres },
    async () => {
      // SQLite drops to NORMAL once a WAL file is in use, unless the connection says otherwise.
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(s.app.db);
      assert.equal(rows[0].synchronous, 2, 'synchronous = FULL');
    },
  );

  it('tries a failed push again later, and sends it once', async () => {
    const id = await startStory(s.app, ana, [bruno], 'The first story.');
    push.failing = true;
    push.tries = [];
    assert.equal((await writePage2(id)).code, 200);
    await s.app.sendPushes();
    assert.deepEqual(push.tries, [`push-ana:${id}:failed`]);
    assert.equal((await outbox()).length, 1, 'kept for a retry');

    push.failing = false;
    await s.app.sendPushes();
    assert.equal(push.tries.length, 1, 'not before its retry time');
    s.now.value += 31_000;
    await s.app.sendPushes();
    assert.deepEqual(push.tries, [`push-ana:${id}:failed`, `push-ana:${id}:sent`]);
    assert.deepEqual(await outbox(), []);
  });

  it('sends a push once when two senders run at the same time', async () => {
    const id = await startStory(s.app, ana, [bruno], 'The second story.');
    push.failing = true; // keeps the row after the write's own send
    assert.equal((await writePage2(id)).code, 200);
    await s.app.sendPushes();
    push.failing = false;
    push.tries = [];
    s.now.value += 31_000;
    const log = { warn() {} };
    const sent = await Promise.all(
      [1, 2, 3].map(() => sendDuePushes(s.app.db, push, s.now.value, 'UTC', log)),
    );
    assert.deepEqual(push.tries, [`push-ana:${id}:sent`]);
    assert.equal(
      sent.reduce((a, b) => a + b),
      1,
    );
  });
});

describe('push tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('moves a token to its new owner through an index, however long the token', async () => {
    const ana = await signIn(s.app, 'Ana');
    const bruno = await signIn(s.app, 'Bruno');
    const long = 'p'.repeat(4000);
    for (const player of [ana, bruno])
      assert.equal(
        (await post(s.app, 'update-user-data', { token: player.token, push_token: long })).code,
        200,
      );
    const holders = await s.app.db
      .selectFrom('players')
      .select('name')
      .where('push_token', '=', long)
      .execute();
    assert.deepEqual(holders, [{ name: 'Bruno' }]);

    const plan = await s.app.db.connection().execute(async (conn) => {
      const query = sql`update players set push_token = null where push_token = ${long} and id <> ${ana.id}`;
      if (!onPostgres) return (await sql`explain query plan ${query}`.execute(conn)).rows;
      // Two rows are read faster without an index; ask for the plan the index gives.
      await sql`set enable_seqscan = off`.execute(conn);
      try {
        return (await sql`explain ${query}`.execute(conn)).rows;
      } finally {
        await sql`reset enable_seqscan`.execute(conn);
      }
    });
    assert.match(JSON.stringify(plan), /players_push_token/);
  });
});
