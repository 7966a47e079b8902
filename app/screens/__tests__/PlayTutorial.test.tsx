/*
 * Renders the tutorial screen with a mocked navigate and the fake platform, and checks how it
 * closes, what its pages say and how its dots follow the pager. Cases send presses and scroll
 * events by test id, then read the outcome from AppState, the fake store, the navigate mock or the
 * drawn tree. Timers are faked, so dot animations advance only when the tests move the clock. The
 * table at the end calls restingPage directly, without a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import PlayTutorial, { restingPage } from '../PlayTutorial';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

const WIDTH = Dimensions.get('window').width;

// appWatchedTutorial starts at '1', so the '0' expected after closing proves a write. The reset
// leaves playHasDraft null, which cases that do not set it rely on.
beforeEach(() => {
  jest.useFakeTimers();
  resetAppStateForTests();
  Object.assign(AppState, { userFbName: 'Ana Silva', appWatchedTutorial: '1' });
  setLanguage('en');
  navigateMock.mockClear();
});

afterEach(() => {
  // Let the 150 ms dot animations end before the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Reports an offset as the pager would, then runs 150 ms so the dots have settled before they are
 * read.
 */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('tutorial-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
  act(() => jest.advanceTimersByTime(150));
}

/**
 * Gives the index of each selected dot, so comparing with [2] also proves that the other four are
 * unlit.
 */
const litDots = () =>
  [0, 1, 2, 3, 4].filter(
    (n) => screen.getByTestId(`tutorial-dot-${n}`).props.accessibilityState?.selected === true,
  );

describe('closing', () => {
  // Only a draft known to exist leads to Play; false and null, the value after a reset, both lead
  // to NewGame.
  it.each([
    ['the cross on page 0', true, 'Play', 'tutorial-close-0'],
    ['the cross on page 0', false, 'NewGame', 'tutorial-close-0'],
    ['the Finish button', true, 'Play', 'tutorial-finish'],
    ['the Finish button', null, 'NewGame', 'tutorial-finish'],
  ])('%s, playHasDraft %p: marks it watched and opens %s', (_, hasDraft, route, testID) => {
    AppState.playHasDraft = hasDraft;
    render(<PlayTutorial />);
    press(testID);
    expect(AppState.appWatchedTutorial).toBe('0');
    expect(getFakePlatform().stored.appWatchedTutorial).toBe('0');
    expect(navigateMock).toHaveBeenCalledTimes(1);
    expect(navigateMock).toHaveBeenCalledWith(route);
  });

  it('goes on even when the store fails', async () => {
    getFakePlatform().failStore();
    render(<PlayTutorial />);
    press('tutorial-close-2');
    // Lets pending promise callbacks run inside act, so the store's failure can reach the screen
    // before the checks.
    await act(() => Promise.resolve());
    expect(AppState.appWatchedTutorial).toBe('0');
    expect(navigateMock).toHaveBeenCalledWith('NewGame');
  });
});

describe('the pages', () => {
  it('greets the player by name and labels Finish in capitals', () => {
    render(<PlayTutorial />);
    expect(screen.getByText('Hello, Ana Silva!')).toBeTruthy();
    expect(screen.getByText('FINISH')).toBeTruthy();
    expect(screen.getAllByTestId(/^tutorial-close-\d$/)).toHaveLength(5);
  });

  it('greets in Portuguese', () => {
    setLanguage('pt');
    render(<PlayTutorial />);
    expect(screen.getByText('Olá, Ana Silva!')).toBeTruthy();
    expect(screen.getByText('CONCLUIR')).toBeTruthy();
  });
});

describe('the dots', () => {
  it('light the page the pager rests on, and not while between pages', () => {
    render(<PlayTutorial />);
    expect(litDots()).toEqual([0]);
    scrollTo(2 * WIDTH);
    expect(litDots()).toEqual([2]);
    // Halfway between pages 2 and 3 no page is at rest, so the dot of the last resting page stays
    // lit.
    scrollTo(2.5 * WIDTH);
    expect(litDots()).toEqual([2]);
    scrollTo(3 * WIDTH);
    expect(litDots()).toEqual([3]);
  });

  it('scroll the pager to the touched page', () => {
    // The spy sits on the shared prototype, so calls left by earlier renders are cleared first.
    const scrollToSpy = jest.mocked(ScrollView.prototype.scrollTo);
    scrollToSpy.mockClear();
    render(<PlayTutorial />);
    scrollTo(3 * WIDTH);
    press('tutorial-dot-0');
    expect(scrollToSpy).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    // The mocked scrollTo sends no scroll event, so the test reports the arrival on page 0 itself.
    scrollTo(0);
    expect(litDots()).toEqual([0]);
  });

  // A small rounding gap still counts as rest: 823.6 / 412 is about 1.999, giving page 2. 618 /
  // 412 is 1.5, between pages. Offsets of five widths or minus one fall outside pages 0 to 4, and
  // a width of 0 gives null.
  it.each([
    [0, 412, 0],
    [824, 412, 2],
    [823.6, 412, 2],
    [618, 412, null],
    [5 * 412, 412, null],
    [-412, 412, null],
    [0, 0, null],
  ])('offset %p at width %p rests on page %p', (x, width, page) => {
    expect(restingPage(x, width)).toBe(page);
  });
});
