/*
 * Runs a story through the server's HTTP API from first log-in to the public pages. Each suite
 * starts its own server in `before` and closes it in `after`, so no players or books pass between
 * them. The long test is one chain: the story id from the start feeds the page writes, the
 * finished story is published, and the path that comes back opens the share and print pages. Its
 * steps can't be reordered, since each reads what the earlier ones stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Player,
  type TestServer,
  listenForPush,
  post,
  signIn,
  startServer,
  startStory,
  writeNext,
} from './helpers.js';

describe('the development log-in dialog', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('signs in a new player whose e-mail was left empty, with an address of its own', async () => {
    // Empty, blank and null must all count as no address. Each round creates another player, and
    // the expected address is built from that player's `userID`, so two players without an e-mail
    // never share one.
    for (const email of ['', '  ', null]) {
      const login = await s.app.inject({
        method: 'POST',
        url: '/dev/facebook/login',
        payload: { new_player: { name: 'Eva Mar', email }, granted: ['public_profile', 'email'] },
      });
      assert.equal(login.statusCode, 200);
      const { userID, accessToken } = login.json() as { userID: string; accessToken: string };
      const me = await s.app.inject({
        url: `/dev/graph/me?fields=name,email&access_token=${accessToken}`,
      });
      assert.equal(me.json().email, `player-${userID}@example.invalid`);
      // Registers with the made-up address, which shows that the server takes it like a typed one.
      const reg = await post(s.app, 'update-user-data', {
        token: accessToken,
        push_token: null,
        language: 'en',
        friends: [],
        email: me.json().email,
      });
      assert.equal(reg.code, 200, JSON.stringify(reg.body));
    }
  });
});

describe('a story from sign-in to the share page', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('two players sign in, write twelve pages in turn, publish and find the book', async () => {
    const { app } = s;
    const ana = await signIn(app, 'Ana Lima');
    // Ana signed in before Bruno existed, so her stored list can't hold him yet; that is why she
    // refreshes below.
    const bruno = await signIn(app, 'Bruno Reis', [ana]);

    // Identity comes from the development Graph, friends only with user_friends granted.
    const me = await app.inject({
      url: `/dev/graph/me?fields=name,email,friends&access_token=${bruno.token}`,
    });
    assert.deepEqual(me.json(), {
      id: bruno.id,
      name: 'Bruno Reis',
      email: 'bruno@example.test',
      friends: { data: [{ id: ana.id, name: 'Ana Lima' }] },
    });

    // Ana refreshes and now sees Bruno among her friends who play; her body's list is ignored.
    const refresh = await post(app, 'update-user-data', {
      token: ana.token,
      push_token: 'push-ana',
      language: 'pt',
      friends: [{ id: 'someone-else', name: 'Not a friend' }],
      email: 'x@example.test',
    });
    assert.deepEqual(refresh.body.results.friends, [
      { id: bruno.id, name: 'Bruno Reis', selectedNumber: '' },
    ]);

    // The push stream needs a real socket, which `inject` doesn't open; port 0 picks a free one.
    // Listening starts before the story does, so no push to Ana is missed.
    const events = await listenForPush(
      await s.app.listen({ host: '127.0.0.1', port: 0 }),
      'push-ana',
    );
    const id = await startStory(app, ana, [bruno]);
    const players: Player[] = [ana, bruno];
    for (let page = 2; page <= 12; page++) {
      // Page 1 came with the start of the story, so page 2 gives index (2 - 1) % 2 = 1, Bruno, and
      // page 3 gives 0, Ana. Bruno writes the even pages, the last one included.
      const writer = players[(page - 1) % 2];
      const res = await writeNext(app, writer, id, 2);
      assert.equal(res.code, 200, JSON.stringify(res.body));
      assert.equal(res.body.id, id);
    }

    // Bruno wrote page 12: the turn is back with Ana, told in Portuguese, on the list and by push.
    const notes = await post(app, 'notifications', {
      token: ana.token,
      from_time: null,
      lang: 'pt',
    });
    // The newest notification comes first, so index 0 is the one caused by page 12.
    const last = notes.body.results[0];
    assert.equal(last.screen, 'BookEdit');
    assert.equal(last.story_id, id);
    assert.equal(last.category, 1);
    assert.equal(last.img_user_id, bruno.id);
    assert.match(last.text1, /pronto/);
    const pushed = await events.next();
    assert.equal(pushed.data.screen, 'BookEdit');
    // Push data carries strings only, so the id that is a number in the list above arrives here as
    // text.
    assert.equal(pushed.data.story_id, String(id));
    events.stop();

    const arts = await post(app, 'publish-get-arts', { token: ana.token, id });
    assert.deepEqual(
      arts.body.results.map((a: { id: number }) => a.id),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
    // The id and colour go in as strings and must come back as numbers in the later replies. The
    // line break in the title is dropped without leaving a space, and the rest is put in capitals:
    // `THELONG NIGHT`.
    const pub = await post(app, 'publish-book', {
      token: ana.token,
      id: String(id),
      title: 'the\nlong night',
      color: '4',
      icon: 7,
    });
    assert.equal(pub.code, 200);
    // 22 characters of the base64url alphabet, the length that 16 bytes take without padding.
    assert.match(pub.body.path, /^[A-Za-z0-9_-]{22}$/);

    // The book belongs to both authors, though only Ana published it.
    for (const p of players) {
      const mine = await post(app, 'library', {
        token: p.token,
        type: 'mine',
        from_time: '',
        search: '',
      });
      assert.deepEqual(
        mine.body.results.map((b: { id: number; title: string; published: number }) => [
          b.id,
          b.title,
          b.published,
        ]),
        [[id, 'THELONG NIGHT', 1]],
      );
    }
    const friends = await post(app, 'library', {
      token: bruno.token,
      type: 'friends',
      from_time: null,
      search: null,
    });
    assert.equal(friends.body.results[0].id, id);
    // The search text arrives percent-encoded, as `page%207%20of`, and has to be decoded before
    // matching. The title holds none of these words, so the hit comes from the page text.
    const found = await post(app, 'library', {
      token: bruno.token,
      type: 'global',
      from_time: '',
      search: encodeURI('page 7 of'),
    });
    assert.equal(found.body.results.length, 1);

    const view = await post(app, 'view-book', { token: bruno.token, id, lang: 'en' });
    assert.equal(view.body.results.title, 'THELONG NIGHT');
    assert.equal(view.body.results.path, pub.body.path);
    assert.equal(view.body.results.pages.length, 12);
    // An exact date can be expected only because the test server runs on a clock set by the tests.
    assert.equal(view.body.results.date, 'March 5, 2025');

    // The draft screen now switches to the book view.
    const edit = await post(app, 'edit-book', { token: bruno.token, id });
    assert.deepEqual(edit.body.results, { published: 1, id, color: 4 });

    // Bruno is told of the publication.
    const brunoNotes = await post(app, 'notifications', {
      token: bruno.token,
      from_time: '',
      lang: 'en',
    });
    assert.deepEqual(
      (({ screen, story_id, color_id }) => ({ screen, story_id, color_id }))(
        brunoNotes.body.results[0],
      ),
      { screen: 'BookView', story_id: id, color_id: 4 },
    );

    // Sent without a token: a shared link must resolve for someone who isn't signed in.
    const link = await post(app, 'check-external-url', { path: pub.body.path });
    assert.deepEqual(link.body, { status: 200, results: { id, color: 4 } });

    for (const prefix of ['s', 'p']) {
      const page = await app.inject({ url: `/${prefix}/${pub.body.path}` });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /THELONG NIGHT/);
      assert.match(page.body, /Page 12 of the story\./);
    }
    const missing = await app.inject({ url: '/s/not-a-book' });
    assert.equal(missing.statusCode, 404);
  });
});
