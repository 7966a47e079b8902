import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { connectDatabase } from '../src/db/index.js';
import { type TestDatabase, freshDatabase } from './database.js';
import { pageFields } from './helpers.js';
import {
  type Server,
  call,
  listenForPushes,
  login,
  register,
  startProcess,
  stopProcesses,
} from './serverProcess.js';

describe('two server processes on one database', () => {
  let database: TestDatabase;
  let a: Server, b: Server;
  before(async () => {
    database = await freshDatabase('quillora-two-');
    // The first one creates the schema; the second finds it (or waits for it).
    [a, b] = await Promise.all([startProcess(database.env), startProcess(database.env)]);
  });
  after(async () => {
    await stopProcesses([a, b]);
    await database.drop();
  });

  it('answer as one server: one winner of each race, every notice once, the same replies', async () => {
    for (const s of [a, b]) assert.equal((await fetch(`${s.base}/health`)).status, 200);

    const ana = await login(a, 'Ana');
    const bruno = await login(b, 'Bruno');
    await fetch(`${b.base}/dev/friends`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: ana.id, b: bruno.id }),
    });
    // A first registration sent to both at once registers once.
    const regs = await Promise.all([register(a, ana, null), register(b, ana, null)]);
    assert.deepEqual(
      regs.map((r) => r.code),
      [200, 200],
    );
    assert.equal((await register(b, bruno, 'push-bruno')).code, 200);
    assert.equal((await register(a, ana, 'push-ana')).code, 200);
    const brunoPushes = await listenForPushes(b, 'push-bruno');

    const start = {
      token: ana.token,
      id: 0,
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: 1,
      cur_round: 2,
      ...pageFields(1),
    };
    // The same first page through both: one story, both answered with it.
    const started = await Promise.all([call(a, 'write-page', start), call(b, 'write-page', start)]);
    assert.deepEqual(
      started.map((r) => r.code),
      [200, 200],
    );
    const id = started[0].body.id as number;
    assert.equal(started[1].body.id, id);

    const page = (p: { token: string }, n: number, text = pageFields(n).text) => ({
      token: p.token,
      id,
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: n,
      cur_round: n % 2 === 0 ? 1 : 2,
      ...pageFields(n),
      text,
    });
    // Two different second pages at once: one is saved, the other is refused.
    const race = await Promise.all([
      call(a, 'write-page', page(bruno, 2, 'From process A.')),
      call(b, 'write-page', page(bruno, 2, 'From process B.')),
    ]);
    assert.deepEqual(race.map((r) => r.code).sort(), [200, 400]);
    assert.equal(race.find((r) => r.code === 400)!.body.error, 'page_taken');
    // The same page sent through both (a retry): saved once, answered twice.
    const retry = await Promise.all([
      call(a, 'write-page', page(ana, 3)),
      call(b, 'write-page', page(ana, 3)),
    ]);
    assert.deepEqual(
      retry.map((r) => [r.code, r.body.id]),
      [
        [200, id],
        [200, id],
      ],
    );
    for (let n = 4; n <= 12; n++) {
      const res = await call(n % 2 ? a : b, 'write-page', page(n % 2 ? ana : bruno, n));
      assert.equal(res.code, 200, JSON.stringify(res.body));
    }
    const publish = { token: ana.token, id, title: 'Two Houses', color: 5, icon: 1 };
    const published = await Promise.all([
      call(a, 'publish-book', publish),
      call(b, 'publish-book', publish),
    ]);
    assert.deepEqual(
      published.map((r) => r.code),
      [200, 200],
    );
    assert.equal(published[0].body.path, published[1].body.path);

    // Bruno: turns for pages 1, 3, ..., 11 and the publication; Ana: pages 2, 4, ..., 12.
    const kinds = async (s: Server, p: { token: string }) => {
      const res = await call(s, 'notifications', { token: p.token, from_time: '', lang: 'en' });
      const more = await call(s, 'notifications', {
        token: p.token,
        from_time: res.body.info.last_time_int,
        lang: 'en',
      });
      return [...res.body.results, ...more.body.results].length;
    };
    assert.equal(await kinds(a, bruno), 7);
    assert.equal(await kinds(b, ana), 6);

    // Every push to Bruno reaches the process he listens on, whichever process sent it.
    for (let i = 0; i < 100 && brunoPushes.messages.length < 7; i++)
      await new Promise((r) => setTimeout(r, 50));
    brunoPushes.stop();
    assert.equal(brunoPushes.messages.length, 7);
    assert.ok(brunoPushes.messages.every((m) => m.data.story_id === String(id)));

    for (const [name, body] of [
      ['view-book', { token: bruno.token, id, lang: 'en' }],
      ['library', { token: bruno.token, type: 'global', from_time: '', search: 'two' }],
      ['library', { token: ana.token, type: 'mine', from_time: '', search: '' }],
    ] as const) {
      const [fromA, fromB] = await Promise.all([call(a, name, body), call(b, name, body)]);
      assert.equal(fromA.code, 200);
      assert.deepEqual(fromA.body, fromB.body, name);
    }
  });
});

describe('reminders with two processes', () => {
  it('are written once although both sweep', async () => {
    const database = await freshDatabase('quillora-sweep-');
    // Every shared draft is due at once, and both processes look every 0.3 s.
    const env = { ...database.env, REMINDER_AFTER_HOURS: '0', REMINDER_CHECK_MINUTES: '0.005' };
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const db = await connectDatabase({
      databaseUrl: database.env.DATABASE_URL,
      databasePath: database.env.DATABASE_PATH,
      poolSize: 2,
    });
    try {
      const [ana, bruno, carla] = [
        await login(a, 'Ana'),
        await login(a, 'Bruno'),
        await login(b, 'Carla'),
      ];
      for (const friend of [bruno, carla]) {
        await fetch(`${a.base}/dev/friends`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ a: ana.id, b: friend.id }),
        });
      }
      for (const p of [bruno, carla, ana]) await register(b, p, null);
      for (const friend of [bruno, carla]) {
        const res = await call(a, 'write-page', {
          token: ana.token,
          id: 0,
          category: '1',
          coauthor1_fb_id: friend.id,
          coauthor2_fb_id: null,
          coauthor3_fb_id: null,
          cur_page: 1,
          cur_round: 2,
          ...pageFields(1),
        });
        assert.equal(res.code, 200);
      }
      const reminded = () =>
        db
          .selectFrom('notifications')
          .select('player_id')
          .where('kind', '=', 'reminder')
          .orderBy('player_id')
          .execute()
          .then((rows) => rows.map((r) => r.player_id));
      for (let i = 0; i < 60 && (await reminded()).length < 2; i++)
        await new Promise((r) => setTimeout(r, 50));
      // Several more sweeps by each process.
      await new Promise((r) => setTimeout(r, 1000));
      assert.deepEqual(await reminded(), [bruno.id, carla.id].sort());
    } finally {
      await db.destroy();
      await stopProcesses([a, b]);
      await database.drop();
    }
  });
});
