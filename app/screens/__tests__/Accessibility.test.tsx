// What a screen reader hears of the controls: their role, their name in the
// player's language and their state, screen by screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { MessageBox } from '../../components/MessageBox';
import { ListEndNotice } from '../../components/a11y';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { setLanguage } from '../../shell/TextCatalog';
import type { Friend } from '../../shell/types';
import Home from '../Home';
import PlayTutorial from '../PlayTutorial';
import Settings from '../Settings';
import { TabButton } from '../Library/TabButton';
import { FriendRow } from '../NewGame/FriendRow';

// Jest hoists this call above the imports, so the screens get the mock and a press can't open
// another page.
jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));

// The clock is faked before a test renders, so timers the screens start are under its control.
// AppState is shared by the whole module and has to be reset for each test.
beforeEach(() => {
  jest.useFakeTimers();
  resetAppStateForTests();
  // No server: the screens' refreshes fail quietly.
  Object.assign(AppState, { serverDomain: 'http://127.0.0.1:9/', appNotifPush: '1' });
});

// The timers left over run inside act while the clock is still the fake one; after useRealTimers
// they would be out of reach. Running only the pending ones keeps a timer that renews itself from
// looping forever. The language goes back to English because the shared beforeEach doesn't choose
// one.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setLanguage('en');
});

type Control = { testID: string; role: string; name: string };

/**
 * Puts the testID into both compared objects, so a failure shows which control has the wrong role
 * or name.
 */
function expectControls(controls: Control[]) {
  for (const { testID, role, name } of controls) {
    const element = screen.getByTestId(testID);
    expect({
      testID,
      role: element.props.accessibilityRole,
      name: element.props.accessibilityLabel,
    }).toEqual({ testID, role, name });
  }
}

// The expected words are written out per language and not read through t(), so a wrong or missing
// catalogue text fails the test.
describe.each([
  ['en', 'Close', 'Notifications', 'Settings', 'Page'],
  ['pt', 'Fechar', 'Notificações', 'Configurações', 'Página'],
])('in %s', (lang, close, notifications, settings, page) => {
  // Runs after the outer beforeEach and before the test renders, so the first draw is already in
  // the language under test.
  beforeEach(() => setLanguage(lang));

  it('names the message box close button and marks its title as a heading', () => {
    render(<MessageBox titleText="Draft" buttonText="OK" onCloseButton={() => undefined} />);
    expectControls([{ testID: 'messagebox-close', role: 'button', name: close }]);
    expect(screen.getByRole('header', { name: 'Draft' })).toBeTruthy();
  });

  it("names Home's picture buttons, the notifications one with its unread count", () => {
    // Set before rendering, since the button's name includes the count: "Notifications, 3 unread"
    // in English, "Notificações, 3 não lidas" in Portuguese.
    AppState.homeNotificationsNonRead = 3;
    render(<Home />);
    expectControls([
      {
        testID: 'home-notifications',
        role: 'button',
        name: `${notifications}, 3 ${lang === 'en' ? 'unread' : 'não lidas'}`,
      },
      { testID: 'home-settings', role: 'button', name: settings },
    ]);
  });

  it('names the tutorial dots as tabs, the current one selected, and its close buttons', () => {
    AppState.userFbName = 'Ana';
    render(<PlayTutorial />);
    // Names count from 1 but testIDs from 0, so tutorial-dot-0 is the dot called "Page 1".
    // Comparing the whole list also fixes the number of dots at five and their order.
    expect(screen.getAllByRole('tab').map((dot) => dot.props.accessibilityLabel)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `${page} ${n}`),
    );
    expect(screen.getByTestId('tutorial-dot-0')).toBeSelected();
    expect(screen.getByTestId('tutorial-dot-1')).not.toBeSelected();
    expectControls([{ testID: 'tutorial-close-0', role: 'button', name: close }]);
  });
});

describe('Settings switches', () => {
  const setParams = jest.fn();
  // The page gets a navigation object with setParams alone, hence the cast. If the page came to
  // call another navigation method, it would be undefined here.
  const renderSettings = () =>
    render(
      <Settings
        {...({ navigation: { setParams }, route: { params: {} } } as unknown as Parameters<
          typeof Settings
        >[0])}
      />,
    );

  // For the language switch, checked means Portuguese; for the push switch, it means the
  // preference is '1'. The two rows give each switch one checked and one unchecked case.
  it.each([
    // language, push, language switch name, language checked, push checked
    ['en', '1', 'Select yout Language: English', false, true],
    ['pt', '0', 'Selecione seu Idioma: Português', true, false],
  ])(
    'in %s with push %s they say their name and whether they are on',
    (lang, push, name, ptOn, pushOn) => {
      setLanguage(lang);
      AppState.appNotifPush = push;
      renderSettings();
      const language = screen.getByTestId('settings-language-switch');
      expect(language.props.accessibilityRole).toBe('switch');
      expect(language.props.accessibilityLabel).toBe(name);
      // The double negation counts a missing state as unchecked, so the test accepts either
      // undefined or false for off.
      expect(!!language.props.accessibilityState?.checked).toBe(ptOn);
      const pushSwitch = screen.getByTestId('settings-push-switch');
      expect(pushSwitch.props.accessibilityRole).toBe('switch');
      expect(!!pushSwitch.props.accessibilityState?.checked).toBe(pushOn);
    },
  );

  // Push starts at '1' from the beforeEach, so one tap turns it off. Advancing 1000 ms leaves
  // ample room for the 200 ms movement and the zero-delay timer after it.
  it('a tap on the push switch turns its checked state over once the knob has moved', () => {
    setLanguage('en');
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-push-switch'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('settings-push-switch').props.accessibilityState?.checked).toBe(
      false,
    );
  });
});

describe('chosen things say they are selected', () => {
  it.each([
    [true, 1, true],
    [false, '', false],
  ])('a friend row, chosen %p, place %p: checked and selected %p', (chosen, place, on) => {
    const friend: Friend = { id: '42', name: 'Ben Carter', selectedNumber: place };
    render(
      <FriendRow friend={friend} position={0} chosen={chosen} onPressItem={() => undefined} />,
    );
    const row = screen.getByTestId('friend-row-42');
    expect(row.props.accessibilityRole).toBe('checkbox');
    expect(row.props.accessibilityLabel).toBe('Ben Carter');
    // Both flags are expected together, so a row that set just one of them would fail.
    expect(row.props.accessibilityState).toEqual({ selected: on, checked: on });
  });

  it.each([true, false])(
    'a Library tab, active %p, is a named tab with that selected state',
    (active) => {
      // `lift` is given the value that goes with the active state, 1 or 0, so the tab is drawn as
      // if at rest and needs no animation.
      render(
        <TabButton
          active={active}
          label="Mine"
          labelColor="#6eacf8"
          lift={new Animated.Value(active ? 1 : 0)}
          onPress={() => undefined}
          tab={1}
        />,
      );
      const tab = screen.getByRole('tab', { name: 'Mine' });
      if (active) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    },
  );
});

describe('the list end notice', () => {
  // Uses one mounted notice for both halves, so it checks the change from not shown to shown.
  // Before that the text must be absent from the tree altogether, as queryByText returns null only
  // when it finds nothing.
  it('says the end of the list in the player language only once it is reached', () => {
    setLanguage('pt');
    const { rerender } = render(<ListEndNotice shown={false} />);
    expect(screen.queryByText('Fim da lista')).toBeNull();
    rerender(<ListEndNotice shown />);
    expect(screen.getByText('Fim da lista')).toBeTruthy();
  });
});
