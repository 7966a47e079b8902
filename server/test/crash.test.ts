/*
 * Kills the real server at chosen steps of a request and checks what the database holds
 * afterwards. Each `run` starts a child process on the same database, with CRASH_AT naming the
 * step to die at; `dieOn` sends the request and waits for the death, and `onDisk` counts rows
 * through a connection of its own. The tests depend on their order: the first leaves a running
 * server in `live` and a two-page book, and the second carries on from there.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { connectDatabase } from '../src/db/index.js';
import { type TestDatabase, freshDatabase } from './database.js';
import { listenForPush, pageFields } from './helpers.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  url: string;
  child: ChildProcess;
  /**
   * Settles once the process ends, with the signal's name if one killed it, otherwise with the
   * exit code.
   */
  exited: Promise<NodeJS.Signals | number | null>;
}

/** Starts the real server as a child process on the given database, optionally set to die at a step. */
async function run(database: TestDatabase, crashAt?: string): Promise<Running> {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      QUILLORA_MODE: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      ...database.env,
      WEB_DIST_DIR: join(database.dir, 'no-web'),
      REMINDER_CHECK_MINUTES: '0',
      PUSH_RETRY_SECONDS: '1',
      LOG_LEVEL: 'fatal',
      ...(crashAt ? { CRASH_AT: crashAt } : {}),
    },
  });
  // Node gives a null signal on a normal exit and a null code after a kill, so `??` picks the one
  // that is set: 'SIGKILL' for a crash, 0 for a clean stop.
  const exited = new Promise<NodeJS.Signals | number | null>((done) =>
    child.on('exit', (code, signal) => done(signal ?? code)),
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    // Chunks are joined before the search because the address line can arrive in pieces.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening at (http\S+)/.exec(out);
      if (m) done(m[1]);
    });
    // Ends the wait when the server dies while starting. Once the address is known, this late
    // failure has no effect.
    exited.then(() => fail(new Error(`server exited before listening: ${out}`)));
  });
  return { url, child, exited };
}

async function call(base: string, path: string, body: object) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { code: res.status, body: (await res.json()) as Record<string, any> };
}

/** Sends a request that the server dies on; answers the signal that ended it. */
async function dieOn(server: Running, path: string, body: object) {
  // The request must fail at the connection: even an error status would resolve the call and fail
  // the test. Waiting for the exit afterwards ensures that the process is gone before anyone reads
  // the database.
  await assert.rejects(call(server.url, path, body), 'no reply from a dead server');
  return server.exited;
}

describe('a crash between a write and its notice', () => {
  let database: TestDatabase;
  // Holds a server just while teardown would have to stop it; it goes back to null after each
  // deliberate stop.
  let live: Running | null = null;
  const ana = { id: '', token: '' };
  const bruno = { id: '', token: '' };
  let bookId = 0;

  /** What is on disk, read as a fresh process would after the crash. */
  async function onDisk() {
    const db = await connectDatabase({
      databaseUrl: database.env.DATABASE_URL,
      databasePath: database.env.DATABASE_PATH,
      poolSize: 1,
    });
    try {
      // Number() because a count can come back as a string, as PostgreSQL's driver does for 64-bit
      // integers by default.
      const count = async (q: ReturnType<typeof sql<{ n: number }>>) =>
        Number((await q.execute(db)).rows[0].n);
      return {
        pages: await count(sql`select count(*) n from pages where book_id = ${bookId}`),
        published: await count(
          sql`select count(*) n from books where id = ${bookId} and published = 1`,
        ),
        notices: await count(sql`select count(*) n from notifications where book_id = ${bookId}`),
        outbox: await count(sql`select count(*) n from push_outbox`),
      };
    } finally {
      await db.destroy();
    }
  }

  // A function rather than a constant, since bookId and the players' ids are filled in during
  // setup and must be read at the time of the call.
  const page = (who: typeof ana, n: number, round: number) => ({
    token: who.token,
    id: bookId,
    category: '1',
    coauthor1_fb_id: bruno.id,
    coauthor2_fb_id: null,
    coauthor3_fb_id: null,
    cur_page: n,
    cur_round: round,
    ...pageFields(n),
  });

  before(async () => {
    database = await freshDatabase('quillora-crash-');
    live = await run(database);
    for (const [who, name] of [
      [ana, 'Ana'],
      [bruno, 'Bruno'],
    ] as const) {
      const login = await call(live.url, '/dev/facebook/login', {
        new_player: { name, email: null },
        granted: ['public_profile', 'user_friends'],
      });
      who.id = login.body.userID;
      who.token = login.body.accessToken;
    }
    // The two are made friends before registering, ahead of the book they write together.
    await call(live.url, '/dev/friends', { a: ana.id, b: bruno.id });
    for (const who of [ana, bruno]) {
      // The push token is built from the player's id so that a test can later listen for that
      // player's pushes by name.
      const reg = await call(live.url, '/api/update-user-data', {
        token: who.token,
        push_token: `push-${who.id}`,
        language: 'en',
        friends: [],
      });
      assert.equal(reg.code, 200);
    }
    // Id 0 asks for a new book; the reply's id is then used for every later page.
    const first = await call(live.url, '/api/write-page', {
      ...page(ana, 1, 2),
      id: 0,
    });
    bookId = first.body.id;
    // Setup ends with no server running, so that the first test can start its own with a crash
    // step.
    live.child.kill('SIGTERM');
    await live.exited;
    live = null;
  });
  after(async () => {
    if (live) {
      live.child.kill('SIGKILL');
      await live.exited;
    }
    await database.drop();
  });

  it('keeps neither the page nor its notice when killed between the two, and the retry saves both', async () => {
    const before = await onDisk();
    const dying = await run(database, 'page-saved');
    // SIGKILL shows that the process died at the step, rather than leaving through an error of its
    // own.
    assert.equal(await dieOn(dying, '/api/write-page', page(bruno, 2, 1)), 'SIGKILL');
    // Equal counts mean the page written before the kill was rolled back with its notice.
    assert.deepEqual(await onDisk(), before);

    // Killed again after the commit, before the push went out: the push waits in the outbox.
    const second = await run(database, 'notices-committed');
    // The same page is accepted again because the first attempt left no trace of it.
    assert.equal(await dieOn(second, '/api/write-page', page(bruno, 2, 1)), 'SIGKILL');
    assert.deepEqual(await onDisk(), {
      ...before,
      pages: before.pages + 1,
      notices: before.notices + 1,
      outbox: before.outbox + 1,
    });

    // Starts without a crash step. No request is sent before the push arrives, so it can come just
    // from the row left in the outbox.
    live = await run(database);
    const pushes = await listenForPush(live.url, `push-${ana.id}`);
    try {
      const pushed = await pushes.next();
      assert.equal(pushed.data.story_id, String(bookId));
    } finally {
      pushes.stop();
    }
    // The writer never got a reply and sends the page once more. It is answered as a success with
    // the same book id, and the counts below show that no second page or notice was added.
    assert.deepEqual((await call(live.url, '/api/write-page', page(bruno, 2, 1))).body, {
      status: 200,
      id: bookId,
    });
    assert.deepEqual(await onDisk(), {
      ...before,
      pages: 2,
      notices: before.notices + 1,
      outbox: 0,
    });
  });

  it('keeps neither the publication nor its notice when killed between the two', async () => {
    // Uses the server left running by the previous test.
    assert.ok(live);
    // Writes the remaining ten pages in turns: page 3 is Ana's in round 2, page 4 Bruno's in round
    // 1, the same pairing as pages 1 and 2.
    for (let n = 3; n <= 12; n++) {
      const who = n % 2 ? ana : bruno;
      assert.equal(
        (await call(live.url, '/api/write-page', page(who, n, n % 2 ? 2 : 1))).code,
        200,
      );
    }
    // Stopped cleanly before counting, so `before` is a settled state to compare the crash with.
    live.child.kill('SIGTERM');
    await live.exited;
    live = null;
    const before = await onDisk();
    const publication = { token: ana.token, id: bookId, title: 'The end', color: 2, icon: 1 };

    const dying = await run(database, 'book-published');
    assert.equal(await dieOn(dying, '/api/publish-book', publication), 'SIGKILL');
    assert.deepEqual(await onDisk(), before);

    live = await run(database);
    const res = await call(live.url, '/api/publish-book', publication);
    assert.equal(res.code, 200);
    // The push goes out just after the reply.
    for (let i = 0; i < 50 && (await onDisk()).outbox > 0; i++)
      await new Promise((r) => setTimeout(r, 50));
    // The wait above gives up after 50 pauses of 50 ms, at least 2.5 seconds, so a push that never
    // leaves the outbox fails here instead of hanging.
    assert.deepEqual(await onDisk(), {
      ...before,
      published: 1,
      notices: before.notices + 1,
      outbox: 0,
    });
  });
});
