/*
 * Renders Home against a local server and checks the requests it sends, the badge it draws, the
 * routes it hands to the mocked `navigate`, and what it leaves in `AppState`. A test sets `reply`,
 * and `hold` where timing matters, before rendering, because the first refresh follows the render.
 * The server's log `received` and its kept replies `held` then show how far a refresh has come.
 * Timers are real here, so waits are short real delays inside `act`.
 */
import { getUserData } from '@quillora/contract';
import { act, render, screen } from '@testing-library/react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { press, withScreenServer, replyOf } from '../../testkit';
import Home from '../Home';

// Jest hoists this call above the imports, so Home gets the mocked `navigate` too and a press only
// records its route.
jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

// A game server whose api/get-user-data reply each test sets; `hold` keeps
// replies back until `release` is called.
let reply: unknown = {};
let hold = false;
/**
 * Both options are functions because tests reassign `reply` and `hold` later; passing the values
 * would fix them at their initial state.
 */
const server = withScreenServer({ reply: () => reply, hold: () => hold });
const { received, held } = server;

beforeEach(() => {
  resetAppStateForTests();
  // Must follow the reset, which would otherwise wipe these values. The count of 3 acts as a
  // marker: a test that still reads 3 knows that no reply has replaced it.
  Object.assign(AppState, {
    serverDomain: server.url,
    userFbAccessToken: 'tok-1',
    appWatchedTutorial: '0',
    playHasDraft: false,
    homeNotificationsNonRead: 3,
  });
  setLanguage('en');
  server.reset();
  hold = false;
  navigateMock.mockClear();
});

afterEach(() => setLanguage('en'));

/** Lets replies and renders run until `done` holds. */
async function until(done: () => boolean) {
  // At most 100 turns of 10 ms, so about a second of waiting. A condition that already holds costs
  // no turn.
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  // Makes a timeout fail here instead of letting the test go on with a state it never reached.
  expect(done()).toBe(true);
}

/**
 * The parameters are `unknown` so that rows can send counts as numbers or as strings, such as 12
 * and '7'.
 */
function userData(quant_notifications: unknown, quant_drafts: unknown) {
  return replyOf(getUserData, { status: 200, results: { quant_notifications, quant_drafts } });
}

/** Draws Home and waits for its first refresh to be answered. */
async function renderHome() {
  render(<Home />);
  // A recorded request only proves that Home asked, not that the answer was applied, hence the
  // further wait below.
  await until(() => received.length === 1);
  // Some replies change nothing; give each the time to arrive and be applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the counts', () => {
  it('asks for them with the token', async () => {
    reply = userData(0, 0);
    await renderHome();
    expect(received).toEqual([{ path: '/api/get-user-data', body: { token: 'tok-1' } }]);
  });

  // Starting from 3, the 500 reply keeps both badge and count, while a 200 without results brings
  // them to 0. The '7' row ends as the number 7, since `toBe` does not equate it with the string.
  it.each([
    // reply, badge text (null: no badge), homeNotificationsNonRead
    [userData(0, 0), null, 0],
    [userData(12, 0), '12', 12],
    [userData('7', 0), '7', 7],
    [{ status: 500, error: 'down' }, '3', 3],
    [{ status: 200 }, null, 0],
  ])('reply %j shows badge %s', async (answer, badge, count) => {
    reply = answer;
    await renderHome();
    if (badge === null) expect(screen.queryByTestId('home-badge')).toBeNull();
    else expect(screen.getByTestId('home-badge')).toHaveTextContent(badge);
    expect(AppState.homeNotificationsNonRead).toBe(count);
  });

  it('when the server cannot be reached keeps the last counts and the buttons, says so, and recounts once back online', async () => {
    const fake = getFakePlatform();
    // Even with a null reply the request is recorded, which is why `renderHome` can still be used
    // here.
    reply = null;
    await renderHome();
    await until(() => screen.queryByTestId('home-connection-notice') !== null);
    expect(screen.getByTestId('home-connection-notice')).toHaveTextContent(/could not be reached/);
    expect(screen.getByTestId('home-badge')).toHaveTextContent('3');
    press('home-library');
    expect(navigateMock).toHaveBeenCalledWith('Library');

    reply = userData(5, 1);
    act(() => {
      // Going offline first makes the next call a real return to online, which is what triggers
      // the recount.
      fake.setOnline(false);
      fake.setOnline(true);
    });
    await until(() => screen.queryByTestId('home-connection-notice') === null);
    expect(screen.getByTestId('home-badge')).toHaveTextContent('5');
    expect(AppState.playHasDraft).toBe(true);
  });

  it.each([
    // token, the route on top when Home is created
    ['', ''],
    ['tok-1', 'AppFacebookLogin'],
    ['tok-1', 'AppCantOpen'],
    ['tok-1', 'AppUpdateVersion'],
  ])('sends nothing with token %j beneath %j', async (token, curPage) => {
    Object.assign(AppState, { userFbAccessToken: token, curPage });
    reply = userData(5, 1);
    render(<Home />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    announce('countsStale');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The total covers both waits: one request with a token, none without. A Home that asked on
    // creation and again on the announcement would give 2.
    expect(received.length).toBe(token ? 1 : 0);
  });

  it('asks at once when a book opens above it as the start-up ends', async () => {
    // Unlike the three routes in the table above, this one does not hold back the first refresh;
    // `renderHome` would time out if it did.
    AppState.curPage = 'BookView';
    reply = userData(2, 0);
    await renderHome();
    expect(screen.getByTestId('home-badge')).toHaveTextContent('2');
  });

  it('keeps the counts when the server cannot be reached', async () => {
    // Requests no longer go to the test server, so `received` stays empty and `renderHome` would
    // time out; a fixed wait replaces it. The values expected below are those set in `beforeEach`.
    AppState.serverDomain = 'http://127.0.0.1:9/';
    render(<Home />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('home-badge')).toHaveTextContent('3');
    expect(AppState.playHasDraft).toBe(false);
  });
});

describe('the play button', () => {
  // A flag of '1' wins whatever the drafts are; otherwise the draft count decides. The string '0'
  // is truthy in JavaScript, so the first row fails unless the count is read as a number.
  it.each([
    // appWatchedTutorial, quant_drafts, route
    ['0', '0', 'NewGame'],
    ['0', '1', 'Play'],
    ['0', 4, 'Play'],
    ['1', '1', 'PlayTutorial'],
    ['1', '0', 'PlayTutorial'],
  ])('tutorial flag %s, drafts %j: opens %s', async (watched, drafts, route) => {
    AppState.appWatchedTutorial = watched;
    reply = userData(0, drafts);
    await renderHome();
    press('home-play');
    expect(navigateMock).toHaveBeenCalledWith(route);
  });

  it('opens a new game when pressed before the first refresh has answered', async () => {
    // Has to be set before the render, or the first reply could slip through.
    hold = true;
    reply = userData(0, 5);
    render(<Home />);
    await until(() => received.length === 1);
    press('home-play');
    expect(navigateMock).toHaveBeenLastCalledWith('NewGame');

    held.forEach((send) => send());
    // `playHasDraft` starts as false, so true proves that the held reply with its 5 drafts has
    // been applied.
    await until(() => AppState.playHasDraft === true);
    press('home-play');
    expect(navigateMock).toHaveBeenLastCalledWith('Play');
  });
});

describe('the other buttons', () => {
  it.each([
    ['home-notifications', ['Notifications']],
    ['home-library', ['Library']],
    ['home-settings', ['Settings', { headerTitle: 'Settings' }]],
  ])('%s navigates', async (testID, call) => {
    reply = userData(0, 0);
    await renderHome();
    press(testID);
    // The whole argument list is compared, so the first two rows also fail if a params object is
    // passed along.
    expect(navigateMock).toHaveBeenCalledWith(...call);
  });
});

describe('announcements', () => {
  it('refreshes and re-reads its texts when asked, and passes the new settings title', async () => {
    reply = userData(0, 0);
    await renderHome();
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.getByText('Play!')).toBeTruthy();

    setLanguage('pt');
    // The language is switched before the announcement because Home re-reads its texts on hearing
    // it.
    act(() => announce('languageChanged'));
    expect(screen.getByText('Biblioteca')).toBeTruthy();
    expect(screen.getByText('Jogar!')).toBeTruthy();
    press('home-settings');
    expect(navigateMock).toHaveBeenCalledWith('Settings', { headerTitle: 'Configurações' });

    reply = userData(12, 0);
    act(() => {
      announce('countsStale');
    });
    await until(() => screen.queryByTestId('home-badge') !== null);
    expect(screen.getByTestId('home-badge')).toHaveTextContent('12');
  });

  it('shows the newest refresh when an older reply arrives after it', async () => {
    hold = true;
    reply = userData(5, 0);
    render(<Home />);
    await until(() => received.length === 1);
    reply = userData(0, 1);
    act(() => {
      announce('countsStale');
    });
    await until(() => received.length === 2);

    // Replies are held in the order their requests came. The older one says 5 notifications and no
    // draft, the newer 0 and one draft, so a late overwrite would show in all three expectations
    // below.
    const [older, newer] = held;
    newer();
    await until(() => AppState.playHasDraft === true);
    older();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('home-badge')).toBeNull();
    expect(AppState.homeNotificationsNonRead).toBe(0);
    expect(AppState.playHasDraft).toBe(true);
  });

  it('reach only the newest Home', async () => {
    reply = userData(0, 0);
    render(<Home />);
    await until(() => received.length === 1);
    render(<Home />);
    await until(() => received.length === 2);
    act(() => announce('countsStale'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // One request for each of the two Homes and one for the announcement; if the first Home still
    // listened, there would be 4.
    expect(received.length).toBe(3);
  });

  it('applies a late reply to AppState only, once the screen is gone', async () => {
    hold = true;
    reply = userData(9, 1);
    // React reports its warnings through `console.error`, so a state update that it complains
    // about after the unmount would be caught here.
    const errors = jest.spyOn(console, 'error');
    render(<Home />);
    await until(() => received.length === 1);
    screen.unmount();

    held.forEach((send) => send());
    await until(() => AppState.homeNotificationsNonRead === 9);
    expect(AppState.playHasDraft).toBe(true);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
