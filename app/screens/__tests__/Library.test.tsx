/*
 * Drives the Library screen through its tabs, paging, search and book cards against a local server
 * whose answers are built from each request. Two clocks are involved: the screen's timers are fake
 * and move only through `advanceTimersByTimeAsync`, while server replies arrive over real I/O,
 * awaited by turns of the real `setImmediate`. A step therefore usually advances the fake clock to
 * send a request, then calls `until` to let the reply be applied. The helpers `open`, `toTab` and
 * `search` bundle those two halves and each expects exactly one new request. Tests that hold
 * replies back or expect a failure do the steps by hand.
 */
import { library } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { getLanguage, setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { press, withScreenServer, entryOf, replyOf } from '../../testkit';
import Library from '../Library';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

type Body = Record<string, unknown>;

// A game server whose api/library reply each test builds from the request;
// `hold` keeps replies back until they are released.
let answer: (body: Body) => unknown = () => page([]);
let hold = false;
/**
 * The recorded entry is flattened, so tests can match `type` or `from_time` next to `path`, while
 * `answer` gets the plain body.
 */
const server = withScreenServer<Body>({
  record: ({ path, body }) => ({ path, ...body }),
  reply: ({ body }) => answer(body),
  hold: () => hold,
});
const { received, held } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

beforeEach(() => {
  // Real I/O is awaited through setImmediate, which stays real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetAppStateForTests();
  // Both the app's language and the text catalogue are set, because opening the Library copies the
  // first into the second and a 'pt' test would otherwise leak into the next.
  Object.assign(AppState, { serverDomain, userFbAccessToken: 'tok-1', appLang: 'en' });
  setLanguage('en');
  server.reset();
  hold = false;
  answer = () => page([]);
  navigateMock.mockClear();
});

afterEach(() => {
  // Answer whatever a test left waiting, so the server can close.
  held.forEach((send) => send());
  jest.useRealTimers();
  setLanguage('en');
});

/**
 * A published book with neither badge nor co-authors unless a test says otherwise. Overrides are
 * spread after `entryOf` has run, so a deliberately wrong value such as `color: [2]` does not pass
 * through it.
 */
function book(id: number | string, fields: Body = {}): Body {
  return {
    ...entryOf(library, {
      id,
      published: 1,
      title: `Book ${id}`,
      color: 2,
      icon: 5,
      category: 1,
      cur_page: 12,
      co_authors: 0,
      favorited: 0,
      featured: 0,
      author_fb_id: '1000000000000001',
    }),
    ...fields,
  };
}

/**
 * By default this is the last page. `has_more` is `unknown` because tests send it both as a number
 * and as a string.
 */
function page(results: Body[], has_more: unknown = 0, last_time_int: unknown = 100) {
  return replyOf(library, { status: 200, results, info: { has_more, last_time_int } });
}

/** Lets real replies arrive and be applied until `done` holds. */
async function until(done: () => boolean) {
  // These turns do not move the fake clock. Work waiting on a timer has to be released with
  // `advanceTimersByTimeAsync` first, or this runs out of turns and fails.
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
}

/** Gives a reply that is not expected the time to arrive. */
async function settle() {
  // There is no condition to stop on when the point is that nothing happens, so it spends all its
  // turns; the fake clock stands still here too.
  for (let turn = 0; turn < 100; turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

const loading = () => screen.queryByTestId('library-loading') !== null;
/**
 * Lists the ids of the drawn books in order. The pattern allows no further hyphen after the id, so
 * 'library-book-21' gives '21' while 'library-book-21-pages' is left out.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^library-book-[^-]+$/)
    .map((card) => String(card.props.testID).slice('library-book-'.length));

// The 200 ms animation, then the 0 ms delay of the first page, which fake
// timers run 1 ms later when it is set from inside a timer.
const SWITCH_MS = 201;

let headerRight: (() => ReactElement) | undefined;

/** Draws the Library; its first request is sent at once. */
async function draw() {
  // Forgets the button of an earlier render, so `pressHeaderSearch` can only use one handed over
  // by this one.
  headerRight = undefined;
  // Stands in for the navigator: the screen passes its header button through `setOptions`, and the
  // latest call wins. Only these two methods exist, and the `never` casts below hide that from the
  // type checker, so a screen that needs another one fails at run time.
  const navigation = {
    setOptions: (options: { headerRight?: () => ReactElement }) => {
      headerRight = options.headerRight;
    },
    goBack: jest.fn(),
  };
  render(<Library navigation={navigation as never} route={{} as never} />);
  // Advancing by 0 still runs timers that are already due, among them the zero-delay one that
  // loads the first page.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** Draws the Library and waits for its first reply to be drawn. */
async function open() {
  await draw();
  await until(() => received.length === 1 && !loading());
}

/** Presses the header's search icon that the screen handed to the header. */
function pressHeaderSearch() {
  // No header is drawn in these tests, so the element is built and its `onPress` called directly.
  // The screen must have been drawn before, or `headerRight` is undefined.
  const button = headerRight!() as ReactElement<{ onPress: () => void }>;
  act(() => button.props.onPress());
}

async function toTab(tab: 1 | 2 | 3 | 4) {
  // Counting from here lets the helper be used at any point of a test. The tab must not be the
  // active one: that press sends nothing and the wait below would fail.
  const before = received.length;
  press(`library-tab-${tab}`);
  await act(() => jest.advanceTimersByTimeAsync(SWITCH_MS));
  await until(() => received.length === before + 1 && !loading());
}

async function search(text: string) {
  const before = received.length;
  fireEvent.changeText(screen.getByTestId('library-search-input'), text);
  fireEvent(screen.getByTestId('library-search-input'), 'submitEditing');
  // A submit has no button animation to wait for, unlike a tab press, so no `SWITCH_MS` is needed.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await until(() => received.length === before + 1 && !loading());
}

describe('opening', () => {
  it('asks for the first page of my books', async () => {
    answer = () => page([book(1), book(2)]);
    await open();
    // A null `from_time` marks a first page, and a null `search` means that no text was given.
    expect(received).toEqual([
      { path: '/api/library', type: 'mine', from_time: null, search: null, token: 'tok-1' },
    ]);
    expect(cards()).toEqual(['1', '2']);
    expect(screen.getByText('My Books')).toBeTruthy();
    expect(screen.getByTestId('library-tab-1').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('speaks the language of the app', async () => {
    // The catalogue was set to 'en' before the test, so 'pt' below can only come from the screen
    // reading `appLang`.
    AppState.appLang = 'pt';
    await open();
    expect(getLanguage()).toBe('pt');
    expect(screen.getByText('Meus Livros')).toBeTruthy();
  });
});

describe('paging', () => {
  it('asks for the next page 1000 ms after the end, with the cursor, until there is no more', async () => {
    // The first page says there is more and gives the cursor 55, which the second request must
    // send back. The second page ends the list with the string '0', which is truthy in JavaScript
    // and so has to be read as a number.
    answer = (body) =>
      body.from_time === null ? page([book(1), book(2)], 1, 55) : page([book(3)], '0', 40);
    await open();

    fireEvent(screen.getByTestId('library-list'), 'endReached');
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(received).toHaveLength(1);
    // Reaching the end again while the page is on its way asks for nothing more.
    fireEvent(screen.getByTestId('library-list'), 'endReached');
    // Completes the 1000 ms: nothing was sent at 999, and this last millisecond releases the
    // request.
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => received.length === 2 && !loading());
    expect(received[1]).toMatchObject({ type: 'mine', from_time: 55 });
    expect(cards()).toEqual(['1', '2', '3']);

    fireEvent(screen.getByTestId('library-list'), 'endReached');
    // Twice the paging delay, so a request scheduled by mistake would have gone out by now.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await settle();
    expect(received).toHaveLength(2);
  });

  it('starts again from the first page on a pull, replacing the list', async () => {
    answer = () => page([book(1)], 0, 10);
    await open();
    answer = () => page([book(8), book(9)], 0, 10);
    await act(() => screen.getByTestId('library-list').props.onRefresh());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The old list had one card, so exactly two means it was replaced; appending would give three
    // and time out.
    await until(() => received.length === 2 && cards().length === 2);
    expect(received[1]).toMatchObject({ from_time: null });
    expect(cards()).toEqual(['8', '9']);
  });

  it('shows the empty notice and stops after a reply without info', async () => {
    // Built without `page` so that `info` is missing. The screen then shows the empty notice
    // although the reply carries a book, and treats the list as finished.
    answer = () => ({ status: 200, results: [book(1)] });
    await draw();
    await until(() => screen.queryByTestId('empty-list-1') !== null);
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    fireEvent(screen.getByTestId('library-list'), 'endReached');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await settle();
    expect(received).toHaveLength(1);
  });

  // Four kinds of failure that the screen must treat alike: no usable reply, a body that is not
  // JSON, and two JSON errors with status 503.
  it.each([
    ['cannot be reached', null],
    ['answers no JSON', '<html>Bad Gateway</html>'],
    ['has lost its database', { status: 503, error: 'database_unavailable' }],
    ['is past its limit and sheds the request', { status: 503, error: 'busy' }],
  ])(
    'a tab whose server %s shows the connection notice, never its empty text, and fills itself once the server answers',
    async (_, failing) => {
      await open();
      answer = () => failing;
      await toTab(2);
      await until(() => screen.queryByTestId('connection-notice') !== null);
      expect(screen.queryByTestId('empty-list-2')).toBeNull();
      expect(screen.queryByText('None of your friends published a book.')).toBeNull();
      // While the notice is up, reaching the end must not page. The 2000 ms also show that the
      // tab's own retry takes longer than that.
      fireEvent(screen.getByTestId('library-list'), 'endReached');
      await act(() => jest.advanceTimersByTimeAsync(2000));
      await settle();
      expect(received).toHaveLength(2);

      // Nothing to tell the device about: the tab asks again by itself a little later.
      answer = () => page([book(5), book(6)]);
      await act(() => jest.advanceTimersByTimeAsync(3000));
      // A zero-delay timer set from inside the retry's timer runs 1 ms later, as with `SWITCH_MS`.
      await act(() => jest.advanceTimersByTimeAsync(1));
      await until(() => cards().length === 2);
      expect(received).toHaveLength(3);
      expect(received[2]).toMatchObject({ type: 'friends', from_time: null });
      expect(screen.queryByTestId('connection-notice')).toBeNull();
      // Shows that the retries end once a reply has succeeded.
      await act(() => jest.advanceTimersByTimeAsync(10000));
      expect(received).toHaveLength(3);
    },
  );

  it('asks again at once when the device comes back online', async () => {
    const fake = getFakePlatform();
    answer = () => null;
    await draw();
    await until(() => screen.queryByTestId('connection-notice') !== null);
    answer = () => page([book(3)]);
    act(() => {
      fake.setOnline(false);
      fake.setOnline(true);
    });
    // The clock does not move, so the second request must come from the return to online and not
    // from the timed retry.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => cards().length === 1);
    expect(received).toHaveLength(2);
  });

  it('shows a book whose fields have the wrong type with those fields empty, and keeps the tab', async () => {
    // The first book has an object, an array, null and a number where other types belong, yet all
    // three cards must be drawn. A numeric title is still usable and appears as '42'.
    answer = () =>
      page([
        book(1, { title: { text: 'odd' }, color: [2], icon: null, author_fb_id: 7 }),
        book(2, { title: 42 }),
        book(3),
      ]);
    await open();
    expect(cards()).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Book 3')).not.toBeNull();
    expect(screen.queryByText('42')).not.toBeNull();
  });

  it('drops the reply of a request that a newer start of the tab replaced', async () => {
    hold = true;
    // The first request for my books gets the old list, the second the new one.
    answer = (body) =>
      page([book(received.filter((r) => r.type === body.type).length === 1 ? 'old' : 'new')]);
    await draw();
    await until(() => held.length === 1);
    // To the featured tab and back: tab 1 starts afresh while its first reply is out.
    pressHeaderSearch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => held.length === 2);
    press('library-tab-1');
    await act(() => jest.advanceTimersByTimeAsync(SWITCH_MS));
    await until(() => held.length === 3);
    // The newest reply goes first and the two replaced ones follow, the first for my books and
    // then the featured one. Both carry 'old', so applying either would change the final list.
    act(() => held[2]());
    await until(() => cards().length === 1);
    act(() => held[0]());
    act(() => held[1]());
    await settle();
    expect(cards()).toEqual(['new']);
  });
});

describe('tabs', () => {
  it('switches after the 200 ms button animation and ignores the active button', async () => {
    await open();
    press('library-tab-2');
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(received).toHaveLength(1);
    // The remaining 2 ms cover the end of the animation at 200 and the first page's timer at 201.
    await act(() => jest.advanceTimersByTimeAsync(SWITCH_MS - 199));
    await until(() => received.length === 2 && !loading());
    expect(received[1]).toMatchObject({ type: 'friends', from_time: null });
    expect(screen.getByTestId('library-tab-2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('library-tab-1').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('empty-list-2')).toBeTruthy();

    press('library-tab-2');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(received).toHaveLength(2);
  });

  // A book that is both favourite and featured shows one mark, chosen by the tab: featured on tab
  // 3, favourite on tabs 1 and 4. The string '1' has to count as featured too.
  it.each([
    [3, 'favorited', 'featured'],
    [1, 'mine', 'favorited'],
    [4, 'global', 'favorited'],
  ] as const)('tab %i (%s) marks a favourite featured book as %s', async (tab, type, badge) => {
    answer = () => page([book(7, { favorited: 1, featured: '1' })]);
    await open();
    // The Library opens on tab 1, where pressing the active button sends nothing and `toTab` would
    // time out.
    if (tab !== 1) await toTab(tab);
    expect(received.at(-1)).toMatchObject({ type });
    expect(screen.getByTestId(`library-book-7-badge-${badge}`)).toBeTruthy();
  });
});

describe('search', () => {
  it('runs every submit, encodes the text and titles the results', async () => {
    await open();
    pressHeaderSearch();
    // The header icon switches without the 200 ms animation, so running the due timers is enough.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 2 && !loading());
    expect(received[1]).toMatchObject({ type: 'featured', search: null });
    expect(screen.getByText('Check out\nfeatured stories!')).toBeTruthy();
    expect(screen.getByTestId('library-search-input').props.placeholder).toBe('Search');

    answer = () => page([book(4)]);
    // Submitting the same text twice must send two requests. They carry it encoded as 'a%20b',
    // while the title below shows it as typed.
    await search('a b');
    await search('a b');
    expect(received.slice(2)).toEqual([
      expect.objectContaining({ type: 'global', search: 'a%20b', from_time: null }),
      expect.objectContaining({ type: 'global', search: 'a%20b', from_time: null }),
    ]);
    expect(screen.getByTestId('library-results-title').props.children).toBe('Results for:\n "a b"');
    expect(screen.getByTestId('library-search-bar')).toBeTruthy();
  });

  it('shows no bar for no results; the header icon brings back the field with its text', async () => {
    await open();
    pressHeaderSearch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 2 && !loading());
    hold = true;
    // Written out instead of calling `search`, which waits for the spinner to go, while this test
    // looks at the screen with the reply still held.
    fireEvent.changeText(screen.getByTestId('library-search-input'), 'zzz');
    fireEvent(screen.getByTestId('library-search-input'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 3);
    // Under way, the empty results tab shows nothing but the spinner.
    expect(loading()).toBe(true);
    expect(screen.queryByTestId('library-search-bar')).toBeNull();
    // Lifted before the release so that the two later requests in this test are answered straight
    // away.
    hold = false;
    held.forEach((send) => send());
    await until(() => !loading());
    expect(screen.getByTestId('empty-list-6')).toBeTruthy();
    expect(screen.queryByTestId('library-search-bar')).toBeNull();
    expect(screen.queryByTestId('library-results-title')).toBeNull();

    // The reply was empty, so the results tab has no field; the icon leads back to the featured
    // tab, where the typed text is still in place.
    pressHeaderSearch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 4 && !loading());
    expect(received[3]).toMatchObject({ type: 'featured' });
    expect(screen.getByTestId('library-search-input').props.value).toBe('zzz');

    // An empty search is a search too.
    await search('');
    // The empty text is sent as null, but the request still has type 'global', which tells it from
    // a visit to the featured tab.
    expect(received[4]).toMatchObject({ type: 'global', search: null });
  });

  it('keeps the text across tabs; the cross clears it and goes to the featured tab', async () => {
    answer = () => page([book(1)]);
    await open();
    pressHeaderSearch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 2 && !loading());
    await search('dragons');
    await toTab(2);
    pressHeaderSearch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Request count so far: opening 1, featured 2, search 3, tab 2 makes 4, featured again 5. The
    // second search makes 6 and the cross 7, hence `received[6]` at the end.
    await until(() => received.length === 5 && !loading());
    expect(screen.getByTestId('library-search-input').props.value).toBe('dragons');
    await search('dragons');

    press('library-search-close');
    await act(() => jest.advanceTimersByTimeAsync(0));
    await until(() => received.length === 7 && !loading());
    expect(received[6]).toMatchObject({ type: 'featured' });
    expect(screen.getByTestId('library-search-input').props.value).toBe('');
  });
});

describe('cards', () => {
  it('draws a draft in its category with its pages and opens it in the draft screen', async () => {
    // One draft has its flags and counts as strings, the other as numbers, and both must be drawn
    // as drafts. Category 3 is the one labelled 'Fun'; `getByText` fails on two matches, so
    // category 0 must not show it as well.
    answer = () =>
      page([
        book(21, { published: '0', category: '3', cur_page: '12', co_authors: 2 }),
        book(22, { published: 0, category: 0, cur_page: 5 }),
      ]);
    await open();
    expect(screen.getByTestId('library-book-21-pages')).toHaveTextContent('12 / 12');
    // A style prop may be a nested array; flattening merges it into one object that can be
    // matched. The width follows from 12 of 12 pages.
    const fill = StyleSheet.flatten(screen.getByTestId('library-book-21-progress').props.style);
    expect(fill).toMatchObject({ width: '100%', backgroundColor: '#f35b5d', borderRadius: 6 });
    expect(screen.getByTestId('library-book-22-pages')).toHaveTextContent('5 / 12');
    expect(screen.getByTestId('library-book-21-more')).toHaveTextContent('+2');
    expect(screen.queryByTestId('library-book-22-more')).toBeNull();
    expect(screen.getAllByText('Draft')).toHaveLength(2);
    expect(screen.getByText('Fun')).toBeTruthy();

    press('library-book-22');
    // The category 0 must reach the route as it is, although it is falsy.
    expect(navigateMock).toHaveBeenLastCalledWith('BookEdit', { id: 22, category: 0 });
  });

  it('opens a published book with its id and colour as numbers', async () => {
    // The id and colour arrive as strings, and the matcher below does not equate '31' with 31, so
    // the screen has to convert them before navigating.
    answer = () => page([book('31', { color: '7', co_authors: '1' })]);
    await open();
    expect(screen.getByTestId('library-book-31-title')).toHaveTextContent('Book 31');
    expect(screen.getByTestId('library-book-31-more')).toHaveTextContent('+1');
    expect(screen.getByTestId('library-book-31-author').props.source).toEqual({
      uri: expect.stringContaining('/1000000000000001/picture?type=large&width=92&height=92'),
    });
    press('library-book-31');
    expect(navigateMock).toHaveBeenLastCalledWith('BookView', { id: 31, color: 7 });
  });

  it('drops or re-marks the opened book when the book view says so, without a reload', async () => {
    // The middle id is a string while the announcements below use both 2 and '2', so books have to
    // be matched whatever the type of the id.
    answer = () => page([book(1), book('2', { featured: 1 }), book(3)]);
    await open();
    await toTab(2);
    press('library-book-2');

    // The announcement carries only the id, not the new state, so each one flips the mark: the
    // first makes the book a favourite, the second takes that back and the featured badge shows
    // again.
    act(() => announce('favoriteChanged', { id: 2 }));
    expect(screen.getByTestId('library-book-2-badge-favorited')).toBeTruthy();
    act(() => announce('favoriteChanged', { id: '2' }));
    expect(screen.getByTestId('library-book-2-badge-featured')).toBeTruthy();

    act(() => announce('draftDeleted', { id: 2 }));
    expect(cards()).toEqual(['1', '3']);
    await settle();
    // Still the two requests from opening and from changing tab, so the list was changed in place.
    expect(received).toHaveLength(2);
  });
});
