/*
 * Exercises the draft screen from the outside: it draws the real component, presses its controls
 * and checks the texts, the navigation calls and the requests that reach a test server. Each test
 * first puts its answers into the shared `replies`, then draws the screen and waits with `until`
 * while real network I/O runs. The clock is faked, so a refresh or a delayed exit happens when a
 * test advances time and not by itself. `beforeEach` rebuilds the shared state, so a test that
 * changes the user, the current page or the replies leaves nothing to the next.
 */
import { deleteBook, editBook } from '@quillora/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { listen } from '../../shell/announcements';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { registerMessageListener } from '../../shell/pushListeners';
import { press, shown, withScreenServer, replyOf } from '../../testkit';
import BookEdit, { DELETE_BACK_DELAY_MS } from '../BookEdit';

// Jest lifts this call above the imports, so the screen loads with the mock in place and a screen
// change becomes a recorded call.
jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

/**
 * The ids are strings because they serve as keys in `draft`, fill its author fields and are
 * compared with `AppState.userFbId`.
 */
const [ANA, BEA, CAI] = ['1000000000000001', '1000000000000002', '1000000000000003'];

// A game server answering each path with the reply set when the request
// arrives: `null` drops the connection. With `hold`, api/edit-book answers
// wait in `held` until a test releases them, in any order.
let replies: Record<string, unknown> = {};
let hold = false;
/**
 * Both callbacks read the module variables when they are called, so replacing the whole `replies`
 * object or flipping `hold` in the middle of a test takes effect without a new server.
 */
const server = withScreenServer({
  reply: ({ path }) => replies[path],
  hold: ({ path }) => hold && path === '/api/edit-book',
});
/**
 * These two arrays are taken once, so the tests depend on the server filling the same objects for
 * the whole run.
 */
const { received, held } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

/**
 * Pages count from 1 and the authors take turns in order: four pages by three authors belong to
 * Ana, Bea, Cai and Ana again. One icon is text and the other a number, so the screen gets both
 * forms.
 */
function pageList(count: number, authors: string[]) {
  return Array.from({ length: count }, (_, i) => ({
    page: String(i + 1),
    icon1: String(i + 25),
    icon2: i + 26,
    text: `page ${i + 1}`,
    author: authors[i % authors.length],
  }));
}

/** An api/edit-book reply for a draft of these authors with k pages and the turn at r. */
function draft(authors: string[], k: number, r: number, fields: Record<string, unknown> = {}) {
  // The first author is the starter and the others fill the co-author fields in order, with an
  // empty string for each absent one. Turns count from 1, hence `r - 1`: `draft([ANA, BEA, CAI],
  // 5, 3)` has five pages and names Cai as the player on turn. The caller must keep `r` within the
  // number of authors.
  const [author, ...co] = authors;
  const names: Record<string, string> = { [ANA]: 'Ana Silva', [BEA]: 'Bea Costa', [CAI]: 'Cai' };
  return replyOf(editBook, {
    status: 200,
    results: {
      published: 0,
      author_fb_id: author,
      coauthor1_fb_id: co[0] ?? '',
      coauthor2_fb_id: co[1] ?? '',
      coauthor3_fb_id: co[2] ?? '',
      cur_page: String(k),
      cur_round: String(r),
      cur_round_name: names[authors[r - 1]],
      pages: pageList(k, authors),
      ...fields,
    },
  });
}

// The drafts list and the Library as they hear the draft screen's announcements.
const play = { _deleteItem: jest.fn() };
const library = { _deleteItem: jest.fn(), _favoriteItem: jest.fn() };
/**
 * Kept in registration order, because one test silences the drafts list alone through index 0.
 */
let stopListening: (() => void)[] = [];
const goBack = jest.fn();

beforeEach(() => {
  // Real I/O is awaited through setImmediate, which stays real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The reset has to come before the assignment below, or it would wipe the values the screen
  // needs for its requests.
  resetAppStateForTests();
  Object.assign(AppState, {
    serverDomain,
    userFbAccessToken: 'tok-1',
    userFbId: ANA,
    appLang: 'en',
    curPage: 'BookEdit',
  });
  stopListening = [
    listen('draftDeleted', play._deleteItem),
    listen('draftDeleted', library._deleteItem),
  ];
  setLanguage('en');
  server.reset();
  hold = false;
  // The default is Ana's own draft with three pages, one short of what the menu needs to offer
  // publishing.
  replies = {
    '/api/edit-book': draft([ANA], 3, 1),
    '/api/delete-book': replyOf(deleteBook, { status: 200 }),
  };
  navigateMock.mockClear();
  // `mockReset` also removes an implementation, which `mockClear` would keep: one test makes the
  // Library's listener throw, and that must not carry over.
  play._deleteItem.mockReset();
  library._deleteItem.mockReset();
  goBack.mockReset();
});

afterEach(() => {
  stopListening.forEach((stop) => stop());
  // Lets go of answers a test left waiting, so that no request stays open. A released answer
  // remains in `held`, so some of these are called a second time here.
  held.forEach((answer) => answer());
  jest.useRealTimers();
});

/** Lets real replies arrive and be applied until `done` holds. */
async function until(done: () => boolean) {
  // Each turn yields once to real I/O inside `act`, so state changes are rendered before `done` is
  // asked again. The fake clock stands still meanwhile, so waiting here cannot set off a refresh.
  // The 200 turns bound the wait.
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  // Makes a condition that never came true fail here, and not in some later assertion that is
  // harder to read.
  expect(done()).toBe(true);
}

/** Gives replies already on their way time to be applied. */
async function settle() {
  // Used before checking that something did not happen. There is no condition to wait for in that
  // case, so the number of turns is set in advance.
  for (let turn = 0; turn < 30; turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

/**
 * Bodies come back in the order of arrival, so the length also tells how many requests one path
 * has received.
 */
const sent = (path: string) => received.filter((r) => r.path === path).map((r) => r.body);

/**
 * Returns at once, before any reply. The ref gives a test the component instance, and
 * `addListener` hands back an empty unsubscribe function so that the screen can call it on
 * unmount.
 */
function draw(id: number | string = 7, category: number | string = 3) {
  const ref = createRef<BookEdit>();
  const props = {
    navigation: { goBack, setOptions: jest.fn(), addListener: () => () => undefined } as never,
    route: { key: `BookEdit-${id}`, name: 'BookEdit', params: { id, category } } as never,
  };
  const view = render(<BookEdit ref={ref} {...props} />);
  return { ...view, ref };
}

/** Draws the screen and waits until the draft (or the notice) has arrived. */
async function open(id: number | string = 7, category: number | string = 3) {
  // Ends only on a draft or the not-found notice. A test whose reply leads to another screen or to
  // the connection notice has to call `draw` and wait for its own sign, or this would time out.
  const view = draw(id, category);
  await until(() => shown('bookedit-draft') || shown('bookedit-not-found'));
  return view;
}

/**
 * Advances one refresh interval. The async form lets promises run between timers, but the reply
 * travels over real I/O, so a test still has to wait for its effect with `until` or `settle`.
 */
async function tick() {
  await act(() => jest.advanceTimersByTimeAsync(5000));
}

function openMenu() {
  press('bookedit-menu-button');
  expect(screen.getByTestId('popup-menu')).toBeOnTheScreen();
}

describe('loading', () => {
  it('asks for the draft once with id and token and shows only a spinner until it arrives', async () => {
    // Has to be set before drawing, since the first request goes out as soon as the screen is
    // mounted.
    hold = true;
    const { ref } = draw('7');
    await until(() => held.length === 1);
    expect(sent('/api/edit-book')).toEqual([{ id: '7', token: 'tok-1' }]);
    expect(screen.getByTestId('bookedit-loading')).toBeOnTheScreen();
    expect(shown('bookedit-menu-button')).toBe(false);
    expect(shown('bookedit-bottom-bar')).toBe(false);

    // Goes past the missing button and asks the instance directly: even then no menu may appear
    // while there is no draft to act on.
    act(() => ref.current?._setMenuVisible(true));
    expect(shown('popup-menu')).toBe(false);

    held.forEach((answer) => answer());
    await until(() => shown('bookedit-draft'));
    expect(shown('bookedit-loading')).toBe(false);
  });
});

describe('opened from outside the app', () => {
  // A notification may name the draft without its category.
  it('draws the draft in the all-categories look when the category is missing', async () => {
    replies['/api/edit-book'] = draft([ANA], 2, 1);
    await open(7, null as unknown as string);
    expect(screen.getByTestId('bookedit-category')).toHaveTextContent('All Categories');
    expect(screen.getByText('page 2')).toBeOnTheScreen();
  });
});

describe('a draft played alone', () => {
  it('shows no turn label, its category and pages, and continues with the next page', async () => {
    replies['/api/edit-book'] = draft([ANA], 4, 1);
    await open(7, '3');
    expect(shown('bookedit-turn')).toBe(false);
    expect(screen.getByTestId('bookedit-category')).toHaveTextContent('Fun');
    expect(screen.getByText('Author')).toBeOnTheScreen();
    expect(screen.getByText('page 4')).toBeOnTheScreen();
    expect(screen.getByTestId('bookedit-progress')).toHaveTextContent('4 / 12');

    // The write page receives the number of the page to be written, 4 + 1 = 5, along with the
    // pages so far. The category stays the string it came as.
    press('bookedit-continue');
    expect(navigateMock).toHaveBeenCalledWith('BookWritePage', {
      id: 7,
      curPage: 5,
      curRound: 1,
      categoryId: '3',
      coAuthors: [],
      pages: pageList(4, [ANA]),
    });
  });

  // Three and four pages are the two sides of the limit for publishing. Deleting is offered on
  // both.
  it.each([
    [3, false],
    [4, true],
  ])('with %i pages the menu offers publishing: %p', async (k, offered) => {
    replies['/api/edit-book'] = draft([ANA], k, 1);
    await open(7, 3);
    openMenu();
    expect(shown('bookedit-menu-delete')).toBe(true);
    expect(shown('bookedit-menu-publish')).toBe(offered);
    if (!offered) return;
    press('bookedit-menu-publish');
    // The category was opened as the number 3 and is handed on as the string '3'.
    expect(navigateMock).toHaveBeenCalledWith('BookPublish', { id: 7, categoryId: '3' });
    expect(shown('popup-menu')).toBe(false);
  });

  it('at 12 pages offers the publish button instead of continuing', async () => {
    replies['/api/edit-book'] = draft([ANA], 12, 1);
    // Category 0 is falsy, so this also shows that it is passed on as '0' and not dropped as if it
    // were missing.
    await open(9, 0);
    expect(shown('bookedit-continue')).toBe(false);
    press('bookedit-publish');
    expect(navigateMock).toHaveBeenCalledWith('BookPublish', { id: 9, categoryId: '0' });
  });
});

describe('drafts with friends', () => {
  type Case = [string, string[], string, number, number, string, string, string, boolean];
  // The rows cover who is looking and how far the book is. The menu control goes with being the
  // starter, not with being on turn: the co-author on turn has none. For a waiting starter of
  // three, the bottom text changes between 10 and 11 pages, which is why both counts appear.
  it.each<Case>([
    // name, authors, me, k, r, label line 1, line 2, bottom middle, menu control
    [
      'starter, 12 pages',
      [ANA, BEA],
      ANA,
      12,
      1,
      'Your book is ready to be',
      'Published!',
      'Publish Book',
      true,
    ],
    [
      'co-author, 12 pages',
      [ANA, BEA],
      BEA,
      12,
      1,
      'The book is ready to be',
      'Published!',
      'Wait for publication',
      false,
    ],
    [
      'starter of three, 10 pages',
      [ANA, BEA, CAI],
      ANA,
      10,
      2,
      "It's the turn of",
      'Bea Costa',
      'Wait your turn',
      true,
    ],
    [
      'starter of three, 11 pages',
      [ANA, BEA, CAI],
      ANA,
      11,
      3,
      "It's the turn of",
      'Cai',
      'Wait for publication',
      true,
    ],
    [
      'co-author on turn',
      [ANA, BEA, CAI],
      BEA,
      4,
      2,
      "It's your turn",
      'Play now!',
      'Continue',
      false,
    ],
  ])('%s', async (_, authors, me, k, r, first, second, middle, menu) => {
    // The reader has to be set before the screen opens, as the label and the menu depend on it.
    // `beforeEach` makes it Ana again.
    AppState.userFbId = me;
    replies['/api/edit-book'] = draft(authors, k, r);
    await open();
    const label = screen.getByTestId('bookedit-turn');
    expect(within(label).getByText(first)).toBeOnTheScreen();
    expect(within(label).getByText(second)).toBeOnTheScreen();
    expect(within(screen.getByTestId('bookedit-bottom-bar')).getByText(middle)).toBeOnTheScreen();
    expect(shown('bookedit-menu-button')).toBe(menu);
    expect(screen.getByText('Authors')).toBeOnTheScreen();
  });

  it('rings the player whose turn it is and hands the co-authors to the write page', async () => {
    AppState.userFbId = CAI;
    replies['/api/edit-book'] = draft([ANA, BEA, CAI], 5, 3);
    await open('7', '2');
    expect(screen.getAllByTestId('bookedit-author-current')).toHaveLength(1);
    expect(screen.getByTestId('bookedit-author-current').props.source.uri).toContain(CAI);
    expect(screen.getAllByTestId('bookedit-author')).toHaveLength(2);

    press('bookedit-continue');
    // `coAuthors` means everyone but the starter, not everyone but the reader: Cai is looking and
    // is still in the list.
    expect(navigateMock).toHaveBeenCalledWith(
      'BookWritePage',
      expect.objectContaining({ id: '7', curPage: 6, curRound: 3, coAuthors: [BEA, CAI] }),
    );
  });

  it('explains the draft in the help box in the text for friends and closes it', async () => {
    replies['/api/edit-book'] = draft([ANA, BEA], 2, 1);
    await open();
    press('bookedit-help');
    const help = screen.getByTestId('bookedit-help-overlay');
    expect(
      within(help).getByText(/^This story has not been published yet! Books created/),
    ).toBeTruthy();
    press('bookedit-help-close');
    expect(shown('bookedit-help-overlay')).toBe(false);

    press('bookedit-help');
    // The system back arrives from outside the rendered tree, so it is wrapped in `act` to have
    // the closed box rendered before the check.
    act(() => {
      getFakePlatform().pressBack();
    });
    expect(shown('bookedit-help-overlay')).toBe(false);
  });
});

describe('the refresh', () => {
  // The request count tells the story: one for opening and one for the first tick make 2, two
  // ticks under another page add none, the tick after returning makes 3, and unmounting keeps it
  // at 3.
  it('asks again every 5000 ms only while the draft is on top, and stops once closed', async () => {
    replies['/api/edit-book'] = draft([ANA, BEA], 3, 2);
    await open();
    await tick();
    expect(sent('/api/edit-book')).toHaveLength(2);

    AppState.curPage = 'BookWritePage';
    await tick();
    await tick();
    expect(sent('/api/edit-book')).toHaveLength(2);

    AppState.curPage = 'BookEdit';
    replies['/api/edit-book'] = draft([ANA, BEA], 4, 1);
    await tick();
    await until(() => screen.queryByText('4 / 12') !== null);
    expect(sent('/api/edit-book')).toHaveLength(3);
    // With four pages and the turn back at 1, Ana may write again, so the refresh has to bring the
    // button back as well as the new count.
    expect(shown('bookedit-continue')).toBe(true);

    screen.unmount();
    await tick();
    expect(sent('/api/edit-book')).toHaveLength(3);
  });

  // Both screens stay mounted, as they would in a navigation stack. The log is emptied in place
  // after the two first loads, so what remains comes from the tick alone.
  it('runs for the newest draft screen only', async () => {
    await open(1);
    await open(2);
    received.length = 0;
    await tick();
    expect(sent('/api/edit-book')).toEqual([{ id: 2, token: 'tok-1' }]);
    await settle();
  });

  // `published` counts as 1 in either form, number or string, and id and colour are passed on in
  // the type the reply used. Another non-zero value, here 5, leads to Home.
  it.each([
    [{ published: 1, id: 41, color: '6' }, ['BookView', { id: 41, color: '6' }]],
    [{ published: '1', id: '41', color: 2 }, ['BookView', { id: '41', color: 2 }]],
    [{ published: 5 }, ['Home']],
  ])('a reply with %j opens %j', async (results, call) => {
    replies['/api/edit-book'] = { status: 200, results };
    draw();
    await until(() => navigateMock.mock.calls.length > 0);
    expect(navigateMock.mock.calls).toEqual([call]);
  });

  it('finds the book published on a later refresh and opens it once', async () => {
    await open();
    replies['/api/edit-book'] = { status: 200, results: { published: 1, id: 7, color: 9 } };
    await tick();
    await until(() => navigateMock.mock.calls.length > 0);
    // One more interval after the book was opened, to show that the refresh does not open it a
    // second time.
    await tick();
    expect(navigateMock.mock.calls).toEqual([['BookView', { id: 7, color: 9 }]]);
  });

  // Here the server did answer and had no draft to give. That is final for the screen, unlike the
  // failures in `unanswered` further down.
  it.each([
    ['a not-found answer', { status: 404, error: 'not_found' }],
    ['a reply without results', { status: 200 }],
  ])('%s shows the not-found notice for good', async (_, answer) => {
    replies['/api/edit-book'] = answer;
    await open();
    expect(screen.getByText('The draft could not be found')).toBeOnTheScreen();
    expect(shown('bookedit-menu-button')).toBe(false);
    expect(shown('connection-notice')).toBe(false);

    // The draft is now available and the refresh does ask again, as the second request proves, yet
    // the notice has to stay.
    replies['/api/edit-book'] = draft([ANA], 3, 1);
    await tick();
    await until(() => sent('/api/edit-book').length === 2);
    await settle();
    expect(shown('bookedit-not-found')).toBe(true);
    expect(shown('bookedit-draft')).toBe(false);

    press('messagebox-close');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Cases that say nothing about whether the draft exists. They must never lead to the not-found
  // notice, and the same table is used for a refresh and for a first load.
  const unanswered: [string, unknown, RegExp][] = [
    ['a dropped connection', null, /could not be reached/],
    ['a body that is no JSON', '<html>Bad Gateway</html>', /could not read/],
    ['a rate limit', { status: 429, error: 'rate_limited' }, /Too many requests/],
    [
      'a server without its database',
      { status: 503, error: 'database_unavailable' },
      /cannot reach its stories/,
    ],
  ];

  // Opens with three pages, fails twice, then answers with four: the progress must read 3 / 12
  // throughout the failures and 4 / 12 after, with the notice gone.
  it.each(unanswered)(
    'a refresh that meets %s keeps the draft, says what happened, and updates once the server answers',
    async (_, answer, sentence) => {
      await open();
      replies['/api/edit-book'] = answer;
      await tick();
      await until(() => shown('connection-notice'));
      expect(screen.getByTestId('connection-notice')).toHaveTextContent(sentence);
      expect(shown('bookedit-draft')).toBe(true);
      expect(shown('bookedit-not-found')).toBe(false);
      expect(screen.getByTestId('bookedit-progress')).toHaveTextContent('3 / 12');

      // Still failing: the refreshes go on, and the draft stays.
      await tick();
      await until(() => sent('/api/edit-book').length === 3);
      await settle();
      expect(shown('bookedit-draft')).toBe(true);

      replies['/api/edit-book'] = draft([ANA], 4, 1);
      await tick();
      await until(() => !shown('connection-notice'));
      expect(screen.getByTestId('bookedit-progress')).toHaveTextContent('4 / 12');
      expect(shown('bookedit-menu-button')).toBe(true);
    },
  );

  it.each(unanswered)(
    'a first load that meets %s shows the connection notice in place of the not-found one',
    async (_, answer, sentence) => {
      replies['/api/edit-book'] = answer;
      // `draw` and not `open`, because neither the draft nor the not-found notice appears after
      // such a reply.
      draw();
      await until(() => shown('connection-notice'));
      expect(screen.getByTestId('connection-notice')).toHaveTextContent(sentence);
      expect(shown('bookedit-not-found')).toBe(false);
      expect(shown('bookedit-menu-button')).toBe(false);

      replies['/api/edit-book'] = draft([ANA], 2, 1);
      await tick();
      await until(() => shown('bookedit-draft'));
      expect(shown('connection-notice')).toBe(false);
    },
  );

  it('asks again at once when the device comes back online, and on the retry button', async () => {
    const fake = getFakePlatform();
    await open();
    // Going offline first makes the later `setOnline(true)` a real change. The requests add up to
    // 4: opening, the tick, the retry button and the return online, the last without any advance
    // of the clock.
    fake.setOnline(false);
    replies['/api/edit-book'] = null;
    await tick();
    await until(() => shown('connection-notice'));

    press('connection-notice-retry');
    await until(() => sent('/api/edit-book').length === 3);

    replies['/api/edit-book'] = draft([ANA], 5, 1);
    act(() => fake.setOnline(true));
    await until(() => screen.queryByText('5 / 12') !== null);
    expect(sent('/api/edit-book')).toHaveLength(4);
    expect(shown('connection-notice')).toBe(false);
  });

  it('a push message about the draft shown refreshes it at once; one about another draft does not', async () => {
    const fake = getFakePlatform();
    registerMessageListener(fake.services.push);
    await open(7);
    replies['/api/edit-book'] = draft([ANA, BEA], 3, 2);
    // The message carries the id as a string while the screen was opened with the number 7, so the
    // comparison has to work across the two types.
    act(() => fake.deliverMessage({ data: { screen: 'BookEdit', story_id: '8' } }, false));
    await settle();
    expect(sent('/api/edit-book')).toHaveLength(1);

    act(() =>
      fake.deliverMessage(
        { notification: { body: "It's your turn!" }, data: { screen: 'BookEdit', story_id: '7' } },
        false,
      ),
    );
    await until(() => sent('/api/edit-book').length === 2);
    await until(() => screen.queryByText(/Bea Costa/) !== null);
  });

  it('applies no reply that arrives after a newer one or after the screen closed', async () => {
    hold = true;
    draw();
    await until(() => held.length === 1);
    held[0]();
    await until(() => shown('bookedit-draft'));

    replies['/api/edit-book'] = draft([ANA], 5, 1);
    await tick();
    replies['/api/edit-book'] = draft([ANA], 6, 1);
    await tick();
    await until(() => held.length === 3);
    // The third request is answered before the second. Six pages are drawn, and the late reply
    // with five must not turn the progress back.
    held[2]();
    await until(() => screen.queryByText('6 / 12') !== null);
    held[1]();
    await settle();
    expect(screen.getByTestId('bookedit-progress')).toHaveTextContent('6 / 12');

    // A published reply would normally open the book. Released after the unmount, it must not move
    // the user away from wherever they are by then.
    replies['/api/edit-book'] = { status: 200, results: { published: 1, id: 7, color: 1 } };
    await tick();
    await until(() => held.length === 4);
    screen.unmount();
    held[3]();
    await settle();
    expect(navigateMock).not.toHaveBeenCalled();
  });
});

describe('the turn kept on the device', () => {
  // The key holds the draft's id, 7 here, and then the round. Storage is read on each call, so the
  // check sees what the screen has left there.
  const kept = (round: number) => getFakePlatform().stored[`bookWritePage.turn.7.${round}`];
  const keep = (round: number) => {
    getFakePlatform().stored[`bookWritePage.turn.7.${round}`] = '{"page":2}';
  };

  // The turn stored is round 1. The first reply is still at round 1 and keeps it, the second has
  // moved to round 2. The third is at round 1 too but has all 12 pages, so a matching round alone
  // is not enough to keep it.
  it.each([
    ['stays while it is still the turn', draft([ANA, BEA], 1, 1), true],
    ['goes once the turn has passed on', draft([ANA, BEA], 2, 2), false],
    ['goes once the book is complete', draft([ANA, BEA], 12, 1), false],
  ])('%s', async (_, reply, stays) => {
    keep(1);
    replies['/api/edit-book'] = reply;
    await open();
    await settle();
    expect(kept(1) !== undefined).toBe(stays);
  });
});

describe('deleting the draft', () => {
  // Stops right after the press on Delete, without waiting for the server, so callers can look at
  // what happens at once and then wait for the rest.
  async function deleteFromMenu() {
    await open(7, 1);
    openMenu();
    press('bookedit-menu-delete');
    expect(shown('popup-menu')).toBe(false);
    const box = screen.getByTestId('bookedit-delete');
    fireEvent.press(within(box).getByText('Delete'));
  }

  it('drops the entry from the drafts list and the Library, tells the server, and goes back 1000 ms after the last button', async () => {
    await deleteFromMenu();
    // Checked with no wait in between: the lists hear of the deletion before the request is seen
    // to arrive.
    expect(play._deleteItem.mock.calls).toEqual([[{ id: 7 }]]);
    expect(library._deleteItem.mock.calls).toEqual([[{ id: 7 }]]);
    await until(() => sent('/api/delete-book').length === 1);
    expect(sent('/api/delete-book')).toEqual([{ id: 7, token: 'tok-1' }]);
    expect(screen.getByText('Book Deleted')).toBeOnTheScreen();

    press('messagebox-close');
    expect(shown('bookedit-delete')).toBe(false);
    // Checks both sides of the delay: one millisecond before its end nothing has happened, and the
    // last one brings a single step back.
    act(() => jest.advanceTimersByTime(DELETE_BACK_DELAY_MS - 1));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('forgets the turns kept on the device for it', async () => {
    for (const round of [1, 2]) getFakePlatform().stored[`bookWritePage.turn.7.${round}`] = '{}';
    await deleteFromMenu();
    await settle();
    expect(Object.keys(getFakePlatform().stored)).not.toContain('bookWritePage.turn.7.2');
  });

  it('still deletes when a list is missing or fails', async () => {
    // Removes the drafts list's listener, while the Library's throws. Neither may keep the request
    // from going out or the message from showing. `afterEach` stops the first listener again, so
    // stopping twice has to be harmless.
    stopListening[0]?.();
    library._deleteItem.mockImplementation(() => {
      throw new Error('gone');
    });
    await deleteFromMenu();
    await until(() => sent('/api/delete-book').length === 1);
    expect(screen.getByText('Book Deleted')).toBeOnTheScreen();
  });

  it('closes without going back on cancel, the backdrop or the system back, also after deleting', async () => {
    await open(7, 1);
    openMenu();
    press('bookedit-menu-delete');
    fireEvent.press(within(screen.getByTestId('bookedit-delete')).getByText('Cancel'));
    expect(shown('bookedit-delete')).toBe(false);
    expect(sent('/api/delete-book')).toEqual([]);

    openMenu();
    press('bookedit-menu-delete');
    fireEvent.press(within(screen.getByTestId('bookedit-delete')).getByText('Delete'));
    // The draft is already deleted at this point, but leaving through the backdrop must not start
    // the delayed step back, which belongs to the last button.
    press('overlay-backdrop');
    expect(shown('bookedit-delete')).toBe(false);

    openMenu();
    press('bookedit-menu-delete');
    act(() => {
      getFakePlatform().pressBack();
    });
    expect(shown('bookedit-delete')).toBe(false);
    // Waits twice the delay, so a step back scheduled by any of the three ways out would have
    // shown up.
    act(() => jest.advanceTimersByTime(DELETE_BACK_DELAY_MS * 2));
    expect(goBack).not.toHaveBeenCalled();
  });
});
