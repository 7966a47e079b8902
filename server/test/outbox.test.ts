import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { type Database, connectDatabase, writeTransaction } from '../src/db/index.js';
import { addNotifications } from '../src/db/notifications.js';
import { startPushRelay } from '../src/db/pushRelay.js';
import { pushesWritten, sendDuePushes } from '../src/outbox.js';
import { PushFailure, type PushMessage, type PushSender } from '../src/push.js';
import { type TestDatabase, failInserts, freshDatabase, onPostgres } from './database.js';
import { insertDrafts, insertPlayers } from './outboxFixture.js';

const quiet = { warn() {} };
const DAY = 24 * 3600_000;

/** Records each push by its story; `outcome` decides how a send ends. */
function recorder(outcome: (storyId: number) => Promise<void> = () => sleep(Math.random() * 3)) {
  const sent = new Map<number, number>();
  const push: PushSender = {
    async send(_token: string, message: PushMessage) {
      const story = Number(message.data.story_id);
      await outcome(story);
      sent.set(story, (sent.get(story) ?? 0) + 1);
    },
  };
  return { push, sent };
}

/** `n` connections (pools on PostgreSQL) to the database, as separate server processes have. */
const connect = (database: TestDatabase, n: number) =>
  Promise.all(
    Array.from({ length: n }, () =>
      connectDatabase({
        databaseUrl: database.env.DATABASE_URL,
        databasePath: database.env.DATABASE_PATH,
        poolSize: 3,
      }),
    ),
  );

describe('the push outbox with several senders on one database', () => {
  let database: TestDatabase;
  let senders: Kysely<Database>[];
  let db: Kysely<Database>;
  before(async () => {
    database = await freshDatabase('quillora-outbox-');
    // The first one migrates; then they open together.
    db = (await connect(database, 1))[0];
    senders = [db, ...(await connect(database, 3))];
    await insertPlayers(db, ['a0', 'a1', 'a2']);
  });
  after(async () => {
    await Promise.all(senders.map((s) => s.destroy()));
    await database.drop();
  });

  /** A turn notice for `player` in each of `count` new stories, at `now`; answers the stories. */
  const notices = async (count: number, now: number, player = 'a1') => {
    const books = await insertDrafts(db, count, ['a0', player]);
    await writeTransaction(db, (trx) =>
      addNotifications(
        trx,
        books.map((bookId) => ({ playerId: player, kind: 'turn', bookId, actorId: 'a0', page: 1 })),
        now,
      ),
    );
    return books;
  };
  const outbox = () =>
    db.selectFrom('push_outbox').selectAll().orderBy('notification_id').execute();
  const drain = async (sender: Kysely<Database>, push: PushSender, now: number) => {
    let handled = 0;
    for (let n; (n = await sendDuePushes(sender, push, now, 'UTC', quiet)) > 0;) handled += n;
    return handled;
  };

  it('sends each push of a backlog once while senders race for it', async () => {
    const now = Date.now();
    const books = await notices(250, now);
    const { push, sent } = recorder();
    const handled = await Promise.all(senders.map((s) => drain(s, push, now)));
    assert.equal(
      handled.reduce((a, b) => a + b),
      250,
    );
    assert.deepEqual(
      [...sent.keys()].sort((a, b) => a - b),
      books,
    );
    assert.deepEqual(
      [...sent.values()].filter((n) => n !== 1),
      [],
      'a push went out twice',
    );
    assert.deepEqual(await outbox(), []);
  });

  it('sends each push once while writers hand theirs to their own sender and others walk the queue', async () => {
    const now = Date.now();
    const books: number[] = [];
    const { push, sent } = recorder();
    // Each sender writes a page (a notice) and sends what it wrote, as a server does; the
    // others' walks race it for the same rows. (Written first, then sent together: SQLite's
    // connections in one process cannot wait for each other's transactions.)
    const handled: number[] = [];
    for (let page = 0; page < 20; page++) {
      for (const sender of senders) {
        const [bookId] = await insertDrafts(db, 1, ['a0', 'a1']);
        books.push(bookId);
        const ids = await writeTransaction(db, (trx) =>
          addNotifications(
            trx,
            [{ playerId: 'a1', kind: 'turn', bookId, actorId: 'a0', page: 1 }],
            now,
          ),
        );
        pushesWritten(sender, ids);
      }
      handled.push(
        ...(await Promise.all(
          senders.map((sender) => sendDuePushes(sender, push, now + page * 300, 'UTC', quiet)),
        )),
      );
    }
    handled.push(
      ...(await Promise.all(senders.map((sender) => drain(sender, push, now + 60_000)))),
    );
    assert.equal(
      handled.reduce((a, b) => a + b),
      books.length,
    );
    assert.deepEqual(
      [...sent.keys()].sort((a, b) => a - b),
      books.sort((a, b) => a - b),
    );
    assert.deepEqual(
      [...sent.values()].filter((n) => n !== 1),
      [],
      'a push went out twice',
    );
    assert.deepEqual(await outbox(), []);
  });

  it('takes the pushes a process wrote by their keys, and walks for the rest at most once a second', async () => {
    const now = Date.now();
    const sender = senders[2];
    const { push, sent } = recorder();
    assert.equal(await drain(sender, push, now), 0, 'walked just now');
    // Left due by a process that stopped before its pass.
    const [left] = await notices(1, now);
    const [mine] = await notices(1, now);
    const [id] = await db
      .selectFrom('notifications')
      .select('id')
      .where('book_id', '=', mine)
      .execute()
      .then((rows) => rows.map((r) => r.id));
    pushesWritten(sender, [id]);
    assert.equal(await sendDuePushes(sender, push, now + 999, 'UTC', quiet), 1);
    assert.deepEqual([...sent.keys()], [mine]);
    assert.equal(await sendDuePushes(sender, push, now + 1000, 'UTC', quiet), 1);
    assert.deepEqual([...sent.keys()], [mine, left]);
    assert.deepEqual(await outbox(), []);
  });

  it('leaves the pushes of a sender that stopped mid-pass until their lease ends', async () => {
    const now = Date.now();
    const books = await notices(3, now);
    let stuck = 0;
    const stopped = recorder(() => (stuck++, new Promise<void>(() => {})));
    void sendDuePushes(senders[0], stopped.push, now, 'UTC', quiet);
    while (stuck < 3) await sleep(5);

    const other = recorder();
    assert.equal(await drain(senders[1], other.push, now + 59_000), 0, 'taken before its lease');
    assert.equal(await drain(senders[1], other.push, now + 60_000), 3);
    assert.deepEqual(
      [...other.sent.keys()].sort((a, b) => a - b),
      books,
    );
    assert.deepEqual(await outbox(), []);
  });

  it('leaves a push taken again after its lease to the sender that has it now', async () => {
    const now = Date.now();
    const [book] = await notices(1, now);
    const release: (() => void)[] = [];
    const held = () => recorder(() => new Promise<void>((done) => release.push(done)));
    const first = held();
    const firstPass = sendDuePushes(senders[0], first.push, now, 'UTC', quiet);
    while (release.length < 1) await sleep(5);
    const second = held();
    const secondPass = sendDuePushes(senders[1], second.push, now + 60_000, 'UTC', quiet);
    while (release.length < 2) await sleep(5);

    release[0]();
    assert.equal(await firstPass, 1);
    if (onPostgres)
      assert.deepEqual(
        (await outbox()).map((r) => Number(r.next_attempt_at)),
        [now + 120_000],
        "still the second sender's",
      );
    release[1]();
    assert.equal(await secondPass, 1);
    assert.deepEqual(await outbox(), []);
    assert.deepEqual([first.sent.get(book), second.sent.get(book)], [1, 1]);
  });

  it('ends a pass of mixed outcomes row by row: each retry at its own time', async () => {
    const now = Date.now();
    const [sent, slowDown, down, broken, refused] = await notices(5, now);
    const [gone] = await notices(1, now, 'a2');
    const [old] = await notices(1, now - DAY + 10_000);
    const failures: Record<number, Error> = {
      [slowDown]: new PushFailure('quota', 'retry', 120_000),
      [down]: new PushFailure('unavailable', 'retry'),
      [broken]: new Error('socket hang up'),
      [refused]: new PushFailure('invalid argument', 'rejected'),
      [gone]: new PushFailure('unregistered', 'token_gone'),
      [old]: new PushFailure('unavailable', 'retry'),
    };
    const { push } = recorder(async (story) => {
      if (failures[story]) throw failures[story];
    });
    assert.equal(await sendDuePushes(db, push, now, 'UTC', quiet), 7);

    const left = await db
      .selectFrom('push_outbox as o')
      .innerJoin('notifications as n', 'n.id', 'o.notification_id')
      .select(['n.book_id', 'o.attempts', 'o.next_attempt_at'])
      .orderBy('n.book_id')
      .execute();
    assert.deepEqual(
      left.map((r) => ({ ...r, next_attempt_at: Number(r.next_attempt_at) })),
      [
        { book_id: slowDown, attempts: 1, next_attempt_at: now + 120_000 },
        { book_id: down, attempts: 1, next_attempt_at: now + 30_000 },
        { book_id: broken, attempts: 1, next_attempt_at: now + 30_000 },
      ],
      `sent ${sent}, refused, token gone and a day old are done`,
    );
    const tokens = await db
      .selectFrom('players')
      .select(['id', 'push_token'])
      .where('id', 'in', ['a1', 'a2'])
      .orderBy('id')
      .execute();
    assert.deepEqual(tokens, [
      { id: 'a1', push_token: 'push-a1' },
      { id: 'a2', push_token: null },
    ]);
    await db.deleteFrom('push_outbox').execute();
  });
});

describe('the development relay', () => {
  let database: TestDatabase;
  let dbs: Kysely<Database>[];
  before(async () => {
    database = await freshDatabase('quillora-relay-');
    dbs = await connect(database, 1);
    dbs.push(...(await connect(database, 1)));
  });
  after(async () => {
    await Promise.all(dbs.map((db) => db.destroy()));
    await database.drop();
  });

  it('hands the messages sent together to the other process once each, as they were', async () => {
    const got: Record<string, [string, unknown][]> = { a: [], b: [] };
    const relays = await Promise.all(
      (['a', 'b'] as const).map((name, i) =>
        startPushRelay(
          dbs[i],
          database.env.DATABASE_URL ?? null,
          `process-${name}`,
          (token, message) => got[name].push([token, message]),
          (err) => assert.fail(String(err)),
        ),
      ),
    );
    try {
      const messages = [1, 2, 3].map((n) => ({
        notification: { title: 'É a sua vez!', body: `Ana escreveu a página ${n}. "Escreva"\n` },
        data: { screen: 'BookEdit', story_id: String(n), category: '1', color_id: '' },
      }));
      await Promise.all(messages.map((m, n) => relays[0].publish(`push-${n}`, m)));
      for (let waited = 0; got.b.length < 3 && waited < 5000; waited += 20) await sleep(20);
      await sleep(300); // anything more would have come by now
      assert.deepEqual(
        got.b,
        messages.map((m, n) => [`push-${n}`, m]),
      );
      assert.deepEqual(got.a, [], 'its own messages came back');

      // A batch that cannot be stored fails for every one in it.
      const undo = await failInserts(dbs[0], 'dev_push_events');
      try {
        const outcomes = await Promise.allSettled(
          messages.slice(0, 2).map((m) => relays[0].publish('push-x', m)),
        );
        assert.deepEqual(
          outcomes.map((o) => o.status),
          ['rejected', 'rejected'],
        );
      } finally {
        await undo();
      }
    } finally {
      await Promise.all(relays.map((r) => r.close()));
    }
  });
});
