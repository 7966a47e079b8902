/*
 * Runs the whole start-up against the fake platform and a local HTTP server, and judges it by what
 * it leaves behind: navigate calls, alerts, requests, stored preferences and AppState. Each test
 * first arranges the fake or the server's answers, then awaits run. The default setup leads to
 * Home, so a test changes only what its own case needs. The later groups cover the version
 * comparison, the target to open after Home, the push token and the stored preferences.
 */
import { getFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../AppState';
import { navigate } from '../navigation';
import { takeTargetAfterSignIn } from '../pushListeners';
import { PUSH_TOKEN_WAIT_MS, initLanguageFromSystem, needsUpdate, startStartup } from '../startup';
import { getLanguage, setLanguage, t } from '../TextCatalog';
import { startLocalServer, type LocalServer } from '../../testkit';

jest.mock('../navigation', () => ({ navigate: jest.fn(), navigationRef: {} }));
const navigateMock = navigate as jest.MockedFunction<typeof navigate>;

let server: LocalServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  navigateMock.mockClear();
  resetAppStateForTests();
  setLanguage('en');
  // One server serves the whole file, so its record and answers are renewed before each test. The
  // defaults let a start-up pass; a test overrides single paths.
  server.requests = [];
  server.answers = {
    'api/check-external-url': { body: { status: 200, results: { id: 42, color: 3 } } },
    'api/check-server-status': { body: { status: 200, results: { app_version: '1.0' } } },
    'api/update-user-data': {
      body: { status: 200, results: { friends: [{ id: '2002', name: 'Bo', selectedNumber: '' }] } },
    },
  };
  fake = getFakePlatform();
  // The server listens on a port picked at its start, so the address can only be filled in from
  // the running server.
  fake.config.serverDomain = server.url;
  fake.setCurrentToken({ userID: '1001', accessToken: 'tok-1001' });
});

afterEach(() => setLanguage('en'));

/**
 * The promise settles when the start-up has ended, whichever way it ended, so the tests can look
 * at the results right after it.
 */
const run = () => startStartup().done;
/**
 * Drops a missing second argument, so a call without params compares as ['Home'] and one with
 * params as [name, params].
 */
const navigations = () =>
  navigateMock.mock.calls.map((call) => (call[1] ? [call[0], call[1]] : [call[0]]));
/**
 * The rows below call this while the tests are being collected, before any beforeEach runs, so the
 * texts are those of the language current at that moment.
 */
const notice = (prefix: string) => ({
  title: t(`${prefix}_title`),
  text: t(`${prefix}_text`),
  button: t(`${prefix}_button`),
});
/**
 * Gives the body of the first request to the path, or undefined if none was made.
 */
const bodyOf = (path: string) => server.requests.find((r) => r.path === path)?.body;

describe('a start-up with everything in order', () => {
  it('registers the player and lands on Home', async () => {
    await run();

    expect(navigations()).toEqual([['Home']]);
    // The order counts: the server's status is asked before the player's data is sent. With no
    // launching address, the book-link check is not made at all.
    expect(server.paths()).toEqual(['api/check-server-status', 'api/update-user-data']);
    expect(bodyOf('api/check-server-status')).toEqual({ token: 'tok-1001' });
    expect(bodyOf('api/update-user-data')).toEqual({
      push_token: 'fake-push-token',
      language: 'en',
      friends: [],
      token: 'tok-1001',
      email: 'ada@example.test',
    });
    expect(AppState).toMatchObject({
      serverDomain: server.url,
      userFbId: '1001',
      userFbName: 'Ada',
      homeNotificationsNonRead: 0,
      playHasDraft: false,
      isConnected: true,
      userFbFriends: [{ id: '2002', name: 'Bo', selectedNumber: '' }],
    });
    expect(fake.loginRequests).toEqual([['public_profile', 'email', 'user_friends']]);
    expect(fake.graphRequests).toEqual([
      { path: '/me', parameters: { fields: 'name,email,friends', access_token: 'tok-1001' } },
    ]);
  });

  it('keeps the token read before the log-in and forwards the Facebook friends unchanged', async () => {
    const friends = { data: [{ id: '3003', name: 'Cy Young', extra: 1 }] };
    fake.setProfile({ name: 'Grace', email: 'g@example.test', friends });
    await run();
    expect(AppState.userFbName).toBe('Grace');
    expect(bodyOf('api/update-user-data')).toMatchObject({
      friends: friends.data,
      token: 'tok-1001',
    });
  });
});

describe('every ending of a failed start-up', () => {
  // An empty ends means the start-up stops without opening a screen. Leaving out alerts demands
  // that none was shown, while leaving out requested or logOuts skips that check.
  type Row = {
    name: string;
    arrange: () => void;
    ends: unknown[][];
    alerts?: string[];
    requested?: string[];
    logOuts?: number;
  };
  const rows: Row[] = [
    {
      name: 'launching address unreadable',
      // Nothing else is tried after this failure: no request goes out and no screen opens.
      arrange: () => fake.failLaunchAddress(),
      ends: [],
      alerts: ['9. An error occurred'],
      requested: [],
    },
    {
      name: 'book-link check unreachable',
      arrange: () => {
        fake.launchWith('https://quillora.test/s/abc');
        // An unreachable server stops the start-up here with an alert, unlike the 404 in the next
        // row, which only loses the book and still reaches Home.
        server.answers['api/check-external-url'] = 'drop';
      },
      ends: [],
      alerts: [
        '11. The game server could not be reached. Check your internet connection and try again.',
      ],
      requested: ['api/check-external-url'],
    },
    {
      name: 'book-link check answering 404',
      arrange: () => {
        fake.launchWith('https://quillora.test/s/abc');
        // The refusal travels in the body; the HTTP status stays 200 because the answer sets none.
        server.answers['api/check-external-url'] = { body: { status: 404 } };
      },
      ends: [['Home']],
    },
    {
      name: 'no network',
      arrange: () => fake.setOnline(false),
      ends: [['AppCantOpen', notice('appnoconnection')]],
      requested: [],
    },
    {
      name: 'no Facebook sign-in',
      arrange: () => fake.setCurrentToken(null),
      ends: [['AppFacebookLogin']],
      requested: [],
      logOuts: 0,
    },
    {
      name: 'log-in failed',
      arrange: () => fake.answerLogin({ kind: 'fail' }),
      ends: [['AppFacebookLogin']],
      requested: [],
      logOuts: 0,
    },
    {
      name: 'log-in cancelled',
      // A failed or cancelled log-in leaves nothing to undo, hence no log-out; a declined
      // permission comes after a sign-in and is followed by one.
      arrange: () => fake.answerLogin({ kind: 'cancel' }),
      ends: [['AppFacebookLogin']],
      logOuts: 0,
    },
    {
      name: 'e-mail permission declined',
      arrange: () => fake.answerLogin({ kind: 'decline', permission: 'email' }),
      ends: [['AppFacebookLogin']],
      requested: [],
      logOuts: 1,
    },
    {
      name: 'friends permission declined',
      arrange: () => fake.answerLogin({ kind: 'decline', permission: 'user_friends' }),
      ends: [['AppFacebookLogin']],
      logOuts: 1,
    },
    {
      name: 'profile without e-mail',
      // A profile lacking the e-mail ends like a declined e-mail permission: logged out and back
      // on the login screen.
      arrange: () => fake.setProfile({ name: 'Ada', friends: { data: [] } }),
      ends: [['AppFacebookLogin']],
      requested: [],
      logOuts: 1,
    },
    {
      name: 'profile request failing',
      arrange: () => fake.setProfile('fail'),
      ends: [['AppFacebookLogin']],
      logOuts: 1,
    },
    {
      name: 'profile request out of reach: still signed in',
      // Being out of reach says nothing about the account, so the player stays signed in and sees
      // the server notice instead of the login screen.
      arrange: () => fake.setProfile('unreachable'),
      ends: [['AppCantOpen', notice('appservernotavailable')]],
      requested: [],
      logOuts: 0,
    },
    {
      name: 'server status 503',
      arrange: () => {
        server.answers['api/check-server-status'] = { body: { status: 503 } };
      },
      ends: [['AppCantOpen', notice('appservernotavailable')]],
      requested: ['api/check-server-status'],
    },
    {
      name: 'server unreachable',
      arrange: () => {
        // A cut connection ends the same way as a reported 503 at this step: with a notice rather
        // than an alert.
        server.answers['api/check-server-status'] = 'drop';
      },
      ends: [['AppCantOpen', notice('appservernotavailable')]],
    },
    {
      name: "server's version greater",
      arrange: () => {
        server.answers['api/check-server-status'] = {
          body: { status: 200, results: { app_version: '1.5' } },
        };
      },
      ends: [['AppUpdateVersion', notice('appupdateversion')]],
      requested: ['api/check-server-status'],
    },
    {
      name: 'account blocked',
      arrange: () => {
        // Only the error "blocked" leads to the notice; the last row sends another error with the
        // same status 400 and ends with neither screen nor alert.
        server.answers['api/update-user-data'] = { body: { status: 400, error: 'blocked' } };
      },
      ends: [['AppCantOpen', notice('appblocked')]],
    },
    {
      name: 'user-data update unreachable',
      arrange: () => {
        // At this step a cut connection gives an alert and no screen, unlike at the status check
        // before it.
        server.answers['api/update-user-data'] = 'drop';
      },
      ends: [],
      alerts: [
        '10. The game server could not be reached. Check your internet connection and try again.',
      ],
    },
    {
      name: 'user-data update answering no JSON',
      arrange: () => {
        // A string body is sent as it stands, so the app receives HTML where it expects JSON. That
        // gets a different message from a lost connection, under the same number 10.
        server.answers['api/update-user-data'] = { http: 502, body: '<html>Bad gateway</html>' };
      },
      ends: [],
      alerts: [
        '10. The game server sent an answer the app could not read. Please try again in a moment.',
      ],
    },
    {
      name: 'user-data update refused otherwise',
      arrange: () => {
        server.answers['api/update-user-data'] = { body: { status: 400, error: 'invalid token' } };
      },
      ends: [],
      alerts: [],
    },
  ];

  it.each(rows)('$name', async ({ arrange, ends, alerts, requested, logOuts }) => {
    arrange();
    await run();
    expect(navigations()).toEqual(ends);
    expect(fake.alerts).toEqual(alerts ?? []);
    if (requested) expect(server.paths()).toEqual(requested);
    if (logOuts !== undefined) expect(fake.logOuts).toBe(logOuts);
  });

  it('shows the notice texts in the stored language', async () => {
    fake.stored.appLang = 'pt';
    fake.setOnline(false);
    await run();
    // The stored language must be applied before the notice is built, or the title would come out
    // in English.
    expect(navigations()).toEqual([
      ['AppCantOpen', expect.objectContaining({ title: 'Sem Internet' })],
    ]);
  });
});

describe('version comparison', () => {
  // Versions are compared as decimal numbers, not part by part: "1.10" reads as 1.1, which is
  // below 1.9, so no update is asked for. Text that is no number on either side never asks for
  // one.
  it.each<[string | number, string, boolean, string]>([
    ['1.10', '1.9', false, 'as numbers 1.1 is less than 1.9'],
    ['2', '1.0', true, 'greater'],
    [' 1.5 ', '1.0', true, 'blanks ignored'],
    [1.5, '1.0', true, 'a number from the server'],
    ['1.0', '1.0', false, 'equal'],
    ['', '1.0', false, 'empty reads 0'],
    ['0.5', '', true, 'installed empty reads 0'],
    ['1.0.3', '1.0', false, 'two dots is no number'],
    ['2', '1.0.3', false, 'installed no number'],
    ['abc', '1.0', false, 'text'],
  ])('server %p, installed %p → update %p (%s)', (server, installed, expected) => {
    expect(needsUpdate(server, installed)).toBe(expected);
  });

  it('lets installed 1.9 run against a server asking for 1.10', async () => {
    fake.setVersion('1.9');
    server.answers['api/check-server-status'] = {
      body: { status: 200, results: { app_version: '1.10' } },
    };
    await run();
    expect(navigations()).toEqual([['Home']]);
  });
});

describe('the pending target', () => {
  // The path is what follows /s/ up to the next slash. A query stays attached and escapes stay
  // encoded, so "abc%20x?ref=1" is sent unchanged.
  it.each([
    ['https://quillora.test/s/abc123', 'abc123'],
    ['https://quillora.test/s/abc123/more', 'abc123'],
    ['https://quillora.test/s/abc%20x?ref=1', 'abc%20x?ref=1'],
  ])('a known book link %s opens the book above Home', async (address, path) => {
    fake.launchWith(address);
    await run();
    expect(bodyOf('api/check-external-url')).toEqual({ path });
    // Home is opened first so that the book lies above it; the params are the results the server
    // gave for the link.
    expect(navigations()).toEqual([['Home'], ['BookView', { id: 42, color: 3 }]]);
  });

  it.each([
    'https://quillora.test/s/',
    'https://quillora.test/s',
    'https://quillora.test/p/abc123',
    'quillora://open',
  ])('an address that is no book link (%s) asks the server nothing', async (address) => {
    fake.launchWith(address);
    await run();
    expect(server.paths()).not.toContain('api/check-external-url');
    expect(navigations()).toEqual([['Home']]);
  });

  it('takes the launching tapped message over the book link', async () => {
    fake.launchWith('https://quillora.test/s/abc123');
    fake.setInitialMessage({
      data: { screen: 'BookEdit', story_id: '7', category: '', color_id: '2' },
    });
    await run();
    // The message wins over the link. Its story_id and color_id become id and color, and the empty
    // category is dropped.
    expect(navigations()).toEqual([['Home'], ['BookEdit', { id: '7', color: '2' }]]);
  });

  it('ignores a launching message naming no route', async () => {
    fake.launchWith('https://quillora.test/s/abc123');
    fake.setInitialMessage({ data: { screen: 'Nowhere', story_id: '7' } });
    await run();
    // An unusable message does not use up the target: the book link is still followed.
    expect(navigations()).toEqual([['Home'], ['BookView', { id: 42, color: 3 }]]);
  });

  it('is handed to the login screen when the start-up ends there', async () => {
    // The result is thrown away on purpose: taking empties the slot, so a target left by an
    // earlier test cannot pass for this one's.
    takeTargetAfterSignIn();
    fake.launchWith('https://quillora.test/s/abc123');
    fake.setCurrentToken(null);
    await run();
    expect(navigations()).toEqual([['AppFacebookLogin']]);
    expect(takeTargetAfterSignIn()).toEqual({ name: 'BookView', params: { id: 42, color: 3 } });
  });
});

describe('the push token', () => {
  it('goes on once, with the first token only', async () => {
    fake.withholdToken();
    const done = run();
    // A refreshed token is heard only once the start-up has registered its listener, so the test
    // yields until then.
    while (fake.listenerCounts().tokenRefresh === 0) await Promise.resolve();
    fake.refreshToken('first');
    fake.refreshToken('second');
    // The third token comes as the answer to the withheld request, the first two through the
    // refresh listener. Whichever source speaks first decides, and the player's data is sent once.
    fake.deliverToken('third');
    await done;
    expect(AppState.fcmToken).toBe('first');
    expect(server.paths().filter((p) => p === 'api/update-user-data')).toHaveLength(1);
    expect(bodyOf('api/update-user-data')).toMatchObject({ push_token: 'first' });
  });

  it('goes on without a token once the wait is over, and keeps a late one', async () => {
    jest.useFakeTimers();
    try {
      fake.withholdToken();
      const done = run();
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1);
      // No log-in request yet shows that the start-up is still held by the wait one millisecond
      // before its end.
      expect(fake.loginRequests).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // The rest of the start-up talks to the local server, so real timers return before it is
      // awaited.
      jest.useRealTimers();
      await done;
    } finally {
      // Repeated here so that a failing expectation above cannot leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
    expect(navigations()).toEqual([['Home']]);
    expect(bodyOf('api/update-user-data')).toMatchObject({ push_token: null });

    fake.deliverToken('late');
    // Gives the handler of the delivered token a turn to run before AppState is read.
    await Promise.resolve();
    expect(AppState.fcmToken).toBe('late');
    // The late token is only kept in AppState; it does not cause a second update.
    expect(server.paths().filter((p) => p === 'api/update-user-data')).toHaveLength(1);
  });

  it('goes on at once when the device answers that it has no token, and keeps a later one', async () => {
    jest.useFakeTimers();
    try {
      fake.withholdToken();
      const done = run();
      fake.deliverToken('');
      // No time passes on the fake clock, so only the empty answer can end the wait. Were the
      // start-up still waiting, done would not settle once the real timers are back.
      await jest.advanceTimersByTimeAsync(0);
      jest.useRealTimers();
      await done;
    } finally {
      jest.useRealTimers();
    }
    expect(navigations()).toEqual([['Home']]);
    fake.refreshToken('later');
    expect(AppState.fcmToken).toBe('later');
  });

  it('sends no token with push messages switched off', async () => {
    fake.stored.appNotifPush = '0';
    await run();
    // The fake does have a token to give, but the stored "0" makes the start-up send null in its
    // place.
    expect(bodyOf('api/update-user-data')).toMatchObject({ push_token: null });
  });
});

describe('stored preferences', () => {
  it('on a first start in pt-BR stores "pt" and both flags as "1"', async () => {
    fake.setLanguages(['pt-BR', 'en-US']);
    // This must come before run, because with nothing stored the system's language is what the
    // start-up stores.
    initLanguageFromSystem();
    await run();
    expect(fake.stored).toEqual({ appWatchedTutorial: '1', appNotifPush: '1', appLang: 'pt' });
    expect(AppState).toMatchObject({ appLang: 'pt', appWatchedTutorial: '1', appNotifPush: '1' });
    // Only the short "pt" is stored, while the catalog keeps the full tag it was given.
    expect(getLanguage()).toBe('pt-BR');
  });

  it('on a first start in fr-FR sends "fr" to the server', async () => {
    fake.setLanguages(['fr-FR']);
    initLanguageFromSystem();
    await run();
    expect(fake.stored.appLang).toBe('fr');
    // The server is told "fr" although the catalog has no French table and shows English texts.
    expect(bodyOf('api/update-user-data')).toMatchObject({ language: 'fr' });
  });

  it('takes stored values, sets the stored language and counts empty as absent', async () => {
    // The empty flag is treated as never stored: it takes the default "1", which is also written
    // back, while "0" is a real value and survives.
    Object.assign(fake.stored, { appWatchedTutorial: '0', appNotifPush: '', appLang: 'pt' });
    await run();
    expect(AppState).toMatchObject({ appWatchedTutorial: '0', appNotifPush: '1', appLang: 'pt' });
    expect(fake.stored).toEqual({ appWatchedTutorial: '0', appNotifPush: '1', appLang: 'pt' });
    expect(getLanguage()).toBe('pt');
  });

  it('uses the defaults and goes on when the store fails', async () => {
    // A failing store must not stop the start-up: each preference falls back to its default and
    // Home still opens.
    fake.failStore();
    await run();
    expect(AppState).toMatchObject({ appWatchedTutorial: '1', appNotifPush: '1', appLang: 'en' });
    expect(navigations()).toEqual([['Home']]);
  });
});
