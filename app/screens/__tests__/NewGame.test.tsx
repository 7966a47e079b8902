/*
 * Drives the new game screen through its rendered controls, from game mode by way of friends and
 * category to the start of the game. A local server answers the friends request, a fake platform
 * handles sign-in, alerts and the back button, and a mocked navigate records the launch. Shared
 * AppState is refilled before each test, so a test that needs other values must change them before
 * the code that reads them runs. Chosen friends are checked twice, in the list and in
 * AppState.userFbFriends, because the two must agree. The refresh tests wait on real timers and
 * real requests.
 */
import { updateUserData } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { Friend } from '../../shell/types';
import { press, withScreenServer, replyOf } from '../../testkit';
import NewGame from '../NewGame';

// Jest lifts this call above the imports when it transforms the module, so the screen imported
// earlier also gets the mocked navigate.
jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

// A game server whose api/update-user-data reply each test sets.
let reply: unknown = {};
/**
 * The reply goes in as a function, so a request gets the value `reply` has at that moment. Passing
 * the variable itself would fix it to the empty object of module load.
 */
const server = withScreenServer({ reply: () => reply });
const { received } = server;
let serverDomain = '';
// beforeAll hooks run before the beforeEach below, so AppState receives the filled address and not
// the empty string.
beforeAll(() => {
  serverDomain = server.url;
});

/**
 * The id is 10 followed by the number, so friend(1) has id 101. The row and number helpers build
 * their test ids by the same rule, and an empty selectedNumber means not chosen.
 */
const friend = (n: number): Friend => ({ id: `10${n}`, name: `Friend ${n}`, selectedNumber: '' });

let fake: FakePlatform;
const goBack = jest.fn();

beforeEach(() => {
  fake = getFakePlatform();
  resetAppStateForTests();
  // These values go in after the reset, which could otherwise undo them. The friends are built
  // anew for each test, since the screen records places in them and a shared array could carry a
  // choice into the next test.
  Object.assign(AppState, {
    serverDomain,
    appLang: 'en',
    appNotifPush: '1',
    fcmToken: 'push-1',
    userFbId: '900',
    userFbAccessToken: 'tok-1',
    userFbEmail: 'ana@example.test',
    userFbFriends: [friend(1), friend(2), friend(3), friend(4)],
  });
  setLanguage('en');
  server.reset();
  reply = {};
  // mockClear forgets recorded calls but keeps the mock itself. Both mocks live as long as the
  // module, so without this the call counts would add up over the tests.
  navigateMock.mockClear();
  goBack.mockClear();
});

/**
 * The casts let a partial navigation object through the type check. It holds just goBack and
 * canGoBack, so a screen that starts calling another navigation method will throw here until that
 * method is added.
 */
function renderWizard() {
  const navigation = { goBack, canGoBack: () => true };
  render(
    <NewGame navigation={navigation as never} route={{ key: 'n', name: 'NewGame' } as never} />,
  );
}

const onStep = (n: number) => expect(screen.getByTestId(`newgame-step-${n}`)).toBeTruthy();
const row = (n: number) => screen.getByTestId(`friend-row-10${n}`);
const pressFriend = (n: number) => fireEvent.press(row(n));
/** Each friend's place as the list shows it, '' for those not chosen. */
const shownNumbers = () =>
  [1, 2, 3, 4].map((n) => {
    // A friend who is not chosen has no number element. The query form returns null for that,
    // where getByTestId would throw.
    const disc = screen.queryByTestId(`friend-number-10${n}`);
    return disc ? (disc.children.join('') as string) : '';
  });

/**
 * Polls for up to 100 turns of 10 ms, each inside act so that state updates reach the screen. The
 * check after the loop turns running out of turns into a failure; without it the test would carry
 * on with an unfinished screen.
 */
async function settle(done: () => boolean) {
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(done()).toBe(true);
}

describe('step 1, game mode', () => {
  it.each([
    // friends, bottom text, the friends button acts
    [0, '0Friends Availables', false],
    [1, '1Friend Available', true],
    [2, '2Friends Availables', true],
  ])('with %s friends reads %j', (count, text, acts) => {
    // Replaces the four default friends before the render. A count of 0 gives an empty array, and
    // 2 gives the ids 101 and 102.
    AppState.userFbFriends = Array.from({ length: count }, (_, i) => friend(i + 1));
    renderWizard();
    expect(screen.getByTestId('newgame-friends-count')).toHaveTextContent(text);
    const grey = { color: '#d3d3d3' };
    for (const id of ['newgame-friends-title', 'newgame-friends-subtitle']) {
      if (acts) expect(screen.getByTestId(id)).not.toHaveStyle(grey);
      else expect(screen.getByTestId(id)).toHaveStyle(grey);
    }
    // Compares "the picture is absent" with `acts`: with no friends the picture is shown, so false
    // has to equal false.
    expect(screen.queryByTestId('newgame-friends-picture-none') === null).toBe(acts);
    // Pressed in every case, because with no friends the press must leave the player on step 1.
    press('newgame-friends');
    onStep(acts ? 2 : 1);
  });

  it('the home button goes back along the stack', () => {
    renderWizard();
    press('newgame-home');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('step 2, friends', () => {
  // Runs after the outer beforeEach, so AppState already holds the four friends when the screen is
  // rendered.
  beforeEach(() => {
    renderWizard();
    press('newgame-friends');
  });

  it('numbers the friends in the order chosen and renumbers when one leaves', () => {
    pressFriend(2);
    pressFriend(4);
    pressFriend(1);
    // The array is ordered by friend, not by choice. Friend 2 was pressed first, friend 4 second
    // and friend 1 third, which reads as '3', '1', '', '2'.
    expect(shownNumbers()).toEqual(['3', '1', '', '2']);
    // The background belongs to the place and not to the friend: one colour each for first, second
    // and third, white for nobody. That is why friend 4 takes over this colour once friend 2
    // leaves.
    expect(row(2)).toHaveStyle({ backgroundColor: '#6eacf8' });
    expect(row(4)).toHaveStyle({ backgroundColor: '#ffa73e' });
    expect(row(1)).toHaveStyle({ backgroundColor: '#8ac33c' });
    expect(row(3)).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(screen.getByTestId('friend-name-103')).toHaveStyle({ color: '#6eacf8' });

    pressFriend(3); // a fourth changes nothing
    expect(shownNumbers()).toEqual(['3', '1', '', '2']);

    pressFriend(2); // the first leaves: the others move up
    expect(shownNumbers()).toEqual(['2', '', '', '1']);
    expect(row(4)).toHaveStyle({ backgroundColor: '#6eacf8' });

    pressFriend(3);
    // The newcomer goes to the end, in place 3, and does not take the first place that friend 2
    // gave up.
    expect(shownNumbers()).toEqual(['2', '', '3', '1']);
    // AppState keeps the places as numbers and '' for those not chosen, while the list shows them
    // as text.
    expect(AppState.userFbFriends.map((f) => f.selectedNumber)).toEqual([2, '', 3, 1]);
  });

  it('continue needs at least one friend', () => {
    press('newgame-continue');
    onStep(2);
    pressFriend(3);
    press('newgame-continue');
    onStep(3);
  });

  it('back from step 3 returns to step 2 with nobody chosen', () => {
    pressFriend(3);
    press('newgame-continue');
    press('newgame-back');
    onStep(2);
    expect(shownNumbers()).toEqual(['', '', '', '']);
    expect(AppState.userFbFriends.every((f) => f.selectedNumber === '')).toBe(true);
    // The cleared list and AppState do not prove that the screen's own choice is empty. A second
    // continue does, since a leftover friend would let it reach step 3.
    press('newgame-continue');
    onStep(2);
  });

  it('back from step 2 returns to the game mode', () => {
    press('newgame-back');
    onStep(1);
  });
});

describe('steps 3 and 4, category and start', () => {
  it('a solo game goes 1 → 3 → 4 and back again, and starts without co-authors', () => {
    renderWizard();
    press('newgame-solo');
    onStep(3);
    // A solo game never saw the friends step, so back from step 3 must skip it and land on step 1.
    press('newgame-back');
    onStep(1);
    press('newgame-solo');
    press('newgame-category-5');
    onStep(4);
    press('newgame-back');
    onStep(3);
    press('newgame-category-5');
    expect(screen.getByTestId('newgame-confirm-category')).toHaveTextContent('Mystery');
    // getByText matches the whole string, so this fails if the plural "Authors" is shown for a
    // lone player.
    expect(screen.getByText('Author')).toBeTruthy();
    expect(screen.getByTestId('newgame-pages')).toHaveTextContent('0 / 12 Pages');
    press('newgame-start');
    // The full object is compared, so a stray co-author or page would fail. The category id is the
    // text '5', matching the end of the pressed button's test id, and not a number.
    expect(navigateMock).toHaveBeenCalledWith('BookWritePage', {
      id: 0,
      curPage: 1,
      curRound: 1,
      categoryId: '5',
      coAuthors: [],
      pages: [],
    });
  });

  it('"Choose All" starts with every category, the friends in their turn order', () => {
    renderWizard();
    press('newgame-friends');
    // Friend 3 is chosen before friend 1 on purpose: the expected co-authors '103', '101' can then
    // come only from the order of choice, not from the order of the list.
    pressFriend(3);
    pressFriend(1);
    press('newgame-continue');
    press('newgame-choose-all');
    expect(screen.getByTestId('newgame-confirm-card')).toHaveStyle({ backgroundColor: '#8899cb' });
    expect(screen.getByTestId('newgame-confirm-category')).toHaveTextContent('All Categories');
    expect(screen.getByText('Authors')).toBeTruthy();
    // The player first, in the starter's colour, then the friends.
    ['#f35b5d', '#6eacf8', '#ffa73e'].forEach((borderColor, p) =>
      expect(screen.getByTestId(`newgame-author-ring-${p}`)).toHaveStyle({ borderColor }),
    );
    expect(screen.getByTestId('newgame-author-0')).toHaveTextContent('1');
    // The player and two friends fill the indexes 0 to 2, so index 3 must not exist.
    expect(screen.queryByTestId('newgame-author-3')).toBeNull();
    press('newgame-start');
    expect(navigateMock).toHaveBeenCalledWith(
      'BookWritePage',
      expect.objectContaining({ categoryId: '0', coAuthors: ['103', '101'] }),
    );
  });
});

describe('help and the system back button', () => {
  it.each([
    // how to reach the step, title, first words of the help text
    [1, () => {}, 'Game Mode', 'In Quillora you create'],
    [2, () => press('newgame-friends'), 'Friends', 'View and select'],
    [3, () => press('newgame-solo'), 'Category', 'Select a Category'],
  ])('step %s shows its own help', (_step, reach, title, text) => {
    renderWizard();
    // The step is reached by pressing buttons, so this has to follow the render. For step 1 the
    // function does nothing.
    reach();
    press('newgame-help');
    const overlay = screen.getByTestId('newgame-help-overlay');
    // The overlay's texts are joined without separators, so heading, title and help text follow
    // one another directly. The s flag lets the dot cross line breaks in the help text, and the
    // anchors leave no room for other text around it.
    expect(overlay).toHaveTextContent(new RegExp(`^Help${title}${text}.*GOT IT\\?$`, 's'));
    press('newgame-help-close');
    expect(screen.queryByTestId('newgame-help-overlay')).toBeNull();
  });

  it('closes the overlay first, steps back at steps 2 to 4 and leaves step 1 to the route rules', () => {
    renderWizard();
    press('newgame-friends');
    pressFriend(1);
    press('newgame-continue');
    press('newgame-category-2');
    press('newgame-back');
    press('newgame-help');

    // The overlay must use up this press alone: it closes and the step stays at 3. void drops the
    // returned boolean, so the act callback returns nothing.
    act(() => void fake.pressBack());
    expect(screen.queryByTestId('newgame-help-overlay')).toBeNull();
    onStep(3);
    // The result is carried out of act through a variable. True means that the screen took the
    // press, as it must on the way from step 3 to 2 and from 2 to 1.
    for (const step of [2, 1]) {
      let consumed = false;
      act(() => {
        consumed = fake.pressBack();
      });
      expect(consumed).toBe(true);
      onStep(step);
    }
    expect(fake.pressBack()).toBe(false);
  });

  it('gives the back button back when it closes', () => {
    renderWizard();
    // Counted after the render, so the screen's own listener is included and closing must bring
    // the number down by exactly one. A listener left behind would go on taking back presses for a
    // closed screen.
    const before = fake.listenerCounts().back;
    screen.unmount();
    expect(fake.listenerCounts().back).toBe(before - 1);
  });
});

describe('friends refresh', () => {
  // The list's pull-down control, as the scroll view holds it.
  const control = () => screen.getByTestId('newgame-friends-list').props.refreshControl.props;
  // void drops whatever onRefresh returns, so act does not wait for the whole refresh; the tests
  // wait for its outcome themselves.
  const refresh = () => act(() => void control().onRefresh());
  const newFriends = [
    { id: '201', name: 'Bruno', selectedNumber: '' },
    { id: '202', name: 'Carla', selectedNumber: '' },
  ];

  beforeEach(() => {
    // Facebook's reply lists one friend while the server's lists two, which lets the tests tell
    // which answer ended up on the screen.
    fake.setGraphReply('/me/friends', { data: [{ id: '201', name: 'Bruno' }] });
    renderWizard();
    press('newgame-friends');
    pressFriend(2);
    pressFriend(1);
  });

  it('replaces the friends and empties the choice', async () => {
    reply = replyOf(updateUserData, { status: 200, results: { friends: newFriends } });
    await refresh();
    // Id 202 occurs only in the server's reply, so its row shows that the whole refresh has gone
    // through.
    await settle(() => screen.queryByTestId('friend-row-202') !== null);

    expect(fake.loginRequests).toEqual([['public_profile', 'user_friends']]);
    expect(received).toEqual([
      {
        path: '/api/update-user-data',
        body: {
          push_token: 'push-1',
          language: 'en',
          friends: [{ id: '201', name: 'Bruno' }],
          token: 'tok-1',
          email: 'ana@example.test',
        },
      },
    ]);
    expect(AppState.userFbFriends.map((f) => f.id)).toEqual(['201', '202']);
    expect(screen.queryByTestId('friend-row-101')).toBeNull();
    expect(screen.queryByTestId('friend-number-201')).toBeNull();
    press('newgame-continue');
    onStep(2);
  });

  it.each([
    [
      'the server cannot be reached',
      'unreachable',
      '12. The game server could not be reached. Check your internet connection and try again.',
    ],
    ['the reply has no results', { status: 400, error: 'token' }, '12. "token"'],
  ])('alerts when %s and keeps the list and the choice', async (_name, answer, alert) => {
    // The screen is already rendered at this point. Changing the address still works because it is
    // read when the request is made.
    if (answer === 'unreachable') AppState.serverDomain = 'http://127.0.0.1:9/';
    else reply = answer;
    await refresh();
    await settle(() => fake.alerts.length > 0);

    expect(fake.alerts).toEqual([alert]);
    expect(shownNumbers()).toEqual(['2', '1', '', '']);
    expect(AppState.userFbFriends).toHaveLength(4);
    // The refresh control must also be released after a failure, or its spinner would keep
    // turning.
    expect(control().refreshing).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the sign-in is cancelled', () => fake.answerLogin({ kind: 'cancel' })],
    ['the sign-in fails', () => fake.answerLogin({ kind: 'fail' })],
    [
      'user_friends is declined',
      () => fake.answerLogin({ kind: 'decline', permission: 'user_friends' }),
    ],
    ['Facebook gives no friend list', () => fake.setGraphReply('/me/friends', 'fail')],
  ])('stops quietly when %s', async (_name, setup) => {
    setup();
    await refresh();
    // Nothing is expected to happen, so there is no condition to poll for. The fixed 50 ms gives a
    // wrongly sent request or alert time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(fake.loginRequests).toHaveLength(1);
    expect(received).toEqual([]);
    expect(fake.alerts).toEqual([]);
    expect(shownNumbers()).toEqual(['2', '1', '', '']);
    expect(control().refreshing).toBe(false);
  });

  it('runs one refresh at a time, and one the player walked away from changes nothing', async () => {
    reply = replyOf(updateUserData, { status: 200, results: { friends: newFriends } });
    // Both calls happen within one act, before a new render, so the second must be refused without
    // relying on redrawn props.
    act(() => {
      control().onRefresh();
      control().onRefresh();
    });
    expect(control().refreshing).toBe(true);
    press('newgame-back');
    await settle(() => received.length > 0);
    // The request has arrived but its reply may still be on the way. This wait gives the reply its
    // chance to replace the friends, which must not happen after the player has left the step.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(received).toHaveLength(1);
    expect(AppState.userFbFriends.map((f) => f.id)).toEqual(['101', '102', '103', '104']);
  });
});
