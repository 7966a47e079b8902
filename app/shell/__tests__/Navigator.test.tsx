/*
 * Drives the real Navigator over stub screens with navigate calls and back presses, then reads the
 * outcome from the route stack, AppState.curPage and the exitApp mocks. Navigator, navigationRef,
 * AppState and the platform share state across the module, so each test starts from a reset
 * AppState, a fresh platform exit and a new render that begins on Splash. Fake timers are switched
 * on before that render, since one rule depends on an exact delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { backButton } from '../../platform/backButton.native';
import { platform, setPlatform } from '../../platform';
import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../AppState';
import { listen } from '../announcements';
import { navigate, navigationRef } from '../navigation';
import { Navigator } from '../Navigator';
import { SCREENS } from '../../screens';

// The real screens run their own start-up and requests; here every route
// shows a stand-in, so what is checked is the stack alone.
function mockScreen(name: string) {
  // The module is required inside the function because the lifted jest.mock factories can run
  // before this file's own imports are ready.
  const { RoutePlaceholder } = jest.requireActual('../../components/RoutePlaceholder');
  const Stub = () => RoutePlaceholder({ name });
  return { __esModule: true, default: Stub };
}
// These mocks are registered before the screens index is loaded, so SCREENS is built from the
// stubs.
jest.mock('../../screens/Splash', () => mockScreen('Splash'));
jest.mock('../../screens/Home', () => mockScreen('Home'));
jest.mock('../../screens/Notifications', () => mockScreen('Notifications'));
jest.mock('../../screens/Settings', () => mockScreen('Settings'));
jest.mock('../../screens/Library', () => mockScreen('Library'));
jest.mock('../../screens/PlayTutorial', () => mockScreen('PlayTutorial'));
jest.mock('../../screens/Play', () => mockScreen('Play'));
jest.mock('../../screens/NewGame', () => mockScreen('NewGame'));
jest.mock('../../screens/BookEdit', () => mockScreen('BookEdit'));
jest.mock('../../screens/BookWritePage', () => mockScreen('BookWritePage'));
jest.mock('../../screens/BookView', () => mockScreen('BookView'));
jest.mock('../../screens/BookPublish', () => mockScreen('BookPublish'));
jest.mock('../../screens/AppFacebookLogin', () => mockScreen('AppFacebookLogin'));
jest.mock('../../screens/AppCantOpen', () => mockScreen('AppCantOpen'));
jest.mock('../../screens/AppUpdateVersion', () => mockScreen('AppUpdateVersion'));

/**
 * Before a navigator is mounted there is no root state, and this gives undefined instead of
 * throwing.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const shown = () => navigationRef.getCurrentRoute()?.name;
/**
 * This is the event React Native's Android BackHandler listens for, so a press passes through the
 * registered handlers in their usual order.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * act flushes the state updates and effects of the navigation, so the next expectation sees the
 * settled stack.
 */
const go = (...args: Parameters<typeof navigate>) => act(() => navigate(...args));

let exitApp: jest.Mock;
let systemExit: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetAppStateForTests();
  // A new mock for each test keeps the call counts from adding up.
  exitApp = jest.fn();
  // The phone's back button, so the press meets React Navigation's own handler too.
  setPlatform({ backButton, appExit: { exitApp, closesOnBack: true, onExit: () => () => {} } });
  // React Native calls BackHandler.exitApp when no handler consumes a press. Watching it apart
  // from the platform's exitApp shows which of the two closed the app.
  systemExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  render(<Navigator screens={SCREENS} />);
});

afterEach(() => {
  systemExit.mockRestore();
  jest.useRealTimers();
});

describe('Navigator', () => {
  it('slides a Home in beneath the login screen 100 ms after start-up ends there', () => {
    go('AppFacebookLogin');
    expect(stackNames()).toEqual(['Splash', 'AppFacebookLogin']);
    expect(AppState.curPage).toBe('AppFacebookLogin');

    // The two steps pin the delay from both sides: at 99 ms the stack still has two routes, at 100
    // ms it has three.
    act(() => jest.advanceTimersByTime(99));
    expect(stackNames()).toEqual(['Splash', 'AppFacebookLogin']);
    act(() => jest.advanceTimersByTime(1));
    expect(stackNames()).toEqual(['Splash', 'Home', 'AppFacebookLogin']);
    expect(shown()).toBe('AppFacebookLogin');
    // The Home goes in below the top route, so curPage must not follow it.
    expect(AppState.curPage).toBe('AppFacebookLogin');

    // Signing in pushes a Home over the inserted one; later timers add nothing.
    go('Home');
    act(() => jest.advanceTimersByTime(500));
    // The login route has left the stack: Splash, Home, AppFacebookLogin becomes Splash, Home,
    // Home, so back cannot return to it.
    expect(stackNames()).toEqual(['Splash', 'Home', 'Home']);
  });

  // What counts is the route on top before the action, not the one it leads to. Here the count
  // goes 0 for Splash to Home, 1 for Home to Library, and stays 1 for Library to Home and for Home
  // to Play while disconnected.
  it('asks Home to refresh once per action while it is on top and the device is connected', () => {
    const refresh = jest.fn();
    const stop = listen('countsStale', refresh);
    AppState.isConnected = true;

    go('Home');
    expect(refresh).not.toHaveBeenCalled(); // Splash was on top

    go('Library');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(AppState.curPage).toBe('Library');

    // Asking whether back is possible is not an action.
    expect(navigationRef.canGoBack()).toBe(true);
    expect(AppState.curPage).toBe('Library');

    fireEvent.press(screen.getByTestId('header-home'));
    // The header button goes back to the Home already in the stack; pushing a second one would
    // give four routes.
    expect(stackNames()).toEqual(['Splash', 'Home']);
    expect(AppState.curPage).toBe('Home');
    expect(refresh).toHaveBeenCalledTimes(1); // Library was on top

    // Home is on top again, so the lost connection alone accounts for the missing refresh.
    AppState.isConnected = false;
    go('Play');
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('ignores a Home refresh that throws', () => {
    const stop = listen('countsStale', () => {
      throw new Error('not ready');
    });
    // Without a connection the refresh would not be asked for, and the test would pass without the
    // listener ever throwing.
    AppState.isConnected = true;
    go('Home');
    // Leaving Home is the action that triggers the throwing listener, and it must still complete.
    go('Notifications');
    expect(stackNames()).toEqual(['Splash', 'Home', 'Notifications']);
    expect(AppState.curPage).toBe('Notifications');
    stop();
  });

  it('keeps curPage on the shown route through a path and back', () => {
    const seen: string[] = [];
    // curPage is noted straight after each action, so a value that lags one step behind shows up
    // in the list.
    const step = (fn: () => void) => {
      fn();
      seen.push(AppState.curPage);
    };
    step(() => go('Home'));
    step(() => go('Play'));
    step(() => go('BookEdit', { id: 3, category: '2' }));
    step(() => pressHardwareBack());
    step(() => pressHardwareBack());
    expect(seen).toEqual(['Home', 'Play', 'BookEdit', 'Play', 'Home']);
    expect(stackNames()).toEqual(['Splash', 'Home']);
    // The presses happened on BookEdit and on Play; exit belongs to a press made on Home.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes the app once on back on Home, whether pressed or sent', () => {
    go('Home');
    pressHardwareBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The press counts as handled, so it does not also reach the system's own exit. Splash stays
    // beneath Home and is not returned to.
    expect(systemExit).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Splash', 'Home']);

    // goBack sends the action without any button event, so the exit rule must sit on the action as
    // well as on the press.
    act(() => navigationRef.goBack());
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('leaves back on a lone Splash to the system', () => {
    pressHardwareBack();
    expect(exitApp).not.toHaveBeenCalled();
    // With nothing to go back to, the press is left unconsumed and falls through to
    // BackHandler.exitApp.
    expect(systemExit).toHaveBeenCalledTimes(1);
    expect(AppState.curPage).toBe('Splash');
  });

  it('shows the header bar only on Notifications, Settings and Library', () => {
    go('Home');
    expect(screen.queryByTestId('page-header')).toBeNull();

    go('Settings', { headerTitle: 'Settings' });
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('Settings');
    // Changing the params of the shown route must retitle the bar without a navigation, as when
    // the language changes on Settings.
    act(() => navigationRef.setParams({ headerTitle: 'Ajustes' } as never));
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('Ajustes');

    go('Notifications');
    // No headerTitle was passed this time, so the bar has to find a title by itself.
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('Notifications');
    expect(screen.queryByTestId('header-search')).toBeNull();

    go('Library');
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('Library');
    expect(screen.getByTestId('header-search')).toBeTruthy();
    expect(platform.appExit.exitApp).toBe(exitApp);
  });

  it('handles every back press itself where React Navigation hears none (the browser)', () => {
    // The shared fake reports presses only to the platform's listeners, like the web.
    const fake = getFakePlatform();
    // Only backButton is replaced; the exitApp mock from the setup stays in place and is counted
    // below. The Navigator is then mounted anew, so that it starts with this back button.
    setPlatform({ backButton: fake.services.backButton });
    screen.unmount();
    render(<Navigator screens={SCREENS} />);

    const press = () => {
      // act does not hand back the callback's value, so the result is carried out through this
      // variable.
      let consumed = false;
      act(() => {
        consumed = fake.pressBack();
      });
      return consumed;
    };

    go('Home');
    go('Library');
    expect(press()).toBe(true);
    expect(stackNames()).toEqual(['Splash', 'Home']);
    // This second press is made on Home: it is consumed and calls exitApp, while the stack stays
    // as it was.
    expect(press()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);

    // A browser tab stays open: back on Home keeps Home.
    setPlatform({ appExit: { exitApp, closesOnBack: false, onExit: () => () => {} } });
    // The platform changed without a new render, so closesOnBack has to be looked up at the press.
    // The press still counts as consumed although nothing moves.
    expect(press()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Splash', 'Home']);
    expect(shown()).toBe('Home');
  });
});
