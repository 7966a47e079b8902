/*
 * Plays stories through the API as the players Ana and Bruno, then checks the replies and, in
 * places, the database rows behind them. It covers repeated and simultaneous writes, text repair,
 * paging, and reminders driven by a clock the test moves. In the first three groups the tests
 * share one server and its data, so some counts depend on what ran before, while the last two
 * groups start a server inside their single test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { wellFormed } from '@quillora/contract';
import { failInserts } from './database.js';
import {
  type Answer,
  pageFields,
  type Player,
  post,
  publishSolo,
  signIn,
  startServer,
  startStory,
  type TestServer,
  writeNext,
} from './helpers.js';

describe('retries and races', () => {
  let s: TestServer;
  let ana: Player, bruno: Player;
  before(async () => {
    s = await startServer();
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
    await post(s.app, 'update-user-data', {
      token: ana.token,
      push_token: null,
      language: 'en',
      friends: [],
      email: null,
    });
  });
  after(() => s.close());

  // Counts the rows of all players and stories, so it is only useful for comparing before and
  // after a step.
  const countNotifications = async () =>
    (await s.app.db.selectFrom('notifications').select('id').execute()).length;

  it('a page sent again returns the same id and changes nothing', async () => {
    const first = await startStory(s.app, ana, [bruno]);
    assert.equal(
      await startStory(s.app, ana, [bruno]),
      first,
      'a new story sent twice is one story',
    );
    // id and cur_page go as strings here and as numbers in later tests. The endpoint takes both,
    // and the reply carries the numeric id.
    const page2 = {
      token: bruno.token,
      id: String(first),
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: '2',
      cur_round: 1,
      ...pageFields(2),
    };
    assert.equal((await post(s.app, 'write-page', page2)).body.id, first);
    // Counted after the first write of page 2, so any notice that write caused is already included
    // and the repeat must add none.
    const notes = await countNotifications();
    const again = await post(s.app, 'write-page', page2);
    assert.deepEqual(again.body, { status: 200, id: first });
    const draft = (await post(s.app, 'edit-book', { token: ana.token, id: first })).body.results;
    // Had the repeat been taken as a new turn, the draft would hold three pages or stand past page
    // 2.
    assert.deepEqual([draft.cur_page, draft.cur_round, draft.pages!.length], [2, 1, 2]);
    assert.equal(await countNotifications(), notes);
    assert.equal(
      (await post(s.app, 'get-user-data', { token: ana.token })).body.results.quant_drafts,
      1,
    );
  });

  it('a first page sent again after the co-author wrote page 2 is still the same story', async () => {
    // The shared database already holds the story of the test above, so the check at the end is
    // relative: one more book, not two.
    const before = (await s.app.db.selectFrom('books').select('id').execute()).length;
    const id = await startStory(s.app, ana, [bruno], 'A late retry.');
    const page2 = await post(s.app, 'write-page', {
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
    assert.equal(page2.code, 200);
    // The book now stands at page 2, so the retry has to be recognised by its first page.
    // Comparing it with the latest page only would start a second story.
    assert.equal(await startStory(s.app, ana, [bruno], 'A late retry.'), id);
    assert.equal((await s.app.db.selectFrom('books').select('id').execute()).length, before + 1);
  });

  it('of two writers racing for the same page exactly one wins', async () => {
    const id = await startStory(s.app, bruno, [ana]);
    // Each attempt has its own text. With equal texts the later ones would count as retries and be
    // answered 200, and the race would not show.
    const attempt = (text: string) =>
      post(s.app, 'write-page', {
        token: ana.token,
        id,
        category: '1',
        coauthor1_fb_id: ana.id,
        coauthor2_fb_id: null,
        coauthor3_fb_id: null,
        cur_page: 2,
        cur_round: 1,
        icon1: 3,
        icon2: 4,
        text,
      });
    const results = await Promise.all([
      attempt('From the phone.'),
      attempt('From the browser.'),
      attempt('Third.'),
    ]);
    // Any of the three may win, so the codes are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.code).sort(), [200, 400, 400]);
    const pages = (await post(s.app, 'edit-book', { token: ana.token, id })).body.results.pages!;
    assert.equal(pages.length, 2);
    // The stored text must belong to the very request that was answered 200. A loser that
    // overwrote the page would pass the count above but fail here.
    const winner = results.findIndex((r) => r.code === 200);
    assert.equal(pages[1].text, ['From the phone.', 'From the browser.', 'Third.'][winner]);
  });

  it('publications at the same moment each get a key of their own, listed and found once', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      const id = await startStory(s.app, ana, [], `Concurrent tale ${i}.`);
      // Together with the first page from startStory this brings each story to four pages before
      // it is published.
      for (let page = 2; page <= 4; page++) await writeNext(s.app, ana, id, 1);
      ids.push(id);
    }
    // All six requests are started before any reply is awaited, so the publications overlap.
    const replies = await Promise.all(
      ids.map((id, i) =>
        post(s.app, 'publish-book', {
          token: ana.token,
          id,
          title: `Simultaneous ${i}`,
          color: 2,
          icon: 1,
        }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.code),
      ids.map(() => 200),
    );
    const rows = await s.app.db
      .selectFrom('books')
      .select(['id', 'publish_seq'])
      .where('id', 'in', ids)
      .execute();
    const keys = rows.map((r) => r.publish_seq);
    assert.ok(
      keys.every((k) => typeof k === 'number' && k > 0),
      `keys ${keys}`,
    );
    // A set drops duplicates: six books with one shared key would leave a size of five.
    assert.equal(new Set(keys).size, ids.length);
    const found: number[] = [];
    // Follows last_time_int from page to page until has_more is 0. The key must be unique for this
    // to work, as two books sharing one could fall on either side of a page break and be lost or
    // repeated. The lower-case search also shows that case is ignored in titles.
    for (let from: string | null = ''; from !== null;) {
      const page: { body: Answer<'library'> } = await post(s.app, 'library', {
        token: bruno.token,
        type: 'global',
        from_time: from,
        search: 'simultaneous',
      });
      found.push(...page.body.results.map((b: { id: number }) => b.id));
      from = page.body.info.has_more ? String(page.body.info.last_time_int) : null;
    }
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    // Duplicates stay in found, so a book listed twice fails too.
    assert.deepEqual(
      found.sort((a, b) => a - b),
      [...ids].sort((a, b) => a - b),
    );
  });

  it('a page whose notice cannot be written is not saved either, and its retry saves both', async () => {
    const id = await startStory(s.app, ana, [bruno], 'A story of its own.');
    const page2 = {
      token: bruno.token,
      id,
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: 2,
      cur_round: 1,
      ...pageFields(2),
    };
    // From here until undo, inserts into notifications fail, which breaks the write of page 2 at
    // its notice.
    const undo = await failInserts(s.app.db, 'notifications');
    try {
      assert.equal((await post(s.app, 'write-page', page2)).code, 500);
    } finally {
      // Runs even when the assertion above throws, so the shared database is not left refusing
      // notices.
      await undo();
    }
    const draft = async () =>
      (await post(s.app, 'edit-book', { token: ana.token, id })).body.results;
    // Still at page 1: the page and its notice are saved together or not at all.
    assert.equal((await draft()).cur_page, 1);
    // Narrowed to this story and to Ana, because earlier tests left notices in the same table.
    const turnNotices = () =>
      s.app.db
        .selectFrom('notifications')
        .select('id')
        .where('book_id', '=', id)
        .where('player_id', '=', ana.id)
        .execute();
    assert.equal((await turnNotices()).length, 0);

    // The same body now counts as a first write. Had the page been kept without its notice, this
    // request would look like a retry, and Ana would not be told of her turn.
    assert.deepEqual((await post(s.app, 'write-page', page2)).body, { status: 200, id });
    assert.equal((await draft()).cur_page, 2);
    assert.equal((await turnNotices()).length, 1);
  });
});

describe('texts cut in the middle of an emoji', () => {
  let s: TestServer;
  let ana: Player, bruno: Player;
  before(async () => {
    s = await startServer();
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
  });
  after(() => s.close());

  it('stores a lone surrogate as U+FFFD and leaves whole characters alone', () => {
    // In UTF-16 this emoji is the high half D83D followed by the low half DE00, and only that
    // order makes a character. In the last case the first high half has no low half after it and
    // is replaced, while the second pairs up and stays. Each lone half becomes one U+FFFD, so the
    // length does not change.
    const cases: [string, string][] = [
      ['a whole emoji \uD83D\uDE00', 'a whole emoji \uD83D\uDE00'],
      ['cut \uD83D', 'cut \uFFFD'],
      ['\uDE00 low half first', '\uFFFD low half first'],
      ['halves reversed \uDE00\uD83D', 'halves reversed \uFFFD\uFFFD'],
      ['two highs \uD83D\uD83D\uDE00', 'two highs \uFFFD\uD83D\uDE00'],
    ];
    for (const [raw, stored] of cases) assert.equal(wellFormed(raw), stored, raw);
  });

  it('takes the same page, first page and title sent again as retries', async () => {
    const cut = 'The dragon laughed \uD83D';
    const id = await startStory(s.app, ana, [bruno], cut);
    // The stored text has U+FFFD where the request has half an emoji. The retry is recognised only
    // if both are compared in the same repaired form.
    assert.equal(await startStory(s.app, ana, [bruno], cut), id, 'first page');
    // text stands after the spread, so it wins over any text from pageFields.
    const page2 = {
      token: bruno.token,
      id,
      category: '1',
      coauthor1_fb_id: bruno.id,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: 2,
      cur_round: 1,
      ...pageFields(2),
      text: `And cried \uDE00`,
    };
    // The first pass saves the page and the second is its retry; both must get the same reply.
    for (let i = 0; i < 2; i++)
      assert.deepEqual((await post(s.app, 'write-page', page2)).body, { status: 200, id });
    const pages = (await post(s.app, 'edit-book', { token: ana.token, id })).body.results.pages!;
    assert.deepEqual(
      pages.map((p: { text: string }) => p.text),
      ['The dragon laughed \uFFFD', 'And cried \uFFFD'],
    );

    const solo = await startStory(s.app, ana, [], 'Alone.');
    // Pages 2 to 4 of a story written alone. The co-author fields are left out altogether here,
    // which the endpoint accepts.
    for (let n = 2; n <= 4; n++) {
      const res = await post(s.app, 'write-page', {
        token: ana.token,
        id: solo,
        category: '1',
        cur_page: n,
        cur_round: 1,
        ...pageFields(n),
      });
      assert.equal(res.code, 200);
    }
    const publication = { token: ana.token, id: solo, title: 'Cut \uD83D', color: 2, icon: 1 };
    const first = await post(s.app, 'publish-book', publication);
    const again = await post(s.app, 'publish-book', publication);
    assert.equal(first.code, 200);
    // The title was repaired when stored, so the repeat must match it in that form and get the
    // first reply back in full.
    assert.deepEqual(again.body, first.body);
  });
});

describe('paging', () => {
  let s: TestServer;
  let ana: Player, bruno: Player;
  before(async () => {
    // With five books a page, the twelve below need three pages (5, 5 and 2), which leaves two
    // gaps in which to publish more.
    s = await startServer({ PAGE_SIZE: '5' });
    ana = await signIn(s.app, 'Ana');
    bruno = await signIn(s.app, 'Bruno', [ana]);
  });
  after(() => s.close());

  it('skips and repeats no book while books are published between pages', async () => {
    const first: number[] = [];
    // Awaited one at a time, so that the order of ids is also the order of publication.
    for (let i = 0; i < 12; i++) first.push((await publishSolo(s.app, ana, `Book ${i}`)).id);
    await post(s.app, 'favorite-book', { token: bruno.token, id: first[3], favorited: 1 });

    for (const type of ['global', 'mine'] as const) {
      // What the list holds when its first page is asked for; publishSolo publishes in id order.
      let snapshot = s.app.db.selectFrom('books').select('id').orderBy('id', 'desc');
      // Drafts belong to "mine" only. No filter by player is needed, because every book made so
      // far is Ana's.
      if (type === 'global') snapshot = snapshot.where('published', '=', 1);
      const expected = (await snapshot.execute()).map((b) => b.id);
      const seen: number[] = [];
      let from: number | string | null = null;
      for (let round = 0; ; round++) {
        const res: { body: Answer<'library'> } = await post(s.app, 'library', {
          token: ana.token,
          type,
          from_time: from,
          search: '',
        });
        seen.push(...res.body.results.map((b: { id: number }) => b.id));
        // Leaves before anything more is published, so new books appear only between two pages.
        if (!res.body.info.has_more) break;
        from = String(res.body.info.last_time_int);
        // The new book goes to the top of the list. If pages were counted by offset, each one
        // would push a book already seen onto the next page.
        await publishSolo(s.app, ana, `Later ${type} ${round}`);
        await startStory(s.app, ana); // a new draft too, for "mine"
      }
      assert.deepEqual(seen, expected, type);
    }

    const favs = await post(s.app, 'library', {
      token: bruno.token,
      type: 'favorited',
      from_time: '',
      search: '',
    });
    assert.deepEqual(
      favs.body.results.map((b: { id: number; favorited: number }) => [b.id, b.favorited]),
      [[first[3], 1]],
    );
  });

  it('lists notifications newest first and marks them read', async () => {
    // The texts differ on purpose: seven equal ones would be taken as retries of a single story
    // and give Ana one notice.
    for (let i = 0; i < 7; i++) await startStory(s.app, bruno, [ana], `Story ${i}.`);
    const count = async () =>
      (await post(s.app, 'get-user-data', { token: ana.token })).body.results.quant_notifications;
    assert.equal(await count(), 7);
    const one = await post(s.app, 'notifications', { token: ana.token, from_time: '', lang: 'en' });
    assert.equal(one.body.results.length, 5);
    assert.equal(one.body.info.has_more, 1);
    // The reply shows the notices as they were before this request; reading the page is what marks
    // them.
    assert.ok(one.body.results.every((n: { is_read: number }) => n.is_read === 0));
    // Only the five notices that were sent are marked, so 7 - 5 = 2 remain unread.
    assert.equal(await count(), 2);
    const two = await post(s.app, 'notifications', {
      token: ana.token,
      from_time: one.body.info.last_time_int,
      lang: 'en',
    });
    assert.equal(two.body.results.length, 2);
    assert.equal(two.body.info.has_more, 0);
    // Joined in the order received, so the comparison below covers the break between the two pages
    // as well.
    const ids = [...one.body.results, ...two.body.results].map((n: { id: number }) => n.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal(await count(), 0);
  });
});

describe("a player's own books", () => {
  it('pages through co-written stories too, and leaves deleted ones out', async () => {
    const s = await startServer({ PAGE_SIZE: '3' });
    try {
      const ana = await signIn(s.app, 'Ana');
      const bruno = await signIn(s.app, 'Bruno', [ana]);
      // Filled oldest first and reversed further down, since the list runs newest first. Its four
      // books do not fit a page of three, so a second page is needed.
      const expected: number[] = [];
      for (let i = 0; i < 2; i++) {
        expected.push(await startStory(s.app, ana, [], `Mine ${i}.`));
        expected.push(await startStory(s.app, bruno, [ana], `Shared ${i}.`));
        // Bruno's story without Ana must stay out of her list.
        await startStory(s.app, bruno, [], `Not Ana's ${i}.`);
      }
      // Deleted books newer than all the others must not cut the list short.
      for (let i = 0; i < 4; i++) {
        // Four deleted books are more than one page holds. If they were dropped only after the
        // page was cut, the first page would come back empty.
        const id = await startStory(s.app, ana, [], `Gone ${i}.`);
        await post(s.app, 'delete-book', { token: ana.token, id });
      }
      expected.reverse();

      const seen: number[] = [];
      let from: number | string | null = null;
      do {
        const res: { body: Answer<'library'> } = await post(s.app, 'library', {
          token: ana.token,
          type: 'mine',
          from_time: from,
        });
        seen.push(...res.body.results.map((b: { id: number }) => b.id));
        from = res.body.info.has_more ? res.body.info.last_time_int : null;
      } while (from !== null);
      assert.deepEqual(seen, expected);
    } finally {
      await s.close();
    }
  });
});

describe('turn reminders', () => {
  it('reminds a waiting player once, and at most once a day', async () => {
    const s = await startServer();
    try {
      const ana = await signIn(s.app, 'Ana');
      const bruno = await signIn(s.app, 'Bruno', [ana]);
      await post(s.app, 'update-user-data', {
        token: ana.token,
        push_token: null,
        language: 'en',
        friends: [],
        email: null,
      });
      await startStory(s.app, ana, [bruno]);
      await startStory(s.app, ana, [bruno]); // an identical retry: still one story
      // id 0 starts a new story. Its text and category differ from the one above, so it is not
      // taken as a retry, and Bruno now has two drafts waiting for him.
      const other = await post(s.app, 'write-page', {
        token: ana.token,
        id: 0,
        category: '2',
        coauthor1_fb_id: bruno.id,
        coauthor2_fb_id: null,
        coauthor3_fb_id: null,
        cur_page: 1,
        cur_round: 2,
        icon1: 13,
        icon2: 14,
        text: 'Another story.',
      });
      assert.equal(other.code, 200);
      const reminders = async () =>
        (
          await s.app.db
            .selectFrom('notifications')
            .select('id')
            .where('kind', '=', 'reminder')
            .execute()
        ).length;

      // Moves the server's clock instead of waiting; the reminders are run by hand after each
      // move.
      s.now.value += 23 * 3600 * 1000;
      await s.app.runReminders();
      assert.equal(await reminders(), 0, 'not before 24 hours');
      // Now 25 hours after the stories began, so both drafts are due, yet Bruno gets a single
      // reminder.
      s.now.value += 2 * 3600 * 1000;
      await s.app.runReminders();
      assert.equal(await reminders(), 1, 'one for two waiting drafts');
      // The clock has not moved: the second draft is still due, but the limit of one reminder a
      // day holds it back.
      await s.app.runReminders();
      assert.equal(await reminders(), 1);
      // Hour 49, a full day after the first reminder, so the second draft gets its turn.
      s.now.value += 24 * 3600 * 1000;
      await s.app.runReminders();
      assert.equal(await reminders(), 2, 'the other draft, a day later');
      // Hour 73: the daily limit would allow another reminder, but both turns have had theirs.
      s.now.value += 24 * 3600 * 1000;
      await s.app.runReminders();
      assert.equal(await reminders(), 2, 'each turn is reminded once');
    } finally {
      await s.close();
    }
  });
});
