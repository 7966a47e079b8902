/*
 * Renders the whole App on the fake platform and checks its two ways out of normal running:
 * closing it while its page stays open, and a screen that throws while drawing. The fake platform
 * records push listeners, notifications and crashes, and the tests compare these with what is on
 * screen. AppState is reset before each test. The language and mockLoginFails are module state
 * too, so the second group puts them back itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '../../../App';
import { platform } from '../../platform';
import { getFakePlatform } from '../../platform/fakes';
import { resetAppStateForTests } from '../AppState';
import { setLanguage } from '../TextCatalog';

// The login screen throws while mockLoginFails holds, as a screen with a fault would.
let mockLoginFails = false;
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name starts with "mock".
jest.mock('../../screens/AppFacebookLogin', () => {
  const actual = jest.requireActual('../../screens/AppFacebookLogin');
  return {
    ...actual,
    __esModule: true,
    // The flag is read at each draw, not when the module loads, so one mounted App can fail first
    // and draw the real login screen later.
    default: function FaultyLogin(props: object) {
      if (mockLoginFails) throw new Error('a fault while drawing');
      return actual.default(props);
    },
  };
});

beforeEach(() => resetAppStateForTests());

describe('closing the app where its page stays open', () => {
  it('stops the app: no screen, and no push listener left to show a message', async () => {
    const fake = getFakePlatform();
    fake.setCurrentToken(null);
    render(<App />);
    expect(await screen.findByTestId('screen-AppFacebookLogin')).toBeTruthy();
    // The count of one before closing gives the zero after it a meaning.
    expect(fake.listenerCounts().messages).toBe(1);

    act(() => platform.appExit.exitApp());

    expect(screen.queryByTestId('screen-AppFacebookLogin')).toBeNull();
    expect(screen.queryByTestId('screen-Splash')).toBeNull();
    expect(fake.listenerCounts()).toMatchObject({ messages: 0, tokenRefresh: 0 });
    fake.deliverMessage({ notification: { title: 'Your turn' }, data: {} }, false);
    expect(fake.localNotifications).toEqual([]);
  });
});

describe('a screen that throws while drawing', () => {
  beforeEach(() => {
    mockLoginFails = true;
    // React reports the caught error; the notice is what this test looks at.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    mockLoginFails = false;
    setLanguage('en');
    jest.mocked(console.error).mockRestore();
  });

  it.each([
    ['en', 'Something Went Wrong', 'Start Again'],
    ['pt', 'Algo Deu Errado', 'Recomeçar'],
  ])(
    'shows a notice in %s whose button starts the app again from Splash',
    async (lang, title, button) => {
      const fake = getFakePlatform();
      fake.setCurrentToken(null);
      fake.stored.appLang = lang;
      setLanguage(lang);
      render(<App />);
      expect(await screen.findByTestId('screen-AppError')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(fake.listenerCounts().messages).toBe(0);
      // The list is compared whole, so the same fault recorded twice would fail here.
      expect(fake.crashes.map(({ error }) => String(error))).toEqual([
        'Error: a fault while drawing',
      ]);

      // The flag has to drop before the press, because the restarted app draws the login screen
      // again.
      mockLoginFails = false;
      fireEvent.press(screen.getByText(button));

      // The start-up ran again and reached the login screen, with one push listener, not two.
      expect(await screen.findByTestId('screen-AppFacebookLogin')).toBeTruthy();
      expect(screen.queryByTestId('screen-AppError')).toBeNull();
      expect(fake.listenerCounts().messages).toBe(1);
    },
  );
});
