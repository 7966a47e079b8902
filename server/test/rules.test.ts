/*
 * Checks the server's rules through its endpoints: first who may read, write, publish or delete a
 * story, then what a page, a title and a request body must look like. Each group starts one server
 * and sets up its players and a story once, and its tests run in order on that shared state. Later
 * tests build on earlier ones: a player stays blocked, a story is deleted, and a draft grows page
 * by page until it is published. Moving a test or running it alone can therefore change its
 * result. Refusals are checked by status and error code, and several tests then read the story or
 * the tables to see that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  pageFields,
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

describe('who may do what', () => {
  let s: TestServer;
  let ana: Player, bruno: Player, carla: Player;
  let shared: number;
  before(async () => {
    s = await startServer();
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
    carla = await signIn(s.app, 'Carla');
    // Ana sends an empty friend list before her story with Bruno starts. The friendship made by
    // Bruno's sign-in has to outlast it, since the cases below need him as a co-author.
    await post(s.app, 'update-user-data', {
      token: ana.token,
      push_token: null,
      language: 'en',
      friends: [],
      email: null,
    });
    shared = await startStory(s.app, ana, [bruno]); // page 1 by Ana; Bruno's turn
  });
  after(() => s.close());

  // Takes a function and returns one because the cases are listed while the group is being
  // declared, before the setup has given the players and the story their values. Reading bruno.id
  // at that point would throw. The body is a correct second page of the story: after Bruno, the
  // second of two writers, the next round is 1 again, so only the sender is wrong.
  const page2 = (p: () => Player) => () => ({
    token: p().token,
    id: shared,
    category: '1',
    coauthor1_fb_id: bruno.id,
    coauthor2_fb_id: null,
    coauthor3_fb_id: null,
    cur_page: 2,
    cur_round: 1,
    ...pageFields(2),
  });
  // Each case holds a label, the endpoint, a function that builds the body, and the expected
  // status and error. A stranger gets 404, the same as for a story that does not exist, while a
  // co-author, who already knows the story, gets 403 for what only the starter may do.
  const cases: [string, string, () => object, number, string][] = [
    ['the starter writes out of turn', 'write-page', page2(() => ana), 400, 'not_your_turn'],
    ['a stranger writes', 'write-page', page2(() => carla), 404, 'not_found'],
    [
      'a stranger publishes',
      'publish-book',
      () => ({ token: carla.token, id: shared, title: 'X', color: 1, icon: 1 }),
      404,
      'not_found',
    ],
    [
      'a stranger deletes',
      'delete-book',
      () => ({ token: carla.token, id: shared }),
      404,
      'not_found',
    ],
    [
      'a co-author publishes',
      'publish-book',
      () => ({ token: bruno.token, id: shared, title: 'X', color: 1, icon: 1 }),
      403,
      'not_starter',
    ],
    [
      'a co-author deletes',
      'delete-book',
      () => ({ token: bruno.token, id: shared }),
      403,
      'not_starter',
    ],
    [
      'a stranger reads the draft',
      'edit-book',
      () => ({ token: carla.token, id: shared }),
      404,
      'not_found',
    ],
    [
      'a stranger views the draft',
      'view-book',
      () => ({ token: carla.token, id: shared, lang: 'en' }),
      404,
      'not_found',
    ],
    [
      'a stranger asks for its arts',
      'publish-get-arts',
      () => ({ token: carla.token, id: shared }),
      404,
      'not_found',
    ],
    [
      'an unknown token writes',
      'write-page',
      () => ({ ...page2(() => bruno)(), token: 'forged' }),
      401,
      'invalid_token',
    ],
    [
      'a story with a co-author who is no friend',
      'write-page',
      () => ({
        ...page2(() => ana)(),
        id: 0,
        cur_page: 1,
        cur_round: 2,
        coauthor1_fb_id: carla.id,
      }),
      400,
      'not_friends',
    ],
  ];

  it('refuses each actor that may not act, and changes nothing', async () => {
    // Ana's view of the draft, pages and turn included, is kept to compare with what she sees
    // after the refusals.
    const before = (await post(s.app, 'edit-book', { token: ana.token, id: shared })).body;
    for (const [label, endpoint, payload, code, error] of cases) {
      const res = await postRaw(s.app, endpoint, payload());
      assert.equal(res.code, code, label);
      // The status is repeated in the body, and both have to agree.
      assert.equal(res.body.status, code, label);
      assert.equal(res.body.error, error, label);
      // A refusal must not carry any of the story along with its error.
      assert.equal(res.body.results, undefined, label);
    }
    assert.deepEqual(
      (await post(s.app, 'edit-book', { token: ana.token, id: shared })).body,
      before,
    );
    // The story with a co-author who is no friend was sent with id 0, which starts a new one; a
    // second row here would mean it was stored before it was refused.
    const books = await s.app.db.selectFrom('books').select('id').execute();
    assert.equal(books.length, 1);
  });

  it('an unknown token is refused without creating a player', async () => {
    const res = await post(s.app, 'update-user-data', {
      token: 'nobody',
      push_token: null,
      language: 'en',
      friends: [],
      email: null,
    });
    assert.equal(res.code, 401);
    // Ana, Bruno and Carla from the setup, and nobody else.
    assert.equal((await s.app.db.selectFrom('players').select('id').execute()).length, 3);
  });

  it('a blocked player is told so', async () => {
    // Blocked straight in the table, and not undone: Carla stays blocked for the rest of this
    // group, whose last test uses only Ana and Bruno.
    await s.app.db.updateTable('players').set({ blocked: 1 }).where('id', '=', carla.id).execute();
    const res = await post(s.app, 'update-user-data', {
      token: carla.token,
      push_token: null,
      language: 'en',
      email: null,
    });
    assert.deepEqual(res.body, { status: 400, error: 'blocked' });
  });

  // Deletes the story the earlier tests rely on, so it has to stay last in the group.
  it('a deleted book leaves every list and reads as gone', async () => {
    const { id } = await publishSolo(s.app, ana, 'Gone');
    assert.equal((await post(s.app, 'delete-book', { token: ana.token, id })).code, 200);
    assert.equal((await post(s.app, 'delete-book', { token: ana.token, id: shared })).code, 200);
    // One was a draft and one was published, so each is asked for through the endpoint that would
    // have shown it. Bruno could read the draft before, as its co-author.
    for (const [endpoint, body] of [
      ['edit-book', { token: bruno.token, id: shared }],
      ['view-book', { token: bruno.token, id, lang: 'en' }],
    ] as const) {
      assert.equal((await post(s.app, endpoint, body)).body.results, undefined, endpoint);
    }
    for (const type of ['mine', 'global'] as const) {
      const list = await post(s.app, 'library', {
        token: ana.token,
        type,
        from_time: null,
        search: '',
      });
      // The book just deleted was the only published one on this server, so both lists must be
      // empty.
      assert.deepEqual(list.body.results, [], type);
    }
    assert.deepEqual((await post(s.app, 'drafts', { token: bruno.token })).body.results, []);
  });
});

describe('what a page and a publication must be', () => {
  let s: TestServer;
  let ana: Player;
  let draft: number;
  before(async () => {
    s = await startServer();
    ana = await signIn(s.app, 'Ana');
    draft = await startStory(s.app, ana);
  });
  after(() => s.close());

  // A correct second page for Ana's solo draft, with the given fields laid over it last. A case
  // changes only what it is about, so the error can come from nothing else.
  const page = (over: object) => ({
    token: ana.token,
    id: draft,
    category: '1',
    coauthor1_fb_id: null,
    coauthor2_fb_id: null,
    coauthor3_fb_id: null,
    cur_page: 2,
    cur_round: 1,
    ...pageFields(2),
    ...over,
  });
  const lines = (n: number, br = '\n') => Array.from({ length: n }, (_, i) => `line ${i}`).join(br);

  it('refuses pages that break the rules', async () => {
    // The lengths sit just past what the next test accepts: 251 characters against 250, and ten
    // lines against nine. The page cases count from a draft with one page, so 2 is the next page,
    // 3 is too far and 1 is already written. In a solo story the next round is always 1, which
    // makes 2 wrong.
    const cases: [string, object, string][] = [
      ['251 characters', { text: 'a'.repeat(251) }, 'text_too_long'],
      ['ten lines', { text: lines(10) }, 'too_many_lines'],
      ['ten lines with CRLF', { text: lines(10, '\r\n') }, 'too_many_lines'],
      ['only blanks', { text: ' \n ' }, 'text_empty'],
      ['an element of another category', { icon1: 13 }, 'bad_element'],
      ['element 0', { icon2: 0 }, 'bad_element'],
      ['element 73', { icon2: 73 }, 'bad_element'],
      ['two equal elements', { icon1: 5, icon2: 5 }, 'same_elements'],
      ['a page too far', { cur_page: 3 }, 'wrong_page'],
      ['a written page with other content', { cur_page: 1 }, 'page_taken'],
      ['a wrong next round', { cur_round: 2 }, 'wrong_round'],
      ['a new story in category 7', { id: 0, cur_page: 1, category: 7 }, 'bad_category'],
    ];
    for (const [label, over, error] of cases) {
      const res = await post(s.app, 'write-page', page(over));
      assert.deepEqual([res.code, res.body.error], [400, error], label);
    }
    // Reads the whole table: a single book still at page 1 shows that no refused page was counted
    // and that the story in category 7 was not created.
    const book = await s.app.db.selectFrom('books').selectAll().execute();
    assert.deepEqual(
      book.map((b) => b.cur_page),
      [1],
    );
  });

  it('accepts 250 characters, and nine CRLF lines stored with plain line breaks', async () => {
    // An é takes two bytes in UTF-8, so this text is 500 bytes long; it passes because the limit
    // counts characters.
    assert.equal((await post(s.app, 'write-page', page({ text: 'é'.repeat(250) }))).code, 200);
    const res = await post(
      s.app,
      'write-page',
      page({ cur_page: 3, icon1: 3, icon2: 4, text: lines(9, '\r\n') }),
    );
    assert.equal(res.code, 200, JSON.stringify(res.body));
    const stored = await post(s.app, 'edit-book', { token: ana.token, id: draft });
    // Index 2 is page 3. The text went in with CRLF and must come back with plain line feeds.
    assert.equal(stored.body.results.pages![2].text, lines(9));
  });

  it('refuses publications that break the rules', async () => {
    // The draft has three pages here, written by the setup and the test before this one, which is
    // one short of what a solo story needs.
    const early = await post(s.app, 'publish-book', {
      token: ana.token,
      id: draft,
      title: 'Soon',
      color: 1,
      icon: 1,
    });
    assert.deepEqual([early.code, early.body.error], [400, 'not_complete']);
    await writeNext(s.app, ana, draft, 1); // page 4: a solo story may now be published
    // The refused attempts must leave the draft unpublished, or the accepted one after them would
    // fail. Colour 10 is sent as a string and still fails for its range, not for its type.
    const cases: [string, object, string][] = [
      ['a title of 36', { title: 'T'.repeat(36) }, 'bad_title'],
      ['a title of line breaks', { title: '\n\r\n' }, 'bad_title'],
      ['colour 0', { color: 0 }, 'bad_color'],
      ['colour 10', { color: '10' }, 'bad_color'],
      ['an art not offered', { icon: 12 }, 'bad_icon'],
    ];
    for (const [label, over, error] of cases) {
      const res = await post(s.app, 'publish-book', {
        token: ana.token,
        id: draft,
        title: 'Ok',
        color: 1,
        icon: 1,
        ...over,
      });
      assert.deepEqual([res.code, res.body.error], [400, error], label);
    }
    // The title is 36 characters as sent: 34 letters, a line break and one more letter. Without
    // the break it is 35 long and passes, where 36 letters were refused above.
    const ok = await post(s.app, 'publish-book', {
      token: ana.token,
      id: draft,
      title: `${'t'.repeat(34)}\nu`,
      color: 9,
      icon: 5,
    });
    assert.equal(ok.code, 200);
    const book = await post(s.app, 'view-book', { token: ana.token, id: draft, lang: 'pt' });
    // The line break is gone and the letters are in capitals.
    assert.equal(book.body.results.title, 'T'.repeat(34) + 'U');
  });

  it('refuses malformed bodies clearly, without a server error', async () => {
    // Sends the payload as it stands, so it can be broken JSON or another content type.
    const raw = (payload: string, contentType = 'application/json') =>
      s.app.inject({
        method: 'POST',
        url: '/api/drafts',
        payload,
        headers: { 'content-type': contentType },
      });
    const cases: [string, Awaited<ReturnType<typeof raw>>, number][] = [
      ['no JSON', await raw('{"token":'), 400],
      ['an empty body', await raw(''), 400],
      ['a list', await raw('[1]'), 400],
      ['no token', await raw('{}'), 400],
      ['a number as token', await raw('{"token":5}'), 400],
      ['an extra field', await raw(JSON.stringify({ token: ana.token, admin: true })), 400],
      ['a huge body', await raw(JSON.stringify({ token: 'x'.repeat(70000) })), 413],
      ['plain text', await raw('token', 'text/plain'), 400],
    ];
    for (const [label, res, code] of cases) {
      assert.equal(res.statusCode, code, label);
      const body = res.json();
      assert.equal(body.status, code, label);
      assert.equal(typeof body.error, 'string', label);
    }
    // The draft is published by now, and the answer is still invalid_request: the types of the
    // fields are judged before the state of the book.
    const wrongTypes: [string, object][] = [
      ['an id that is no number', { id: 'abc' }],
      ['a negative element', { icon1: -1 }],
      ['a text that is a number', { text: 5 }],
    ];
    for (const [label, over] of wrongTypes) {
      const res = await post(s.app, 'write-page', page(over));
      assert.deepEqual([res.code, res.body.error], [400, 'invalid_request'], label);
    }
  });
});
