/*
 * Takes the publishing screen through its whole course: loading the arts, choosing title, colour
 * and art, sending the book, and what follows success or failure. The tests press controls and
 * read hints, styles, alerts and the requests received by a test server whose answers lie in
 * `replies`. Real timers are the rule here, because `until` and `open` wait on them. Fake ones are
 * switched on after opening, for the parts that depend on an exact delay, and must be switched off
 * again before the next wait.
 */
import { publishBook, publishGetArts } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { press, withScreenServer, replyOf } from '../../testkit';
import BookPublish from '../BookPublish';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

// A game server answering each path with the reply a test sets; `null` drops
// the connection.
let replies: Record<string, unknown> = {};
/**
 * `replies` is looked up anew for each request, so a test can change an answer before opening or
 * between two attempts.
 */
const server = withScreenServer({ reply: ({ path }) => replies[path] });
const { received } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

/**
 * The order of the ids is the order of the tiles: with the default 5, 17 and 40, the second tile
 * stands for art 17.
 */
const arts = (...ids: number[]) =>
  replyOf(publishGetArts, { status: 200, results: ids.map((id) => ({ id })) });

beforeEach(() => {
  resetAppStateForTests();
  // Comes after the reset, which would otherwise clear the address and the token that the requests
  // need.
  Object.assign(AppState, { serverDomain, userFbAccessToken: 'tok-1' });
  setLanguage('en');
  server.reset();
  replies = {
    '/api/publish-get-arts': arts(5, 17, 40),
    '/api/publish-book': replyOf(publishBook, { status: 200, path: 'b/k3x9' }),
  };
  navigateMock.mockClear();
});

// Some tests end on fake timers, and one that fails halfway may leave them on. The next `open`
// would then wait for a timeout that never fires.
afterEach(() => jest.useRealTimers());

/** Lets replies and renders run until `done` holds. */
async function until(done: () => boolean) {
  // Needs real timers: the 5 ms pause would hang under a faked clock. Each turn renders what has
  // arrived, and after 100 turns the check below fails the test.
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(done()).toBe(true);
}

const goBack = jest.fn();

async function open(categoryId = '3', id: number | string = 41) {
  goBack.mockClear();
  const props = {
    navigation: { goBack } as never,
    route: { key: 'BookPublish-1', name: 'BookPublish', params: { id, categoryId } } as never,
    // Replaces chance with a constant, so the starting colour for category 0 is the same in each
    // run.
    random: () => 0.5,
  };
  const view = render(<BookPublish {...props} />);
  // Shows only that the request for the arts has arrived. The short pause below gives the reply
  // time to be applied, which also works when the connection is dropped and nothing on the screen
  // marks the end.
  await until(() => received.length === 1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/** Presses the system back button; true when the screen consumed it. */
function back(): boolean {
  // The result is carried out through a variable because `act` does not return the callback's
  // value in a synchronous call.
  let consumed = false;
  act(() => {
    consumed = getFakePlatform().pressBack();
  });
  return consumed;
}

const hint = () => screen.getByTestId('bookpublish-hint');
const titleField = () => screen.getByTestId('bookpublish-title-input');
const dotColor = () =>
  StyleSheet.flatten(screen.getByTestId('bookpublish-color-dot').props.style).backgroundColor;

/**
 * Leaves the field focused, so the caller decides how typing ends: by a blur or by Finish.
 */
function typeTitle(text: string) {
  fireEvent(titleField(), 'focus');
  fireEvent.changeText(titleField(), text);
}

/** Title typed (field left without Finish), colour confirmed, the second art chosen. */
function chooseAll(title = 'the lost key') {
  // Needs the arts to be loaded, or the tile does not exist. With the default replies it ends at
  // colour 7 and art 17, the values the publishing tests expect in the request.
  typeTitle(title);
  fireEvent(titleField(), 'blur');
  press('bookpublish-top-2');
  press('bookpublish-color-7');
  press('bookpublish-color-finish');
  press('bookpublish-top-3');
  press('bookpublish-art-tile-2');
  press('bookpublish-art-finish');
}

describe('opening', () => {
  it('asks for the arts of the book with the token', async () => {
    await open('3', '41');
    expect(received).toEqual([
      { path: '/api/publish-get-arts', body: { id: '41', token: 'tok-1' } },
    ]);
    expect(hint()).toHaveTextContent('Create a title\npor your new book!');
  });

  // Categories 3 and 6 each bring their own starting colour. Category 0 has none, so the value of
  // `random` decides.
  it.each([
    ['3', '#f35b5d'], // colour 1
    ['6', '#b09b63'], // colour 8
    ['0', '#8ac33c'], // draw 0.5: colour 5
  ])('category %s starts with the colour whose face is %s', async (category, face) => {
    await open(category);
    expect(dotColor()).toBe(face);
  });

  it('without arts the art window has only its title and Finish, and publishing never comes', async () => {
    replies['/api/publish-get-arts'] = null;
    await open();
    typeTitle('abc');
    fireEvent(titleField(), 'blur');
    press('bookpublish-top-3');
    expect(screen.getByText('Choose Cover Art!')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('bookpublish-art-row')).toHaveLength(0);
    press('bookpublish-art-finish');
    // The hint is already past the colour, because Finish in the art window confirms that too.
    // What is missing is the art, and none can be chosen.
    expect(hint()).toHaveTextContent('To finalize,\nselect an art!');
    expect(screen.queryByTestId('bookpublish-publish')).toBeNull();
    expect(getFakePlatform().alerts).toEqual([]);
  });
});

describe('the title', () => {
  it('a typed line break changes neither the title nor the counter', async () => {
    await open();
    typeTitle('DRAGON');
    // 35 allowed less the 6 letters of DRAGON leaves 29. The line break added next must not count
    // as a seventh character.
    expect(screen.getByTestId('bookpublish-counter')).toHaveTextContent('29');
    fireEvent.changeText(titleField(), 'DRAGON\n');
    expect(titleField().props.value).toBe('DRAGON');
    expect(screen.getByTestId('bookpublish-counter')).toHaveTextContent('29');
    fireEvent.changeText(titleField(), 'DRA\r\nGON');
    expect(titleField().props.value).toBe('DRAGON');
  });

  it('35 characters leave 0 and the field takes no more', async () => {
    await open();
    expect(titleField().props.maxLength).toBe(35);
    typeTitle('A'.repeat(35));
    expect(screen.getByTestId('bookpublish-counter')).toHaveTextContent('0');
    // The event hands over 36 characters directly, so the screen's own handler has to keep the
    // limit, not just the field's `maxLength`.
    fireEvent.changeText(titleField(), 'A'.repeat(36));
    expect(titleField().props.value).toBe('A'.repeat(35));
  });

  it('Finish upper-cases the title and hides the counter on the next turn', async () => {
    await open();
    // Switched after `open`, which needs the real clock.
    jest.useFakeTimers();
    typeTitle('the\nend');
    press('bookpublish-title-finish');
    // The line break is removed without putting a space in its place, so the two words run
    // together.
    expect(titleField().props.value).toBe('THEEND');
    // Advancing by 0 runs what was put off to the next turn, which is when the counter goes away.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByTestId('bookpublish-counter')).toBeNull();
    expect(hint()).toHaveTextContent('Now choose a\ncolor for the cover!');
  });

  it('the Title button closes a window and focuses the field', async () => {
    await open();
    jest.useFakeTimers();
    press('bookpublish-top-2');
    expect(screen.getByTestId('bookpublish-dim')).toBeOnTheScreen();
    press('bookpublish-top-1');
    expect(screen.queryByTestId('bookpublish-color-window')).toBeNull();
    expect(screen.queryByTestId('bookpublish-dim')).toBeNull();
    // The test renderer's field records focus calls on its prototype.
    const field = TextInput as unknown as { prototype: { focus(): void } };
    // The spy can be set up after the press because the focus call is deferred: it happens when
    // the timers run on the next line.
    const focus = jest.spyOn(field.prototype, 'focus');
    act(() => jest.advanceTimersByTime(0));
    expect(focus).toHaveBeenCalled();
  });
});

describe('the bottom area and the windows', () => {
  // The hints follow a set order, title before colour before art, so an empty title hides the
  // progress made in the other two.
  it('an empty title keeps asking for one whatever else is chosen', async () => {
    await open();
    press('bookpublish-top-2');
    press('bookpublish-color-finish');
    press('bookpublish-top-3');
    press('bookpublish-art-tile-1');
    press('bookpublish-art-finish');
    expect(hint()).toHaveTextContent('Create a title\npor your new book!');
    expect(screen.queryByTestId('bookpublish-publish')).toBeNull();
  });

  it('art window Finish also confirms the default colour', async () => {
    await open();
    press('bookpublish-top-3');
    press('bookpublish-art-tile-3');
    press('bookpublish-art-finish');
    expect(hint()).toHaveTextContent('Create a title\npor your new book!');
    typeTitle('x');
    fireEvent(titleField(), 'blur');
    expect(screen.getByTestId('bookpublish-publish')).toBeOnTheScreen();
  });

  it('back closes the colour window with the tapped colour kept but not confirmed', async () => {
    await open();
    typeTitle('sea');
    fireEvent(titleField(), 'blur');
    press('bookpublish-top-2');
    press('bookpublish-color-4');
    expect(screen.getByTestId('bookpublish-color-4').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // `true` means the press was used up by closing the window. The tapped blue stays on the dot,
    // but the hint still asks for a colour, since only Finish confirms one.
    expect(back()).toBe(true);
    expect(screen.queryByTestId('bookpublish-color-window')).toBeNull();
    expect(dotColor()).toBe('#73a4f6');
    expect(hint()).toHaveTextContent('Now choose a\ncolor for the cover!');
  });

  it('back closes the art window keeping the choice; with no window it is left to the stack', async () => {
    await open();
    press('bookpublish-top-3');
    press('bookpublish-art-tile-2');
    expect(back()).toBe(true);
    expect(screen.getByTestId('bookpublish-art')).toBeOnTheScreen();
    // The second press finds no window open and returns `false`, which lets navigation handle it.
    expect(back()).toBe(false);
  });

  it('four arts give a full row and a row of one tile and two empty cells', async () => {
    replies['/api/publish-get-arts'] = arts(1, 2, 3, 4);
    await open();
    press('bookpublish-top-3');
    const rows = screen.getAllByTestId('bookpublish-art-row');
    // Rows hold three cells: four arts need two rows, so six cells, of which 6 - 4 = 2 stay empty.
    expect(rows).toHaveLength(2);
    // The pattern requires a digit at the end, which keeps `bookpublish-art-tile-selected` out of
    // the count.
    expect(screen.getAllByTestId(/^bookpublish-art-tile-\d$/)).toHaveLength(4);
    expect(screen.getAllByTestId('bookpublish-art-cell-empty')).toHaveLength(2);
  });

  it('the chosen tile takes the colour and its book picture', async () => {
    await open('6');
    press('bookpublish-top-3');
    press('bookpublish-art-tile-2');
    const tile = StyleSheet.flatten(screen.getByTestId('bookpublish-art-tile-2').props.style);
    // Category 6 starts with the colour whose face is #b09b63, and the tile takes it at once,
    // before Finish is pressed in either window.
    expect(tile).toMatchObject({
      borderStyle: 'solid',
      borderColor: '#c8b992',
      backgroundColor: '#b09b63',
    });
    expect(screen.getAllByTestId('bookpublish-art-tile-selected')).toHaveLength(1);
  });

  it('header back goes back one screen and home opens Home', async () => {
    await open();
    press('bookpublish-back');
    expect(goBack).toHaveBeenCalledTimes(1);
    press('bookpublish-home');
    expect(navigateMock).toHaveBeenCalledWith('Home');
  });
});

describe('publishing', () => {
  const publishes = () => received.filter((r) => r.path === '/api/publish-book');

  async function publish(id: number | string = 41) {
    await open('3', id);
    chooseAll();
    // The clock is faked before the press so that the delay is created on it, while `setImmediate`
    // stays real for network I/O.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    press('bookpublish-publish');
    expect(screen.getByText('Publishing\nyour book...')).toBeOnTheScreen();
    expect(screen.getByText("DON'T CLOSE THE APP.")).toBeOnTheScreen();
    expect(screen.getByTestId('bookpublish-working')).toBeOnTheScreen();
    // Nothing may be sent at 999 ms, and the remaining millisecond sends the request. In between,
    // back has to be consumed so that the user stays on the screen while the book is being
    // published.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(publishes()).toHaveLength(0);
    expect(back()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    jest.useRealTimers();
  }

  it('sends the choices 1000 ms later, title in upper case, and shows the posted book', async () => {
    await publish(41);
    await until(() => screen.queryByText('Book Posted!') !== null);
    // The title was typed in small letters and goes out in capitals, and the icon is the art's id,
    // 17, not the position of its tile.
    expect(publishes().map((r) => r.body)).toEqual([
      { id: 41, title: 'THE LOST KEY', color: 7, icon: 17, token: 'tok-1' },
    ]);
    expect(screen.getByTestId('bookpublish-posted-title')).toHaveTextContent('THE LOST KEY');
  });

  it('shares exactly the book address, and View Book or back opens the book in its colour', async () => {
    await publish('41');
    await until(() => screen.queryByTestId('bookpublish-share') !== null);
    press('bookpublish-share');
    // The address is joined without a slash in between, so `serverDomain` has to end with one.
    expect(getFakePlatform().shared).toEqual([`${serverDomain}s/b/k3x9`]);
    press('bookpublish-view');
    expect(navigateMock).toHaveBeenLastCalledWith('BookView', { id: '41', color: 7 });
    navigateMock.mockClear();
    // Once the book is posted, back opens it just as View Book does and does not return to the
    // cover form.
    expect(back()).toBe(true);
    expect(navigateMock).toHaveBeenCalledWith('BookView', { id: '41', color: 7 });
    press('bookpublish-posted-home');
    expect(navigateMock).toHaveBeenLastCalledWith('Home');
  });

  it('a reply without a path is posted with nothing to share', async () => {
    replies['/api/publish-book'] = { status: 200 };
    await publish();
    await until(() => screen.queryByText('Book Posted!') !== null);
    expect(screen.queryByTestId('bookpublish-share')).toBeNull();
    expect(screen.getByTestId('bookpublish-view')).toBeOnTheScreen();
  });

  it.each([
    [null, /^2\. The game server could not be reached\./],
    [
      { status: 503, error: 'database_unavailable' },
      /^2\. The game server cannot reach its stories/,
    ],
    [{ status: 400, error: 'not_complete' }, /^2\. not_complete$/],
  ])('reply %j: alert, then the cover again with every choice kept', async (reply, alert) => {
    replies['/api/publish-book'] = reply;
    await publish();
    await until(() => getFakePlatform().alerts.length === 1);
    expect(getFakePlatform().alerts[0]).toMatch(alert);
    expect(screen.queryByText('Book Posted!')).toBeNull();
    // The capitals are made for the request only: after a failure the field still holds the title
    // as it was typed.
    expect(titleField().props.value).toBe('the lost key');
    expect(dotColor()).toBe('#f08f30');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    press('bookpublish-publish');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    jest.useRealTimers();
    await until(() => publishes().length === 2);
    // Sending again without touching anything must give the same body, which proves that no choice
    // was lost.
    expect(publishes()[1].body).toEqual(publishes()[0].body);
    // Waits for the second failure to be reported, so the reply does not arrive after the test has
    // ended.
    await until(() => getFakePlatform().alerts.length === 2);
  });

  it('closing the screen while publishing sends nothing and leaves no back handler', async () => {
    const view = await open();
    chooseAll();
    jest.useFakeTimers();
    press('bookpublish-publish');
    // Unmounted before the 1000 ms are over, so the pending send has to be cancelled. Advancing
    // 2000 ms would set it off if it were still there.
    view.unmount();
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
    // Gives a request that slipped out real time to reach the server before the count is taken.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(publishes()).toHaveLength(0);
    expect(getFakePlatform().pressBack()).toBe(false);
  });
});
