/*
 * Tests the Play screen, which fetches the player's drafts after a delay, draws them as cards and
 * opens or removes them. The clock is fake but the requests are real, so a test first advances the
 * timers past the delay and then polls until the reply is drawn. `reply` and `hold` decide what
 * the server sends and when, and `received` shows how many requests got through. Deletions reach
 * the screen as announcements, and going back online sets off a new load.
 */
import { drafts } from '@quillora/contract';
import { act, render, screen, within } from '@testing-library/react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { press, withScreenServer, entryOf, replyOf } from '../../testkit';
import Play from '../Play';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

const ME = '1000000000000001';

// A game server whose api/drafts reply each test sets; `hold` keeps replies
// back until they are released.
let reply: unknown = {};
let hold = false;
/**
 * Both settings are functions, so they are read when a request comes in and a test can change them
 * after the render. Replies kept back collect in `held` as functions that send them.
 */
const server = withScreenServer({ reply: () => reply, hold: () => hold });
const { received, held } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

beforeEach(() => {
  // Real I/O is awaited through setImmediate, which stays real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetAppStateForTests();
  Object.assign(AppState, {
    serverDomain,
    userFbAccessToken: 'tok-1',
    userFbId: ME,
    appLang: 'en',
  });
  setLanguage('en');
  server.reset();
  hold = false;
  navigateMock.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

type Draft = Record<string, unknown>;

/**
 * The defaults describe a solo draft on page 3 in round 1. The overrides are spread last and typed
 * loosely, so they can replace a field with text, a number or a wrong type.
 */
function draft(id: number | string, fields: Draft = {}): Draft {
  return {
    ...entryOf(drafts, {
      id,
      category: 1,
      author_fb_id: ME,
      coauthor1_fb_id: '',
      coauthor2_fb_id: '',
      coauthor3_fb_id: '',
      cur_page: 3,
      cur_round: 1,
      cur_round_name: 'Ana',
    }),
    ...fields,
  };
}

const draftsReply = (...list: Draft[]) => replyOf(drafts, { status: 200, results: list });

/** Lets real replies arrive and be applied until `done` holds. */
async function until(done: () => boolean) {
  // Polls with setImmediate because setTimeout is faked here: a wait on it would not end until
  // someone advanced the clock.
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
}

const loading = () => screen.queryByTestId('play-loading') !== null;

/** Opens the drafts list and waits for its reply to be drawn. */
async function openDrafts() {
  press('play-continue');
  // Polling does not move the fake clock, so the delay has to be passed here first or the request
  // would never be sent.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Expects exactly one request in total, so this helper fits only the first load of a test. Later
  // loads repeat the steps by hand.
  await until(() => received.length === 1 && !loading());
}

/**
 * Ids in the order drawn. Parts of a card, such as draft-1-line1, have a further hyphen and are
 * not matched.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^draft-[^-]+$/)
    .map((card) => String(card.props.testID).slice('draft-'.length));

describe('the drafts request', () => {
  it('waits 1000 ms, sends the token and draws the cards in the order received', async () => {
    // Neither sorted nor of one type: the expected 5, 9, 2 shows that the screen keeps the
    // server's order and accepts ids as numbers or text.
    reply = draftsReply(draft(5), draft('9'), draft(2));
    render(<Play />);
    expect(screen.getByTestId('screen-Play')).toBeTruthy();
    press('play-continue');
    expect(screen.getByTestId('play-step2')).toBeTruthy();
    expect(loading()).toBe(true);

    // Stops one millisecond short to pin the delay: nothing may be sent at 999 ms, and the next
    // millisecond releases the request.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(received).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => !loading());

    expect(received).toEqual([{ path: '/api/drafts', body: { token: 'tok-1' } }]);
    expect(cardIds()).toEqual(['5', '9', '2']);
    expect(screen.getByTestId('play-spacer-start')).toBeTruthy();
  });

  it('shows the empty-list notice with the way to a new game for a player without drafts', async () => {
    reply = draftsReply();
    render(<Play />);
    await openDrafts();
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('empty-list-7')).toHaveTextContent(
      /You have no drafts at this time\./,
    );
    expect(screen.getByText('Go to Library')).toBeTruthy();
    press('play-empty-new');
    expect(navigateMock).toHaveBeenCalledWith('NewGame');
  });

  it('starts no second request while one is under way; the pending reply fills the list', async () => {
    hold = true;
    reply = draftsReply(draft(1));
    render(<Play />);
    press('play-continue');
    // Leaving and returning takes no time on the fake clock, so the second press falls inside the
    // first one's delay.
    press('play-back');
    press('play-continue');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await until(() => held.length === 1);

    held.forEach((send) => send());
    await until(() => !loading());
    // Another three seconds after the reply would bring out a second request that had merely been
    // queued.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(received).toHaveLength(1);
    expect(cardIds()).toEqual(['1']);
  });

  it('keeps the old list until a new reply replaces it', async () => {
    reply = draftsReply(draft(1), draft(2));
    render(<Play />);
    await openDrafts();
    press('play-back');
    reply = draftsReply(draft(3));
    press('play-continue');
    // Checked straight after the press, before the delay has run, when the new reply cannot have
    // arrived.
    expect(cardIds()).toEqual(['1', '2']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await until(() => !loading());
    expect(cardIds()).toEqual(['3']);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9/', /^7\. The game server could not be reached\./],
    [
      'a reply that is not JSON',
      'not json',
      /^7\. The game server sent an answer the app could not read\./,
    ],
    ['a rate limit', { status: 429, error: 'rate_limited' }, /^7\. Too many requests/],
  ])(
    'shows alert 7 in a sentence on %s, keeps the list and says so above it',
    async (_, failure, alert) => {
      reply = draftsReply(draft(1));
      render(<Play />);
      await openDrafts();
      press('play-back');
      // A failure beginning with http is an address to point the app at; anything else, the plain
      // text 'not json' included, is what the server sends back.
      if (typeof failure === 'string' && failure.startsWith('http'))
        AppState.serverDomain = failure;
      else reply = failure;
      press('play-continue');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await until(() => !loading());

      expect(getFakePlatform().alerts).toHaveLength(1);
      expect(getFakePlatform().alerts[0]).toMatch(alert);
      expect(cardIds()).toEqual(['1']);
      expect(screen.getByTestId('connection-notice')).toBeTruthy();
      // The player can try again.
      AppState.serverDomain = serverDomain;
      reply = draftsReply(draft(4));
      press('play-back');
      press('play-continue');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // Waits for the new card itself, because the old card 1 stays on the screen until the reply
      // replaces it.
      await until(() => cardIds()[0] === '4');
      expect(screen.queryByTestId('connection-notice')).toBeNull();
    },
  );

  it('a first load that cannot reach the server shows the connection notice, not a blank page, and fills the list by itself', async () => {
    const fake = getFakePlatform();
    AppState.serverDomain = 'http://127.0.0.1:9/';
    render(<Play />);
    press('play-continue');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await until(() => screen.queryByTestId('connection-notice') !== null);
    expect(screen.queryByTestId('empty-list-7')).toBeNull();
    expect(fake.alerts).toHaveLength(1);

    // Still unreachable: the screen keeps trying, without another alert.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await until(() => !loading());
    // The repeated failure must stay silent, otherwise an offline player would get a new alert at
    // each attempt.
    expect(fake.alerts).toHaveLength(1);

    // The address and the reply are put right before the connection returns, since that event
    // starts the load without a press.
    AppState.serverDomain = serverDomain;
    reply = draftsReply(draft(2), draft(3));
    act(() => {
      fake.setOnline(false);
      fake.setOnline(true);
    });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await until(() => cardIds().length === 2);
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    expect(fake.alerts).toHaveLength(1);
  });

  it('shows a draft whose fields have the wrong type with those fields empty, and keeps the list', async () => {
    // The turn is with the co-author, whose name the card shows.
    const odd = { coauthor1_fb_id: '1000000000000002', cur_round: 2, cur_round_name: { n: 'x' } };
    // Round 2 belongs to the first co-author, so draft 1 has to show a name that arrives as an
    // object, and its second line stays empty. Draft 2 carries an array where an id belongs and
    // must still get its card.
    reply = draftsReply(draft(1, odd), draft(2, { coauthor2_fb_id: ['y'] }));
    render(<Play />);
    await openDrafts();
    expect(cardIds()).toEqual(['1', '2']);
    expect(screen.getByTestId('draft-1-line2')).toHaveTextContent('');
  });

  it('sends nothing when the screen closes before the delay ends', async () => {
    render(<Play />);
    press('play-continue');
    // Closes the screen while the request is still waiting for its delay; a timer left running
    // would send it within the two seconds that follow.
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(received).toHaveLength(0);
  });
});

describe('a draft card', () => {
  const CARLA = '1000000000000003';
  const trio = { coauthor1_fb_id: '1000000000000002', coauthor2_fb_id: CARLA };

  // The round picks the marked photo, counted from the author: round 1 marks index 0 and round 3
  // marks index 2. On page 12 of 12 the text changes from whose turn it is to publishing, and says
  // "Your book" only when the round is the player's. The 'mine' row sends round and page as text
  // to show that both forms work.
  it.each([
    // id, fields, first line, second line, marked photo, progress
    ['solo', {}, 'Continue the story', 'Play now!', 0, '3 / 12'],
    [
      'trio',
      { ...trio, cur_round: 3, cur_round_name: 'Carla' },
      "It's the turn of",
      'Carla',
      2,
      '3 / 12',
    ],
    [
      'mine',
      { ...trio, cur_round: '1', cur_page: '7' },
      "It's your turn",
      'Play now!',
      0,
      '7 / 12',
    ],
    [
      'full',
      { ...trio, cur_page: 12, cur_round: 1 },
      'Your book is ready to be',
      'Published!',
      0,
      '12 / 12',
    ],
    [
      'others',
      { ...trio, cur_page: 12, cur_round: 2 },
      'The book is ready to be',
      'Published!',
      1,
      '12 / 12',
    ],
  ])('%s shows its turn, photos and progress', async (id, fields, line1, line2, marked, count) => {
    reply = draftsReply(draft(id, fields));
    render(<Play />);
    await openDrafts();

    const card = within(screen.getByTestId(`draft-${id}`));
    expect(card.getByTestId(`draft-${id}-line1`)).toHaveTextContent(line1);
    expect(card.getByTestId(`draft-${id}-line2`)).toHaveTextContent(line2);
    expect(card.getByText(count)).toBeTruthy();
    expect(card.getByText('Fantasy')).toBeTruthy();

    const photos = card.queryAllByTestId(new RegExp(`^draft-${id}-author-\\d$`));
    // Empty co-author ids get no photo, which leaves the solo draft with the author alone.
    expect(photos).toHaveLength(id === 'solo' ? 1 : 3);
    // Looks for the ring inside every photo, so a second ring on the wrong author fails as surely
    // as a missing one.
    photos.forEach((photo, index) => {
      const ring = within(photo).queryByTestId(`draft-${id}-turn`);
      expect(ring !== null).toBe(index === marked);
    });
    // Takes the page from the front of the counter: '3 / 12' gives 3 / 12 * 100 = 25, so the bar
    // must be 25% wide. For page 7 the result has a long fraction that is compared as text, so the
    // screen's calculation must yield the same digits.
    const percent = (Number(count.split(' ')[0]) / 12) * 100;
    expect(card.getByTestId(`draft-${id}-progress`)).toHaveStyle({ width: `${percent}%` });
  });

  it('names its category in Portuguese when the app speaks it', async () => {
    AppState.appLang = 'pt';
    // The state and the text catalogue are both switched before the render, so the screen finds
    // Portuguese from its first drawing.
    setLanguage('pt');
    reply = draftsReply(draft(1, { category: '6' }));
    render(<Play />);
    await openDrafts();
    expect(screen.getByText('Túnel do Tempo')).toBeTruthy();
  });
});

describe('opening and deleting a draft', () => {
  it('opens the draft book and, on deletion there, removes exactly that card', async () => {
    reply = draftsReply(draft(11), draft('12', { category: 4 }), draft(13));
    render(<Play />);
    await openDrafts();

    press('draft-12');
    // The category was sent as the number 4 but is handed on as the text '4'.
    expect(navigateMock).toHaveBeenCalledWith('BookEdit', { id: '12', category: '4' });
    // The announcement carries the number 12 while the draft's id is the text '12'. They must
    // still match, or the deleted card would stay.
    act(() => announce('draftDeleted', { id: 12 }));
    expect(cardIds()).toEqual(['11', '13']);
    // The deleted draft is gone; a second announcement removes nothing else.
    act(() => announce('draftDeleted', { id: '12' }));
    expect(cardIds()).toEqual(['11', '13']);
  });

  it('removes nothing for a draft it does not list, and hears nothing once closed', async () => {
    reply = draftsReply(draft(1), draft(2));
    render(<Play />);
    await openDrafts();
    act(() => announce('draftDeleted', { id: 3 }));
    expect(cardIds()).toEqual(['1', '2']);
    screen.unmount();
    // With the screen gone, the announcement must pass without an error from a handler that
    // outlived it.
    expect(() => announce('draftDeleted', { id: 1 })).not.toThrow();
  });
});

describe('the other controls', () => {
  it.each([
    ['play-new', 'NewGame', 1],
    ['play-library', 'Library', 2],
  ])('%s opens %s', async (testID, route, step) => {
    reply = draftsReply();
    render(<Play />);
    // The library button belongs to the second step, where the empty list offers it, so the drafts
    // are opened first. The new game button is already there on the first.
    if (step === 2) await openDrafts();
    press(testID);
    expect(navigateMock).toHaveBeenCalledWith(route);
  });

  it('shows the help overlay, closed by its button or the back button', async () => {
    reply = draftsReply();
    render(<Play />);
    await openDrafts();
    press('play-help');
    expect(screen.getByText('Continue Story')).toBeTruthy();
    press('messagebox-button');
    expect(screen.queryByTestId('play-help-overlay')).toBeNull();

    press('play-help');
    let handled = false;
    act(() => {
      handled = getFakePlatform().pressBack();
    });
    // True means that the overlay used up the press. With the exit count still at 0, this shows
    // that back closes the help and not the app.
    expect(handled).toBe(true);
    expect(screen.queryByTestId('play-help-overlay')).toBeNull();
    expect(getFakePlatform().exits).toBe(0);
  });
});
