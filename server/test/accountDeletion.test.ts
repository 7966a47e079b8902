import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { connectDatabase } from '../src/db/index.js';
import { freshDatabase } from './database.js';
import {
  type Player,
  type TestServer,
  post,
  publishSolo,
  signIn,
  startServer,
  startStory,
  writeNext,
} from './helpers.js';

const SECRET = 'test-app-secret';

function signedRequest(payload: object, secret = SECRET): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = createHmac('sha256', secret).update(body).digest('base64url');
  return `${sig}.${body}`;
}

const facebookCalls = (s: TestServer, form: string) =>
  s.app.inject({
    method: 'POST',
    url: '/facebook/data-deletion',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });

describe('deleting an account', () => {
  let s: TestServer;
  let ana: Player, bruno: Player;
  let shared: { id: number; path: string };
  let alone: { id: number; path: string };
  let draftTogether: number;

  before(async () => {
    s = await startServer({ FB_APP_SECRET: SECRET, PUBLIC_BASE_URL: 'https://quillora.test' });
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
    await post(s.app, 'update-user-data', {
      token: ana.token,
      push_token: 'push-ana',
      language: 'en',
      email: 'ana@example.test',
      friends: [],
    });
    alone = await publishSolo(s.app, ana, 'Alone');
    // Twelve pages together, Ana starting, then published by her.
    const id = await startStory(s.app, ana, [bruno]);
    for (let n = 2; n <= 12; n++) await writeNext(s.app, n % 2 ? ana : bruno, id, 2);
    const pub = await post(s.app, 'publish-book', {
      token: ana.token,
      id,
      title: 'Together',
      color: 2,
      icon: 3,
    });
    shared = { id, path: pub.body.path };
    draftTogether = await startStory(s.app, bruno, [ana]);
    await writeNext(s.app, ana, draftTogether, 2);
    await post(s.app, 'favorite-book', { token: bruno.token, id: alone.id, favorited: 1 });
    await post(s.app, 'report-as-inappropriate', { token: ana.token, id: shared.id });
  });
  after(() => s.close());

  it('keeps no e-mail address, whatever the app and the provider send', async () => {
    const emails = await s.app.db.selectFrom('players').select('email').execute();
    assert.deepEqual(
      emails.map((r) => r.email),
      [null, null],
    );
  });

  it('from the app: the player goes, shared stories keep their pages without the name', async () => {
    const db = s.app.db;
    assert.deepEqual((await post(s.app, 'delete-account', { token: ana.token })).body, {
      status: 200,
    });
    assert.equal(
      (await post(s.app, 'get-user-data', { token: ana.token })).body.error,
      'not_registered',
    );
    assert.equal((await post(s.app, 'delete-account', { token: ana.token })).code, 403);

    // Her own story is gone, pages and all, also from the search and the share address.
    assert.equal(
      (await db.selectFrom('pages').select('text').where('book_id', '=', alone.id).execute())
        .length,
      0,
    );
    assert.equal((await s.app.inject({ url: `/s/${alone.path}` })).statusCode, 404);
    const search = await post(s.app, 'library', {
      token: bruno.token,
      type: 'global',
      from_time: '',
      search: 'alone',
    });
    assert.deepEqual(search.body.results, []);

    // The stories with Bruno keep every page; her place is a stand-in that leads nowhere.
    const view = await post(s.app, 'view-book', { token: bruno.token, id: shared.id, lang: 'en' });
    assert.equal(view.body.results.pages.length, 12);
    const standIn = view.body.results.author_fb_id as string;
    assert.match(standIn, /^deleted-[0-9a-f]{24}$/);
    assert.deepEqual(
      view.body.results.pages.map((p: { text: string }) => p.text),
      Array.from({ length: 12 }, (_, i) => `Page ${i + 1} of the story.`),
    );
    const page = await s.app.inject({ url: `/s/${shared.path}` });
    assert.match(page.body, /a deleted player and Bruno/);
    assert.doesNotMatch(page.body, /Ana/);
    const draft = await post(s.app, 'edit-book', { token: bruno.token, id: draftTogether });
    assert.equal(draft.body.results.coauthor1_fb_id, standIn);
    assert.equal(draft.body.results.pages!.length, 2);

    // Nothing names her: no player row, no friendship, no notices of hers, no name anywhere.
    const rows = await db
      .selectFrom('players')
      .select(['id', 'name', 'push_token'])
      .orderBy('name')
      .execute();
    assert.deepEqual(rows, [
      { id: standIn, name: '', push_token: null },
      { id: bruno.id, name: 'Bruno', push_token: null },
    ]);
    for (const [table, column] of [
      ['friendships', 'player_id'],
      ['friendships', 'friend_id'],
      ['notifications', 'player_id'],
      ['notifications', 'actor_id'],
      ['favourites', 'player_id'],
      ['reports', 'player_id'],
      ['pages', 'author_id'],
    ] as const) {
      const left = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${ana.id}`.execute(
        db,
      );
      assert.equal(Number(left.rows[0].n), 0, `${table}.${column}`);
    }
    // Bruno's notices of her pages stay, told as from "a friend"; his friend list is empty.
    const notes = await post(s.app, 'notifications', {
      token: bruno.token,
      from_time: '',
      lang: 'en',
    });
    assert.ok(notes.body.results.length > 0);
    assert.ok(notes.body.results.every((n: { text1: string }) => !n.text1.includes('Ana')));
    const friends = await post(s.app, 'update-user-data', {
      token: bruno.token,
      language: 'en',
      email: null,
      friends: [],
    });
    assert.deepEqual(friends.body.results.friends, []);
  });

  it('from Facebook: a signed request deletes the person and answers a status page', async () => {
    const carla = await signIn(s.app, 'Carla');
    const res = await facebookCalls(
      s,
      new URLSearchParams({
        signed_request: signedRequest({
          algorithm: 'HMAC-SHA256',
          issued_at: 1,
          user_id: carla.id,
        }),
      }).toString(),
    );
    assert.equal(res.statusCode, 200);
    const { url, confirmation_code: code } = res.json() as {
      url: string;
      confirmation_code: string;
    };
    assert.match(code, /^[0-9a-f]{20}$/);
    assert.equal(url, `https://quillora.test/facebook/data-deletion/${code}`);
    assert.equal(
      (await post(s.app, 'get-user-data', { token: carla.token })).body.error,
      'not_registered',
    );

    const status = await s.app.inject({
      url: new URL(url).pathname,
      headers: { 'accept-language': 'pt-BR' },
    });
    assert.equal(status.statusCode, 200);
    assert.match(status.body, /foi excluída em 5 de março de 2025/);
    assert.doesNotMatch(status.body, /Carla/);
    assert.equal(
      (await s.app.inject({ url: '/facebook/data-deletion/0123456789abcdef0123' })).statusCode,
      404,
    );

    // Someone we never knew still gets a code (there was nothing to delete).
    const stranger = await facebookCalls(
      s,
      `signed_request=${signedRequest({ algorithm: 'HMAC-SHA256', user_id: '999' })}`,
    );
    assert.equal(stranger.statusCode, 200);
  });

  it('from Facebook: refuses what our app secret did not sign', async () => {
    const dave = await signIn(s.app, 'Dave');
    const good = signedRequest({ algorithm: 'HMAC-SHA256', user_id: dave.id });
    const [sig, body] = good.split('.');
    const other = Buffer.from(
      JSON.stringify({ algorithm: 'HMAC-SHA256', user_id: bruno.id }),
    ).toString('base64url');
    const forms = [
      `signed_request=${signedRequest({ algorithm: 'HMAC-SHA256', user_id: dave.id }, 'another-secret')}`,
      `signed_request=${sig}.${other}`,
      `signed_request=${sig.slice(0, -2)}.${body}`,
      `signed_request=${signedRequest({ algorithm: 'none', user_id: dave.id })}`,
      `signed_request=${body}`,
      'signed_request=',
      '',
    ];
    for (const form of forms) {
      const res = await facebookCalls(s, form);
      assert.equal(res.statusCode, 400, form);
      assert.equal(res.json().error, 'invalid_signed_request');
    }
    assert.equal((await post(s.app, 'get-user-data', { token: dave.token })).code, 200);
    assert.equal((await post(s.app, 'get-user-data', { token: bruno.token })).code, 200);
  });
});

describe('the e-mail addresses kept by earlier releases', () => {
  it('are forgotten by the migration', async () => {
    const database = await freshDatabase();
    const settings = {
      databaseUrl: database.env.DATABASE_URL ?? null,
      databasePath: database.env.DATABASE_PATH,
    };
    try {
      let db = await connectDatabase(settings);
      await db
        .insertInto('players')
        .values({
          id: 'p1',
          name: 'Ana',
          email: 'ana@example.test',
          language: 'en',
          push_token: null,
          blocked: 0,
          created_at: 1,
          updated_at: 1,
          last_reminder_at: null,
        })
        .execute();
      // As a database of the release before: without the last migration.
      await sql`drop table account_deletions`.execute(db);
      await sql`delete from schema_migrations where name = '0007_account_deletion'`.execute(db);
      await db.destroy();
      db = await connectDatabase(settings);
      assert.deepEqual(await db.selectFrom('players').select(['name', 'email']).execute(), [
        { name: 'Ana', email: null },
      ]);
      await db.destroy();
    } finally {
      await database.drop();
    }
  });
});
