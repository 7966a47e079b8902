/*
 * Plays the BookWritePage screen from the dice roll through swapping, writing and review to the
 * save, against a local game server and a fake platform. Two clocks run side by side: the fake one
 * moves animations and delays by hand, while the server and the device store work in real time and
 * are awaited through the saved setTimeout. The helpers build on each other, each starting where
 * the one before left the screen: render, roll, write, review, confirm. A scripted random source
 * makes each roll draw elements 2 and 6, which the expected icons rest on.
 */
import { writePage } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { getFakePlatform } from '../../platform/fakes';
import { webViewRecord } from '../../platform/jestMocks/webview';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import type { PageRecord } from '../../shell/types';
import { press, pressBack, withScreenServer, replyOf } from '../../testkit';
import BookWritePage from '../BookWritePage';
import { fractionsFor, scripted } from '../BookWritePage/__fixtures__/random';

// Jest lifts these mocks above the imports, so the screen gets the mocked `navigate` when it
// loads. The draft is opened through this function, while leaving the screen goes through the
// `goBack` prop.
jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
// Animations on the JS driver, as in the browser, so the fake clock moves them.
jest.mock('../../components/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
const navigateMock = jest.mocked(navigate);

type Params = RootStackParamList['BookWritePage'];
type Props = StackScreenProps<RootStackParamList, 'BookWritePage'>;

// The roll of the example: faces 2 and 5, offsets 0 and −360, and a shuffle
// that leaves the Fantasy pool as 7,2,11,5,9,1,12,4,8,3,6,10; it draws 2 and 6.
const EXAMPLE_POOL = [7, 2, 11, 5, 9, 1, 12, 4, 8, 3, 6, 10];
const EXAMPLE_MESSAGE = '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;false';
/**
 * Built anew for each render, so a test that draws the screen twice starts both from the first
 * fraction. The first four fractions settle the faces and offsets, the rest the shuffle that turns
 * 1 to 12 into EXAMPLE_POOL.
 */
const exampleRoll = () =>
  scripted([
    0.5,
    0.2,
    0.2,
    0.7,
    ...fractionsFor([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], EXAMPLE_POOL),
  ]);

// A game server whose api/write-page reply each test sets.
let reply: string = JSON.stringify(replyOf(writePage, { status: 200, id: 77 }));
const server = withScreenServer({ reply: () => reply });
const { received } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

const goBack = jest.fn();
// Taken before the fake timers replace it: real I/O is awaited in real time.
const realSetTimeout = global.setTimeout;

beforeEach(() => {
  // nextTick and setImmediate stay real because Node's network and stream code depends on them;
  // with them faked, requests to the local server could hang. setTimeout waits for `advance`, and
  // Date stands still until then too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetAppStateForTests();
  Object.assign(AppState, { serverDomain, userFbAccessToken: 'tok-1' });
  setLanguage('en');
  webViewRecord.clear();
  server.reset();
  reply = JSON.stringify(replyOf(writePage, { status: 200, id: 77 }));
  navigateMock.mockClear();
  goBack.mockClear();
});

afterEach(() => jest.useRealTimers());

/**
 * By default one player writes page 1 with id 0 and no co-authors; the given params are spread
 * last and win.
 */
function renderPage(params: Partial<Params> = {}) {
  const props = {
    route: {
      key: 'w',
      name: 'BookWritePage',
      params: {
        id: 0,
        curPage: 1,
        curRound: 1,
        categoryId: '1',
        coAuthors: [],
        pages: [],
        ...params,
      },
    },
    navigation: { goBack },
  } as unknown as Props;
  render(<BookWritePage {...props} random={exampleRoll()} />);
}

/** The system back button; reports whether the app consumed the press. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const leftElement = () => screen.getByTestId('bookwritepage-element-left').props.accessibilityLabel;
const rightElement = () =>
  screen.getByTestId('bookwritepage-element-right').props.accessibilityLabel;

/** Lets real I/O run (the local server) until `done` holds. */
async function untilReal(done: () => boolean) {
  // Counts turns and not time, since Date is faked here: at most 500 pauses of 5 ms, so about 2.5
  // s or more before it gives up. The fake clock does not move meanwhile, and screen delays stay
  // pending.
  for (let turn = 0; turn < 500 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 5)));
  }
  expect(done()).toBe(true);
}

/**
 * Starts from a freshly rendered page. Continue appears 5100 ms after the press, and the 300 ms
 * after each step let the change of step finish before the next press.
 */
function rollToStep2() {
  press('bookwritepage-roll');
  advance(5100 + 300);
  press('bookwritepage-continue');
  advance(300);
}

function writeText(text: string) {
  press('bookwritepage-write');
  fireEvent.changeText(screen.getByTestId('bookwritepage-input'), text);
}

function toReview(text = 'Once upon a time.') {
  rollToStep2();
  writeText(text);
  press('bookwritepage-finish');
}

/** Confirms the page and waits for the request to reach the server. */
async function confirm() {
  press('bookwritepage-confirm');
  expect(screen.getByTestId('bookwritepage-saving')).toBeTruthy();
  advance(999);
  // The fake clock stands 1 ms short of the send. This real pause gives a request sent too early
  // the time to arrive, so the zero below means something.
  await act(() => new Promise((resolve) => realSetTimeout(resolve, 30)));
  expect(received).toHaveLength(0);
  // Counted while the send timer is still pending. Say there is 1: firing it leaves 0, and the
  // count is back to 1 once the reply has been read and the timer for the draft is set.
  const timers = jest.getTimerCount();
  advance(1);
  await untilReal(() => received.length === 1);
  // The reply has been read once the screen has set its timer to open the draft
  // (the one just fired to send the request is replaced by it).
  await untilReal(() => jest.getTimerCount() >= timers);
}

describe('the roll', () => {
  it('sends the drawn roll to the dice page and reveals continue only after 5100 ms', () => {
    renderPage();
    expect(webViewRecord.sources).toEqual([{ uri: 'file:///android_asset/html/dices.html' }]);
    expect(webViewRecord.injected).toEqual(['init();']);
    expect(screen.queryByTestId('bookwritepage-continue')).toBeNull();

    press('bookwritepage-roll');
    press('bookwritepage-roll'); // a second touch during the fade rolls nothing
    advance(1);
    expect(webViewRecord.posted).toEqual([EXAMPLE_MESSAGE]);
    advance(5098);
    expect(screen.queryByTestId('bookwritepage-continue')).toBeNull();
    expect(screen.queryByTestId('bookwritepage-roll')).toBeNull();
    advance(1);
    press('bookwritepage-continue');

    expect([leftElement(), rightElement()]).toEqual(['element 2', 'element 6']);
    expect(webViewRecord.posted).toHaveLength(1);
  });

  it('warns on the last page only', () => {
    renderPage({ curPage: 12 });
    expect(screen.getByText('Warning!')).toBeTruthy();
    expect(screen.getByText('Page 12')).toBeTruthy();
    screen.unmount();
    renderPage({ curPage: 11 });
    expect(screen.queryByText('Warning!')).toBeNull();
  });
});

describe('the swap and what is saved', () => {
  // In the second row the touch at 100 ms falls into the running swap and is ignored, so one swap
  // is left and 2, 6 becomes 6, 2. In the third row each swap has its full 300 ms, and the second
  // undoes the first.
  it.each([
    // presses (ms waited after each), saved icon1/icon2
    ['no swap', [], [2, 6]],
    ['a second touch within 300 ms', [100, 300], [6, 2]],
    ['two swaps in turn', [300, 300], [2, 6]],
  ])('%s saves %j', async (_, waits, [icon1, icon2]) => {
    renderPage();
    rollToStep2();
    for (const wait of waits) {
      press('bookwritepage-swap');
      advance(wait);
    }
    expect([leftElement(), rightElement()]).toEqual([`element ${icon1}`, `element ${icon2}`]);
    writeText('A dragon.');
    press('bookwritepage-finish');
    await confirm();
    expect(received[0].body).toMatchObject({ icon1, icon2 });
  });
});

describe('writing the page', () => {
  it('keeps Finish disabled while the text is empty and counts down with leading zeros', () => {
    renderPage();
    rollToStep2();
    writeText('');
    press('bookwritepage-finish');
    expect(screen.getByTestId('bookwritepage-input')).toBeTruthy();
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('250');

    const input = screen.getByTestId('bookwritepage-input');
    fireEvent.changeText(input, 'a'.repeat(151));
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('099');
    fireEvent.changeText(input, 'a'.repeat(250));
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('000');
    fireEvent.changeText(input, 'a'.repeat(251));
    expect(screen.getByTestId('bookwritepage-input').props.value).toHaveLength(250);
    expect(input.props.maxLength).toBe(250);

    press('bookwritepage-finish');
    expect(screen.getByTestId('bookwritepage-review-text')).toHaveTextContent('a'.repeat(250));
  });

  // The copy of the text that the field measures is hidden from readers.
  const mirror = () => screen.getByTestId('bookwritepage-mirror', { includeHiddenElements: true });
  // It reports the height the layout gave it.
  function measured(lines: number) {
    // Tests do no real layout, so the height is handed over by hand at 22 per line: two lines are
    // 44, which the screen turns into nine less two, 7 left.
    fireEvent(mirror(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * 22 } },
    });
  }

  it('counts lines down from nine as the text grows', () => {
    renderPage();
    rollToStep2();
    writeText('');
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('9');
    const input = screen.getByTestId('bookwritepage-input');
    fireEvent.changeText(input, 'A long first line that wraps once');
    measured(2);
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('7');
    expect(mirror()).toHaveTextContent('A long first line that wraps once');
    fireEvent.changeText(input, '');
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('9');
  });

  it('puts a text that takes a tenth line back to the last nine-line text', () => {
    renderPage();
    rollToStep2();
    writeText('nine lines');
    // Nine lines fill the page and are accepted with 0 left, which makes this the text to return
    // to. The tenth line, a height of 220, puts back its 10 characters, so the count is 240.
    measured(9);
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('0');

    const input = screen.getByTestId('bookwritepage-input');
    fireEvent.changeText(input, 'nine lines and then a tenth');
    measured(10);
    expect(screen.getByTestId('bookwritepage-input').props.value).toBe('nine lines');
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent(String(250 - 10));
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('0');
  });

  it('writes the count the same way before and after a refused tenth line', () => {
    renderPage();
    rollToStep2();
    const nine = 'x'.repeat(165);
    writeText(nine);
    measured(9);
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('085');
    fireEvent.changeText(screen.getByTestId('bookwritepage-input'), `${nine}\nmore`);
    measured(10);
    expect(screen.getByTestId('bookwritepage-input').props.value).toBe(nine);
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('085');
  });

  it('counts an emoji as one character, as the server does', () => {
    renderPage();
    rollToStep2();
    const input = () => screen.getByTestId('bookwritepage-input');
    writeText('\u{1F409}'.repeat(249));
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('001');
    fireEvent.changeText(input(), '\u{1F409}'.repeat(250));
    expect(screen.getByTestId('bookwritepage-left')).toHaveTextContent('000');
    // Each dragon takes two UTF-16 units, and maxLength counts units: 250 of them need 500. A
    // limit of 250 would cut the text at 125 dragons. The extra letter after them is character 251
    // and is dropped.
    expect(input().props.maxLength).toBe(500);
    fireEvent.changeText(input(), `${'\u{1F409}'.repeat(250)}a`);
    expect(input().props.value).toBe('\u{1F409}'.repeat(250));
  });

  it('keeps the text before a paste that jumps past nine lines at once', () => {
    renderPage();
    rollToStep2();
    writeText('short');
    measured(1);
    fireEvent.changeText(
      screen.getByTestId('bookwritepage-input'),
      'short\n\n\n\n\n\n\n\n\n\npasted',
    );
    // Eleven lines arrive in one change, with no accepted text between. The last text measured
    // within nine lines was `short`, one line high, so it comes back with 8 left.
    measured(11);
    expect(screen.getByTestId('bookwritepage-input').props.value).toBe('short');
    expect(screen.getByTestId('bookwritepage-lines')).toHaveTextContent('8');
  });
});

describe('the save', () => {
  // The round sent is that of the next player: one more than the current, back to 1 after the
  // last. With two co-authors there are three players, so round 3 gives 1; with one, round 1 gives
  // 2. Missing co-authors are sent as null, not left out.
  it.each([
    // co-authors, curRound, cur_round sent, co-author fields
    [[], 1, 1, [null, null, null]],
    [['b'], 1, 2, ['b', null, null]],
    [['b', 'c'], 3, 1, ['b', 'c', null]],
    [['b', 'c', 'd'], 4, 1, ['b', 'c', 'd']],
  ])(
    'with co-authors %j on round %p sends round %p and opens the returned draft',
    async (coAuthors, curRound, cur_round, [c1, c2, c3]) => {
      renderPage({ coAuthors, curRound, curPage: 1 });
      toReview('Once upon a time.');
      await confirm();
      expect(received[0]).toEqual({
        path: '/api/write-page',
        body: {
          id: 0,
          category: '1',
          coauthor1_fb_id: c1,
          coauthor2_fb_id: c2,
          coauthor3_fb_id: c3,
          cur_page: 1,
          cur_round,
          icon1: 2,
          icon2: 6,
          text: 'Once upon a time.',
          token: 'tok-1',
        },
      });

      // On the saving step the back button does nothing.
      expect(pressBack()).toBe(true);
      expect(goBack).not.toHaveBeenCalled();
      expect(screen.getByTestId('bookwritepage-saving')).toBeTruthy();

      advance(999);
      expect(navigateMock).not.toHaveBeenCalled();
      advance(1);
      expect(navigateMock).toHaveBeenCalledWith('BookEdit', { id: 77, category: '1' });
    },
  );

  // Known error codes get a text of their own, while `not_your_turn` is shown as it came. The
  // first two patterns leave the end open, so more may follow there.
  it.each([
    ['the server cannot be reached', 'unreachable', /^4\. The game server could not be reached\./],
    [
      'the reply is not JSON',
      '<html>oops</html>',
      /^4\. The game server sent an answer the app could not read\./,
    ],
    [
      'the server holds too many drafts of the player',
      JSON.stringify({ status: 400, error: 'too_many_drafts' }),
      /^4\. You have too many unfinished stories\. Finish or delete one before starting another\.$/,
    ],
    [
      'the server limits the requests',
      JSON.stringify({ status: 429, error: 'rate_limited' }),
      /^4\. Too many requests in a short time\. Please wait a minute and try again\.$/,
    ],
    [
      'the server is past its limit and sheds the request',
      JSON.stringify({ status: 503, error: 'busy' }),
      /^4\. The game server cannot answer right now\. Please try again in a moment\.$/,
    ],
    [
      'the server refuses the page',
      JSON.stringify({ status: 400, error: 'not_your_turn' }),
      /^4\. not_your_turn$/,
    ],
  ])('when %s: alert, then back to the review with the text kept', async (_, answer, alert) => {
    renderPage();
    toReview('Keep me.');
    // `unreachable` is a marker and not a reply. The address is changed after the screen has been
    // drawn, so this works only because the app reads it when sending; nothing is expected to
    // listen there.
    if (answer === 'unreachable') AppState.serverDomain = 'http://127.0.0.1:9/';
    else reply = answer;
    press('bookwritepage-confirm');
    advance(1000);
    await untilReal(() => getFakePlatform().alerts.length === 1);
    expect(getFakePlatform().alerts[0]).toMatch(alert);
    expect(screen.getByTestId('bookwritepage-review-text')).toHaveTextContent('Keep me.');
    advance(2000);
    expect(navigateMock).not.toHaveBeenCalled();

    // Trying again sends the same page.
    AppState.serverDomain = serverDomain;
    reply = JSON.stringify(replyOf(writePage, { status: 200, id: 5 }));
    // A refused request has been recorded too, and `confirm` expects none at its start.
    received.length = 0;
    await confirm();
    expect(received[0].body).toMatchObject({ text: 'Keep me.' });
  });
});

describe('the turn kept on the device', () => {
  const stored = () => getFakePlatform().stored;
  // The key is made of the id 9 and the round 2 that these tests pass. Page and category are not
  // in it but in the stored entry, so a turn can be found under the right key and still belong to
  // another page.
  const KEY = 'bookWritePage.turn.9.2';
  // Lets the store's promises settle.
  const settle = () => act(() => new Promise((resolve) => realSetTimeout(resolve, 0)));

  it('gives back the roll and the text after the header back arrow, and forgets them once saved', async () => {
    renderPage({ id: 9, curRound: 2, curPage: 3, coAuthors: ['b'] });
    await settle();
    rollToStep2();
    press('bookwritepage-swap');
    advance(300);
    writeText('Half a page 🐉');
    pressBack();
    press('bookwritepage-back');
    expect(goBack).toHaveBeenCalledTimes(1);
    await settle();
    screen.unmount();

    // Back again: no new roll, the same elements in the same slots, the text as typed.
    renderPage({ id: 9, curRound: 2, curPage: 3, coAuthors: ['b'] });
    await settle();
    expect(screen.queryByTestId('bookwritepage-roll')).toBeNull();
    expect([leftElement(), rightElement()]).toEqual(['element 6', 'element 2']);
    press('bookwritepage-write');
    expect(screen.getByTestId('bookwritepage-input').props.value).toBe('Half a page 🐉');
    press('bookwritepage-finish');
    await confirm();
    expect(received[0].body).toMatchObject({ icon1: 6, icon2: 2, text: 'Half a page 🐉' });
    await settle();
    expect(stored()[KEY]).toBeUndefined();
  });

  it.each([
    ['another page', { page: 2, category: '1' }],
    ['another category', { page: 3, category: '4' }],
    ['a broken entry', 'not json'],
  ])('starts a fresh roll over a turn kept for %s', async (_, kept) => {
    // A string goes in as it is; otherwise the entry is complete but for a page or category that
    // differs from page 3 and category '1'. Had it been used, no roll button would show.
    const turn =
      typeof kept === 'string'
        ? kept
        : JSON.stringify({ ...kept, dice: [3, 4], swapped: false, text: 'Old.' });
    getFakePlatform().stored[KEY] = turn;
    renderPage({ id: 9, curRound: 2, curPage: 3, coAuthors: ['b'] });
    await settle();
    expect(screen.getByTestId('bookwritepage-roll')).toBeTruthy();
  });

  it('keeps the turn going when the store fails', async () => {
    getFakePlatform().failStore(true);
    renderPage({ id: 9, curRound: 2, curPage: 3 });
    await settle();
    toReview('Still here.');
    await confirm();
    expect(received[0].body).toMatchObject({ text: 'Still here.' });
  });
});

describe('the back button', () => {
  const pages: PageRecord[] = [{ page: 1, icon1: 1, icon2: 7, text: 'Before.', author: '2' }];

  it('leaves on steps 1 and 2', () => {
    renderPage();
    // `goBack` is a mock and closes nothing, so the same screen can go on to step 2 and count a
    // second call.
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    rollToStep2();
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  it('steps back from writing and review, and closes the draft sheet first', () => {
    // Each back press undoes one layer: writing to step 2, then sheet to review, then review to
    // writing, where the text is still there. The sheet is checked through `Before.`, the text of
    // the one earlier page.
    renderPage({ curPage: 2, pages, coAuthors: ['2'] });
    rollToStep2();
    writeText('Text.');
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('bookwritepage-write')).toBeTruthy();

    writeText('Text.');
    press('bookwritepage-finish');
    press('bookwritepage-book');
    expect(screen.getByText('Before.')).toBeTruthy();
    pressBack();
    expect(screen.queryByText('Before.')).toBeNull();
    expect(screen.getByTestId('bookwritepage-confirm')).toBeTruthy();

    pressBack();
    expect(screen.getByTestId('bookwritepage-input').props.value).toBe('Text.');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('is released when the screen closes', () => {
    renderPage();
    // A back handler left registered would still take presses after the screen is gone.
    expect(getFakePlatform().listenerCounts().back).toBe(1);
    screen.unmount();
    expect(getFakePlatform().listenerCounts().back).toBe(0);
  });
});
