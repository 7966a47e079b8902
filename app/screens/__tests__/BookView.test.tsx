/*
 * Draws the BookView screen against a local game server and a fake platform, and checks what the
 * player sees, which requests go out and which announcements reach the Library. A test first
 * changes `replies`, `hold` or AppState, then draws, presses elements by test id and waits with
 * `until` for the server's effect. That state is shared at module level and set back before each
 * test. Replies arrive in real time, so fake timers come in only after the last wait on the
 * server, for the delay between closing the delete box and going back.
 */
import { deleteBook, favoriteBook, reportAsInappropriate, viewBook } from '@quillora/contract';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { listen } from '../../shell/announcements';
import { setLanguage } from '../../shell/TextCatalog';
import { press, withScreenServer, replyOf } from '../../testkit';
import BookView, { DELETE_BACK_DELAY_MS } from '../BookView';

// A game server answering each path with the reply a test sets: `null` drops
// the connection, a string is sent as the raw body. `hold` keeps
// api/view-book back until `release` runs.
let replies: Record<string, unknown> = {};
let hold = false;
/**
 * Both callbacks read `replies` and `hold` when a request comes in, so a test can change the
 * outcome after the screen is drawn; the connection tests swap a failing reply for a good one that
 * way.
 */
const server = withScreenServer({
  reply: ({ path }) => replies[path],
  hold: ({ path }) => hold && path === '/api/view-book',
});
/**
 * These are taken once for the whole suite, so `server.reset` has to empty the two arrays in
 * place; new arrays would leave the tests looking at old requests.
 */
const { received, held } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

const STARTER = '1000000000000001';
const COAUTHOR = '1000000000000002';

/**
 * The authors take turns by index: with the starter and the co-author, pages 1, 3, 5 belong to the
 * starter and 2, 4, 6 to the co-author. `page` and `icon1` are text while `icon2` is a number, so
 * the screen has to cope with both; page 1 has icons '1' and 13.
 */
function pages(count: number, authors: string[]) {
  return Array.from({ length: count }, (_, i) => ({
    page: String(i + 1),
    icon1: String(i + 1),
    icon2: i + 13,
    text: `page ${i + 1}`,
    author: authors[i % authors.length],
  }));
}

/**
 * Gives a complete book of twelve pages, started by STARTER with one co-author and not a
 * favourite. The given fields are spread last, so they win over the defaults: `book({ favorited:
 * '1' })` changes the mark and leaves the rest as it is.
 */
function book(fields: Record<string, unknown> = {}) {
  return replyOf(viewBook, {
    status: 200,
    results: {
      title: 'The Lost Key',
      date: '12/03/2025',
      path: 'k3x9',
      favorited: 0,
      author_fb_id: STARTER,
      coauthor1_fb_id: COAUTHOR,
      coauthor2_fb_id: '',
      pages: pages(12, [STARTER, COAUTHOR]),
      ...fields,
    },
  });
}

// The Library as it hears the book view's announcements.
const library = { _deleteItem: jest.fn(), _favoriteItem: jest.fn() };
let stopListening: (() => void)[] = [];

// The reset comes before the assignment, which would otherwise be wiped. The player set here is
// neither the starter nor the co-author, so a test that needs another role changes
// `AppState.userFbId` before drawing.
beforeEach(() => {
  resetAppStateForTests();
  Object.assign(AppState, {
    serverDomain,
    userFbAccessToken: 'tok-1',
    userFbId: '1000000000000003',
    appLang: 'en',
  });
  stopListening = [
    listen('draftDeleted', library._deleteItem),
    listen('favoriteChanged', library._favoriteItem),
  ];
  setLanguage('en');
  server.reset();
  hold = false;
  replies = {
    '/api/view-book': book(),
    '/api/favorite-book': replyOf(favoriteBook, { status: 200 }),
    '/api/report-as-inappropriate': replyOf(reportAsInappropriate, { status: 200 }),
    '/api/delete-book': replyOf(deleteBook, { status: 200 }),
  };
  // mockReset also drops implementations, which mockClear would keep. Two tests make these mocks
  // throw, and without this the error would leak into the tests after them. The functions
  // themselves stay the same, so the subscriptions made above still reach them.
  library._deleteItem.mockReset();
  library._favoriteItem.mockReset();
});

afterEach(() => {
  stopListening.forEach((stop) => stop());
  jest.useRealTimers();
});

/** Lets replies and renders run until `done` holds. */
// Bounded by time, not turns: replies from the local server can take a while on a busy machine.
async function until(done: () => boolean, ms = 5000) {
  // Needs real timers: under fake ones both the clock and the 10 ms pause stand still, and the
  // loop would hang.
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(done()).toBe(true);
}

const sent = (path: string) => received.filter((r) => r.path === path).map((r) => r.body);
/**
 * The filled star stays mounted and is hidden by opacity alone, so its state has to be read from
 * the style: 0 for unmarked, 1 for marked.
 */
const starOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('bookview-favorite-filled').props.style).opacity;

const goBack = jest.fn();

/**
 * Only draws, without waiting, for tests that look at the loading state or at a failed connection.
 * An id may come as a number or as text; tests that compare ids in request bodies or announcements
 * pass '41', since toEqual tells '41' from 41.
 */
function draw(id: number | string = 41, color: number | string = 4) {
  goBack.mockReset();
  const props = {
    navigation: { goBack, setOptions: jest.fn() } as never,
    route: { key: 'BookView-1', name: 'BookView', params: { id, color } } as never,
  };
  return render(<BookView {...props} />);
}

/** Draws the screen and waits until the book (or the notice) has arrived. */
async function open(id: number | string = 41, color: number | string = 4) {
  const view = draw(id, color);
  // Only the book and the not-found notice end this wait. With a failing connection neither
  // appears and the wait would run out, so those tests call `draw` and wait for the connection
  // notice themselves.
  await until(
    () =>
      screen.queryByTestId('bookview-book') !== null ||
      screen.queryByTestId('bookview-not-found') !== null,
  );
  return view;
}

function openMenu() {
  press('bookview-menu-button');
  expect(screen.getByTestId('popup-menu')).toBeOnTheScreen();
}

describe('loading', () => {
  it('asks once for the book and shows only a spinner and no controls until it arrives', async () => {
    hold = true;
    draw('41');
    await until(() => held.length === 1);
    expect(sent('/api/view-book')).toEqual([{ id: '41', lang: 'en', token: 'tok-1' }]);
    expect(screen.getByTestId('bookview-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('bookview-favorite')).toBeNull();
    expect(screen.queryByTestId('bookview-menu-button')).toBeNull();

    held.forEach((answer) => answer());
    await until(() => screen.queryByTestId('bookview-book') !== null);
    expect(screen.queryByTestId('bookview-loading')).toBeNull();
    expect(screen.getByTestId('bookview-menu-button')).toBeOnTheScreen();
    expect(sent('/api/view-book')).toHaveLength(1);
  });

  it('shows the title, the authors in order, the info line and every page in the book colour', async () => {
    await open(41, '4');
    expect(screen.getByTestId('bookview-title')).toHaveTextContent('The Lost Key');
    expect(screen.getByTestId('bookview-info')).toHaveTextContent('12/03/2025 • 12 pages');
    const authors = screen.getAllByTestId('bookview-author');
    expect(authors.map((a) => a.props.source.uri)).toEqual([
      expect.stringContaining(`/${STARTER}/picture?type=large&width=112&height=112`),
      expect.stringContaining(`/${COAUTHOR}/picture?type=large&width=112&height=112`),
    ]);
    expect(screen.getAllByTestId('book-page')).toHaveLength(12);
    expect(screen.getAllByTestId('book-page-author')).toHaveLength(12);
    expect(screen.getAllByTestId('book-page-number')[11]).toHaveTextContent('12');
    // Colour 4 dresses the page and its numbers.
    const face = StyleSheet.flatten(screen.getByTestId('screen-BookView').props.style);
    expect(face.backgroundColor).toBe('#73a4f6');
    expect(StyleSheet.flatten(screen.getAllByTestId('book-page-number')[0].props.style).color).toBe(
      '#73a4f6',
    );
  });

  it('a book with one author shows one picture and none under its pages', async () => {
    replies['/api/view-book'] = book({
      coauthor1_fb_id: null,
      pages: pages(3, [STARTER]),
    });
    await open();
    expect(screen.getAllByTestId('bookview-author')).toHaveLength(1);
    expect(screen.getAllByTestId('book-page')).toHaveLength(3);
    expect(screen.queryAllByTestId('book-page-author')).toHaveLength(0);
    expect(screen.getByTestId('bookview-info')).toHaveTextContent('12/03/2025 • 3 pages');
  });

  it('when the server answers that the book is not there the not-found notice replaces it, without controls or alert', async () => {
    replies['/api/view-book'] = { status: 404, error: 'not_found' };
    await open();
    expect(screen.getByText('The book you are looking for could not be found')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    expect(screen.queryByTestId('bookview-favorite')).toBeNull();
    expect(screen.queryByTestId('bookview-menu-button')).toBeNull();
    expect(getFakePlatform().alerts).toEqual([]);
    press('messagebox-button');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Three ways to get no usable answer: a dropped connection, a body that cannot be parsed and an
  // error status other than 404. None of them says that the book does not exist, so the not-found
  // notice must stay away.
  it.each([
    ['the connection fails', null],
    ['the reply is not JSON', '<html>oops</html>'],
    ['the server is busy', { status: 503, error: 'database_unavailable' }],
  ])(
    'when %s the connection notice shows instead of the not-found one, and the book follows once the server answers',
    async (_, reply) => {
      const fake = getFakePlatform();
      replies['/api/view-book'] = reply;
      draw();
      await until(() => screen.queryByTestId('connection-notice') !== null);
      expect(screen.queryByTestId('bookview-not-found')).toBeNull();
      expect(screen.queryByTestId('bookview-menu-button')).toBeNull();
      expect(fake.alerts).toEqual([]);

      press('connection-notice-retry');
      // The retry meets the same failing reply, so the notice has to outlast it. The reply becomes
      // good only after this second request has reached the server, which leaves the third one to
      // bring the book.
      await until(() => sent('/api/view-book').length === 2);

      replies['/api/view-book'] = book();
      // Going offline and back online is what sets off the third request, without a press. The
      // count of 3 below is made of the first load, the retry and this one.
      act(() => {
        fake.setOnline(false);
        fake.setOnline(true);
      });
      await until(() => screen.queryByTestId('bookview-book') !== null);
      expect(screen.queryByTestId('connection-notice')).toBeNull();
      expect(sent('/api/view-book')).toHaveLength(3);
    },
  );
});

describe('the favourite mark', () => {
  it('the star twice sends 1 then 0, tells the Library each time and ends hidden', async () => {
    await open('41');
    expect(starOpacity()).toBe(0);
    press('bookview-favorite');
    expect(starOpacity()).toBe(1);
    press('bookview-favorite');
    expect(starOpacity()).toBe(0);
    await until(() => sent('/api/favorite-book').length === 2);
    expect(sent('/api/favorite-book')).toEqual([
      { id: '41', favorited: 1, token: 'tok-1' },
      { id: '41', favorited: 0, token: 'tok-1' },
    ]);
    expect(library._favoriteItem.mock.calls).toEqual([[{ id: '41' }], [{ id: '41' }]]);
  });

  it('favorited "1" as text shows the star and the unmark label; the menu item flips it in place', async () => {
    replies['/api/view-book'] = book({ favorited: '1' });
    await open();
    expect(starOpacity()).toBe(1);
    openMenu();
    expect(screen.getByText('Unmark as Favorite')).toBeOnTheScreen();
    press('bookview-menu-favorite');
    expect(screen.getByTestId('popup-menu')).toBeOnTheScreen();
    expect(screen.getByText('Mark as Favorite')).toBeOnTheScreen();
    expect(starOpacity()).toBe(0);
    await until(() => sent('/api/favorite-book').length === 1);
    expect(sent('/api/favorite-book')[0].favorited).toBe(0);
  });

  it('a missing or failing Library and a failing request keep the new mark', async () => {
    // The first press meets a listener that throws, the next two meet no listener at all, and all
    // three requests lose their connection. Starting from unmarked, the presses give 1, 0, 1, so
    // the star must end visible.
    replies['/api/favorite-book'] = null;
    library._favoriteItem.mockImplementation(() => {
      throw new Error('gone');
    });
    await open();
    press('bookview-favorite');
    stopListening.forEach((stop) => stop());
    press('bookview-favorite');
    press('bookview-favorite');
    await until(() => sent('/api/favorite-book').length === 3);
    // Arrival at the server is not yet failure in the app; this short pause lets the dropped
    // connections come back, so that a mark undone by an error would be seen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(starOpacity()).toBe(1);
    expect(getFakePlatform().alerts).toEqual([]);
  });
});

describe('the menu', () => {
  it.each([
    [
      'a reader',
      '1000000000000003',
      ['Print Book', 'Share Book', 'Mark as Favorite', 'Report Irregularity'],
    ],
    [
      'the starter',
      STARTER,
      ['Print Book', 'Share Book', 'Mark as Favorite', 'Report Irregularity', 'Delete Book'],
    ],
    // A co-author did not start the book and may not delete it.
    [
      'a co-author',
      COAUTHOR,
      ['Print Book', 'Share Book', 'Mark as Favorite', 'Report Irregularity'],
    ],
  ])('%s sees its items in order', async (_, userFbId, labels) => {
    AppState.userFbId = userFbId;
    await open();
    openMenu();
    // The pattern matches every menu item in one query, so the rows come in the order they are
    // drawn and an extra item, such as Delete Book for a co-author, fails the length check.
    const rows = screen.getAllByTestId(/^bookview-menu-(print|share|favorite|report|delete)$/);
    expect(rows).toHaveLength(labels.length);
    labels.forEach((label, i) => expect(rows[i]).toHaveTextContent(label));
  });

  it('print opens the print address and keeps the menu open', async () => {
    await open();
    openMenu();
    press('bookview-menu-print');
    await until(() => getFakePlatform().openedUrls.length === 1);
    expect(getFakePlatform().openedUrls).toEqual([`${serverDomain}p/k3x9`]);
    expect(screen.getByTestId('popup-menu')).toBeOnTheScreen();
  });

  it('print that cannot open shows the alert with the address', async () => {
    getFakePlatform().setCanOpen(() => false);
    await open();
    openMenu();
    press('bookview-menu-print');
    await until(() => getFakePlatform().alerts.length === 1);
    expect(getFakePlatform().alerts).toEqual([`Don't know how to open URI: ${serverDomain}p/k3x9`]);
    expect(getFakePlatform().openedUrls).toEqual([]);
  });

  it('share sends exactly the share address and keeps the menu open', async () => {
    await open();
    openMenu();
    press('bookview-menu-share');
    await until(() => getFakePlatform().shared.length === 1);
    expect(getFakePlatform().shared).toEqual([`${serverDomain}s/k3x9`]);
    expect(screen.getByTestId('popup-menu')).toBeOnTheScreen();
  });

  it('tells in the app language where a copied link went', async () => {
    setLanguage('pt');
    await open();
    openMenu();
    press('bookview-menu-share');
    await until(() => getFakePlatform().shared.length === 1);
    expect(getFakePlatform().sharedNotices).toEqual(['Copiado para a área de transferência:']);
  });

  it('the backdrop and the back button close the menu without leaving', async () => {
    await open();
    openMenu();
    press('popup-menu-backdrop');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    openMenu();
    act(() => {
      getFakePlatform().pressBack();
    });
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(getFakePlatform().exits).toBe(0);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('reporting', () => {
  it('a JSON reply closes the menu and opens the report box, which the backdrop closes', async () => {
    await open('41');
    openMenu();
    press('bookview-menu-report');
    await until(() => screen.queryByTestId('bookview-reported') !== null);
    expect(sent('/api/report-as-inappropriate')).toEqual([{ id: '41', token: 'tok-1' }]);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.getByText('Notification Sent')).toBeOnTheScreen();
    press('overlay-backdrop');
    expect(screen.queryByTestId('bookview-reported')).toBeNull();
  });

  it('a failed report only closes the menu', async () => {
    replies['/api/report-as-inappropriate'] = 'not json';
    await open();
    openMenu();
    press('bookview-menu-report');
    await until(() => screen.queryByTestId('popup-menu') === null);
    expect(screen.queryByTestId('bookview-reported')).toBeNull();
    expect(getFakePlatform().alerts).toEqual([]);
  });
});

describe('deleting', () => {
  // Only the starter gets the delete item, so the player is changed before drawing. Leaves the box
  // open on its question.
  async function openDeleteBox() {
    AppState.userFbId = STARTER;
    await open('41');
    openMenu();
    press('bookview-menu-delete');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.getByText('Deleting\nyour Book')).toBeOnTheScreen();
  }

  it('confirming drops the Library entry at once and sends the deletion; the last button goes back 1000 ms later', async () => {
    await openDeleteBox();
    press('messagebox-confirm');
    // Checked before any wait: the Library hears of the deletion at the press, not when the server
    // has answered.
    expect(library._deleteItem.mock.calls).toEqual([[{ id: '41' }]]);
    expect(screen.getByText('Book Deleted')).toBeOnTheScreen();
    await until(() => sent('/api/delete-book').length === 1);
    expect(sent('/api/delete-book')).toEqual([{ id: '41', token: 'tok-1' }]);

    // The switch has to fall between the two: `until` above needs real time, while the timer that
    // the next press starts must be a fake one to be moved by hand. With a delay of 1000 ms the
    // steps below stop at 999, then reach 1000.
    jest.useFakeTimers();
    press('messagebox-button');
    expect(screen.queryByTestId('bookview-delete')).toBeNull();
    act(() => jest.advanceTimersByTime(DELETE_BACK_DELAY_MS - 1));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('cancel, the backdrop after deleting and the back button close the box without going back', async () => {
    await openDeleteBox();
    press('messagebox-cancel');
    expect(screen.queryByTestId('bookview-delete')).toBeNull();
    expect(library._deleteItem).not.toHaveBeenCalled();

    openMenu();
    press('bookview-menu-delete');
    library._deleteItem.mockImplementation(() => {
      throw new Error('gone');
    });
    press('messagebox-confirm');
    // Fake before the backdrop is pressed, so a timer started by it would be caught and fire
    // within the 5000 ms run at the end.
    jest.useFakeTimers();
    press('overlay-backdrop');
    expect(screen.queryByTestId('bookview-delete')).toBeNull();

    openMenu();
    press('bookview-menu-delete');
    // Built afresh: the question again, not the answer.
    expect(screen.getByText('Deleting\nyour Book')).toBeOnTheScreen();
    act(() => {
      getFakePlatform().pressBack();
    });
    expect(screen.queryByTestId('bookview-delete')).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(goBack).not.toHaveBeenCalled();
  });

  it('leaving before the delay ends goes back no more', async () => {
    await openDeleteBox();
    press('messagebox-confirm');
    jest.useFakeTimers();
    press('messagebox-button');
    // The timer has been started by the button but has not fired. Running the clock to twice the
    // delay shows that unmounting cancels it or makes it do nothing.
    screen.unmount();
    act(() => jest.advanceTimersByTime(DELETE_BACK_DELAY_MS * 2));
    expect(goBack).not.toHaveBeenCalled();
  });
});
