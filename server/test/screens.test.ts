// The draft screen, the book view, Home, the drafts list, the Library's lists and the
// notifications read the asking player together with what they show: the player's check must
// still come first, and each book's state still decide.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Player,
  post,
  postRaw,
  publishSolo,
  signIn,
  startServer,
  startStory,
  type TestServer,
  writeNext,
} from './helpers.js';

// The tests share one server and the books made in the setup: a draft by three players that waits
// for Carla, a published book and a deleted draft. What a test changes stays for those after it,
// so the player it blocks has to be unblocked again.
describe('reads that answer a screen at once', () => {
  let s: TestServer;
  let ana: Player, bruno: Player, carla: Player;
  let trio: number, published: number, deleted: number;
  let unregistered: string;
  before(async () => {
    s = await startServer();
    ana = await signIn(s.app, 'Ana Conceição');
    bruno = await signIn(s.app, 'Bruno', [ana]);
    carla = await signIn(s.app, 'Carla', [ana]);
    trio = await startStory(s.app, ana, [bruno, carla]); // Bruno's turn
    // The last argument is the round that comes next, and Carla is the third of the three writers.
    await writeNext(s.app, bruno, trio, 3); // Carla's turn
    published = (await publishSolo(s.app, ana, 'Os Dragões')).id;
    deleted = await startStory(s.app, ana);
    await post(s.app, 'delete-book', { token: ana.token, id: deleted });
    // Signed in with the stand-in but never registered.
    const login = await s.app.inject({
      method: 'POST',
      url: '/dev/facebook/login',
      payload: { new_player: { name: 'Dora', email: 'dora@example.test' }, granted: ['email'] },
    });
    // This token belongs to a login the server accepts but to no player, which is why it is
    // answered with 403 and not with the 401 of an unknown token.
    unregistered = (login.json() as { accessToken: string }).accessToken;
  });
  after(() => s.close());

  // Each body is built from a token, so the same requests can be sent for the unregistered and for
  // the blocked player. Building them late also matters for trio and published, which have no
  // value until the setup has run.
  const asks: [string, (token: string) => object][] = [
    ['edit-book', (token) => ({ token, id: trio })],
    ['view-book', (token) => ({ token, id: published })],
    ['drafts', (token) => ({ token })],
    ['get-user-data', (token) => ({ token })],
    ...['global', 'featured', 'friends', 'favorited', 'mine'].map(
      (type): [string, (token: string) => object] => ['library', (token) => ({ token, type })],
    ),
    ['library', (token) => ({ token, type: 'global', search: 'Drag' })],
    ['library', (token) => ({ token, type: 'mine', from_time: '5' })],
    ['notifications', (token) => ({ token, from_time: null })],
  ];

  it('refuses an unregistered or blocked player before anything else', async () => {
    const unread = () =>
      s.app.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('player_id', '=', carla.id)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, so it is turned into a number before it is
    // compared.
    const unreadBefore = Number((await unread()).n);
    // With nothing unread at the start, the comparison at the end would hold even if the list had
    // been marked as read.
    assert.ok(unreadBefore > 0);
    for (const [name, body] of asks) {
      const res = await postRaw(s.app, name, body(unregistered));
      // The endpoint's name is part of both sides, so a failure shows which request it was.
      assert.deepEqual(
        [name, res.code, res.body],
        [name, 403, { status: 403, error: 'not_registered' }],
      );
    }
    // These requests would succeed for Carla otherwise: she is a writer of the draft and the book
    // is published. Only the block can turn them away.
    await s.app.db.updateTable('players').set({ blocked: 1 }).where('id', '=', carla.id).execute();
    try {
      for (const [name, body] of asks) {
        const res = await postRaw(s.app, name, body(carla.token));
        assert.deepEqual(
          [name, res.code, res.body],
          [name, 400, { status: 400, error: 'blocked' }],
        );
      }
      // The blocked player's list was not shown, so none of it was marked read.
      assert.equal(Number((await unread()).n), unreadBefore);
    } finally {
      // Later tests ask as Carla, so the block is lifted even when an assertion above fails.
      await s.app.db
        .updateTable('players')
        .set({ blocked: 0 })
        .where('id', '=', carla.id)
        .execute();
    }
  });

  it('answers the draft screen by the book it finds', async () => {
    // Bruno may read the draft although it is Carla's turn. He sees the pages written so far and
    // the name of the player they wait for.
    const draft = await post(s.app, 'edit-book', { token: bruno.token, id: trio });
    assert.equal(draft.code, 200);
    assert.equal(draft.body.results.cur_round_name, 'Carla');
    assert.deepEqual(
      draft.body.results.pages?.map((p) => [p.page, p.author]),
      [
        [1, ana.id],
        [2, bruno.id],
      ],
    );
    // Once a book is published, the draft screen gets only this short answer without pages, even
    // for Carla, who did not write it.
    const book = await post(s.app, 'edit-book', { token: carla.token, id: published });
    assert.deepEqual(book.body.results, { published: 1, id: published, color: 3 });
    // A deleted draft and an id that was never given out must look the same from outside.
    for (const [who, id] of [
      [carla, deleted],
      [ana, 999_999],
    ] as const) {
      const res = await post(s.app, 'edit-book', { token: who.token, id });
      assert.deepEqual(res.body, { status: 404, error: 'not_found' });
    }
    // A stranger learns nothing of a draft.
    const dora = await signIn(s.app, 'Dora Stranger');
    // Dora is registered, so she passes the player's check; it is the draft that is closed to her,
    // with the same answer as for a missing one.
    const res = await post(s.app, 'edit-book', { token: dora.token, id: trio });
    assert.deepEqual(res.body, { status: 404, error: 'not_found' });
  });

  it('answers the book view with the reader’s own mark', async () => {
    await post(s.app, 'favorite-book', { token: bruno.token, id: published, favorited: 1 });
    const marked = await post(s.app, 'view-book', { token: bruno.token, id: published });
    // Carla reads the same book after Bruno marked it, and his mark must not show up as hers.
    const unmarked = await post(s.app, 'view-book', { token: carla.token, id: published });
    assert.equal(marked.body.results.favorited, 1);
    assert.equal(unmarked.body.results.favorited, 0);
    assert.deepEqual(
      marked.body.results.pages.map((p) => p.page),
      [1, 2, 3, 4],
    );
    // Ana started both stories, yet the book view shows her neither: one is not published and the
    // other is deleted.
    for (const id of [trio, deleted]) {
      const res = await post(s.app, 'view-book', { token: ana.token, id });
      assert.deepEqual(res.body, { status: 404, error: 'not_found' });
    }
  });

  it('lists drafts with whose turn it is, and counts them on Home', async () => {
    const list = await post(s.app, 'drafts', { token: carla.token });
    // Only the draft she takes part in is listed; the published book and the deleted draft are
    // not.
    assert.deepEqual(
      list.body.results.map((d) => [d.id, d.cur_round_name]),
      [[trio, 'Carla']],
    );
    const home = await post(s.app, 'get-user-data', { token: carla.token });
    // The count on Home has to match the one entry of the list above.
    assert.equal(home.body.results.quant_drafts, 1);
    const eva = await signIn(s.app, 'Eva');
    const none = await post(s.app, 'drafts', { token: eva.token });
    assert.deepEqual(none.body, { status: 200, results: [] });
  });

  it('answers empty lists for a player with nothing in them', async () => {
    const eva = await signIn(s.app, 'Eva Empty');
    for (const type of ['mine', 'favorited', 'friends'] as const) {
      const res = await post(s.app, 'library', { token: eva.token, type });
      // An empty list still comes with its paging info: has_more is 0 and the cursor is an empty
      // string, not null or a missing field.
      assert.deepEqual(
        [type, res.body],
        [type, { status: 200, results: [], info: { has_more: 0, last_time_int: '' } }],
      );
    }
    const notes = await post(s.app, 'notifications', { token: eva.token, from_time: null });
    assert.deepEqual(notes.body, {
      status: 200,
      results: [],
      info: { has_more: 0, last_time_int: '' },
    });
  });

  it('gives pages back exactly as they were written', async () => {
    // Holds what is easily damaged on the way: quotes and a backslash that JSON must escape, an
    // emoji that takes two UTF-16 units, the line separator U+2028, and markup with an entity that
    // must be neither decoded nor escaped again.
    const text = 'Ela disse: "Não!" \\ e o 🐉 riu \u2028 <b>&amp;</b> \'fim\'';
    const solo = await startStory(s.app, bruno, [], text);
    const draft = await post(s.app, 'edit-book', { token: bruno.token, id: solo });
    const stored = await s.app.db
      .selectFrom('pages')
      .select('text')
      .where('book_id', '=', solo)
      .executeTakeFirstOrThrow();
    // The next check compares the answer with the stored text, so it would miss an emoji already
    // lost when the page was written.
    assert.ok(stored.text.includes('🐉'));
    // Compared with the row and not with the text sent, so this is about reading alone: whatever
    // was stored has to come out unchanged.
    assert.equal(draft.body.results.pages?.[0]?.text, stored.text);
  });
});
