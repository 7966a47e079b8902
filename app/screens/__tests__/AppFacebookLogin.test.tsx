/*
 * Drives the login screen from the button press to its outcome, with a fake platform supplying the
 * Facebook answers and a test server supplying the game's reply. Before each test the fakes are
 * set up for a successful sign-in, and a test then changes the one thing it is about. Outcomes are
 * read from four places: the requests received, AppState, the alerts and the calls to navigate.
 * The last tests cover the info box and the ways to close it.
 */
import { updateUserData } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getFakePlatform, type FakePlatform, type LoginAnswer } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { navigate } from '../../shell/navigation';
import { keepTargetForSignIn, takeTargetAfterSignIn } from '../../shell/pushListeners';
import { unreachableUrl, withScreenServer, replyOf } from '../../testkit';
import AppFacebookLogin from '../AppFacebookLogin';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

// A game server that answers api/update-user-data with the reply a test sets.
let reply: unknown = {};
const server = withScreenServer({
  // Passed as a function because the tests reassign `reply`; passing the variable itself would
  // hand over the empty object it holds at load.
  reply: () => reply,
  headers: { 'Content-Type': 'application/json' },
});
const { received } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

/**
 * The same friend under two names: 'Bob' comes from the server's reply and 'Bob Builder' from the
 * Facebook profile. That shows which list ended up in which AppState field.
 */
const friends = [{ id: '2002', name: 'Bob', selectedNumber: '' }];
const fbFriends = [{ id: '2002', name: 'Bob Builder' }];

let fake: FakePlatform;
beforeEach(() => {
  resetAppStateForTests();
  AppState.serverDomain = serverDomain;
  AppState.appLang = 'en';
  server.reset();
  reply = replyOf(updateUserData, { status: 200, results: { friends } });
  navigateMock.mockClear();
  // Drops a target that an earlier test may have kept, which would otherwise add a second navigate
  // call to this one.
  takeTargetAfterSignIn();
  fake = getFakePlatform();
  fake.setCurrentToken({ userID: '1001', accessToken: 'tok-1001' });
  fake.setProfile({
    id: '1001',
    name: 'Ada King Lovelace',
    email: 'ada@example.test',
    friends: { data: fbFriends },
  });
});

/**
 * Runs one whole sign-in on real timers. The wait looks up to 100 times at 10 ms intervals,
 * roughly a second, and the final expect then fails instead of letting the test hang.
 */
async function pressLogin() {
  render(<AppFacebookLogin />);
  fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByTestId('login-busy')).toBeTruthy();
  // The sign-in has ended when the button stops showing that it is working.
  for (let turn = 0; turn < 100 && screen.queryByTestId('login-busy'); turn += 1) {
    // Waiting inside act applies the state updates that arrive meanwhile, before the loop looks at
    // the busy mark again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(screen.queryByTestId('login-busy')).toBeNull();
}

describe('signing in', () => {
  it('registers the player and opens Home', async () => {
    await pressLogin();

    expect(fake.loginRequests).toEqual([['public_profile', 'email', 'user_friends']]);
    // Compares the full list, so a second request or an extra field in the body would fail. The
    // friends sent are those of the Facebook profile.
    expect(received).toEqual([
      {
        path: '/api/update-user-data',
        body: {
          push_token: null,
          language: 'en',
          friends: fbFriends,
          token: 'tok-1001',
          email: 'ada@example.test',
        },
      },
    ]);
    // Of 'Ada King Lovelace' only the first name is kept. The profile's friends go to
    // userFbFriendsToValidate, while userFbFriends takes the list the server sent back.
    expect(AppState).toMatchObject({
      userFbId: '1001',
      userFbAccessToken: 'tok-1001',
      userFbEmail: 'ada@example.test',
      userFbName: 'Ada',
      userFbFriendsToValidate: fbFriends,
      userFbFriends: friends,
    });
    expect(navigateMock).toHaveBeenCalledWith('Home');
    expect(fake.alerts).toEqual([]);
  });

  it('opens the book of the link that brought the player once signed in, and only once', async () => {
    keepTargetForSignIn({ name: 'BookView', params: { id: 42, color: 3 } });
    await pressLogin();
    // Home is opened first and the book after it. The second sign-in starts from a cleared mock
    // and must open Home alone, which shows that the kept target was used up.
    expect(navigateMock.mock.calls).toEqual([['Home'], ['BookView', { id: 42, color: 3 }]]);
    screen.unmount();
    navigateMock.mockClear();
    await pressLogin();
    expect(navigateMock.mock.calls).toEqual([['Home']]);
  });

  // What a case changes and what it expects. Without `login` the fake's own answer stands, and
  // `setup` runs before the button is pressed.
  type Case = {
    login?: LoginAnswer;
    setup?: () => void | Promise<void>;
    alerts: string[];
    logOuts: number;
    serverCalls: number;
  };
  // The log-out count separates the outcomes: a declined permission, a profile without e-mail or a
  // failed profile request ends the Facebook session, while an unreachable Graph or a refusal by
  // the game server keeps it.
  it.each<[string, Case]>([
    ['the log-in fails', { login: { kind: 'fail' }, alerts: ['b'], logOuts: 0, serverCalls: 0 }],
    ['the player cancels', { login: { kind: 'cancel' }, alerts: [], logOuts: 0, serverCalls: 0 }],
    [
      'the e-mail permission is declined',
      { login: { kind: 'decline', permission: 'email' }, alerts: [], logOuts: 1, serverCalls: 0 },
    ],
    [
      'the friends permission is declined',
      {
        login: { kind: 'decline', permission: 'user_friends' },
        alerts: [],
        logOuts: 1,
        serverCalls: 0,
      },
    ],
    [
      'there is no access token',
      { setup: () => fake.setCurrentToken(null), alerts: [], logOuts: 0, serverCalls: 0 },
    ],
    [
      'the profile has no e-mail',
      {
        // Has to be a function: the table is built while the tests are being declared, before
        // beforeEach has assigned `fake`.
        setup: () => fake.setProfile({ id: '1001', name: 'Ada', friends: { data: [] } }),
        alerts: [],
        logOuts: 1,
        serverCalls: 0,
      },
    ],
    [
      'the profile request fails',
      { setup: () => fake.setProfile('fail'), alerts: [], logOuts: 1, serverCalls: 0 },
    ],
    [
      'Graph is out of reach (signed in still, told so)',
      {
        setup: () => fake.setProfile('unreachable'),
        alerts: ['Could not connect to server now. Please try again later.'],
        logOuts: 0,
        serverCalls: 0,
      },
    ],
    [
      'the server answers without success',
      {
        // Set here and not in the table, because beforeEach puts the successful reply back before
        // every case.
        setup: () => {
          reply = { status: 403, error: 'blocked' };
        },
        alerts: [],
        logOuts: 0,
        serverCalls: 1,
      },
    ],
  ])('stays when %s', async (_name, c) => {
    if (c.login) fake.answerLogin(c.login);
    await c.setup?.();
    await pressLogin();

    expect(fake.alerts).toEqual(c.alerts);
    expect(fake.logOuts).toBe(c.logOuts);
    // Tells a sign-in that stopped before the game server (0 calls) from one the server turned
    // down (1 call).
    expect(received).toHaveLength(c.serverCalls);
    expect(navigateMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-AppFacebookLogin')).toBeTruthy();
  });

  it('alerts "1." with a sentence when the server cannot be reached', async () => {
    // Replaces the address that beforeEach has set, for this test alone, as the next beforeEach
    // sets it again.
    AppState.serverDomain = await unreachableUrl();

    await pressLogin();

    expect(fake.alerts).toEqual([
      '1. The game server could not be reached. Check your internet connection and try again.',
    ]);
    expect(navigateMock).not.toHaveBeenCalled();
  });

  // The status is '200' as a string here, and the sign-in must go through as it does with the
  // number.
  it('reads a status sent as text by value', async () => {
    reply = { status: '200', results: { friends } };
    await pressLogin();
    expect(navigateMock).toHaveBeenCalledWith('Home');
  });
});

describe('the info box', () => {
  it('opens on the info button and closes by its button, the backdrop and back', () => {
    render(<AppFacebookLogin />);
    const open = () => fireEvent.press(screen.getByTestId('login-info-button'));
    // queryByText gives null when nothing matches, where getByText would throw, so this can be
    // asked while the box is closed. The line break is part of the title being matched.
    const shown = () => screen.queryByText('Login to\nFacebook') !== null;
    expect(shown()).toBe(false);

    open();
    expect(shown()).toBe(true);
    expect(screen.getByText('Important')).toBeTruthy();
    fireEvent.press(screen.getByText('GOT IT'));
    expect(shown()).toBe(false);

    open();
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    expect(shown()).toBe(false);

    open();
    // `void` drops pressBack's result, so act gets a callback that returns nothing. The exit count
    // of 0 then shows that this back press closed the box without also leaving the app.
    act(() => void fake.pressBack());
    expect(shown()).toBe(false);
    expect(fake.exits).toBe(0);
  });
});
