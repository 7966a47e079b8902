/*
 * Drives the push listeners through the fake platform and watches a mocked navigate. A message
 * that arrives while the app runs becomes a local notification, whereas one opened from the tray
 * leads to its screen after TAP_DELAY_MS. The Splash tests then check that the component holds the
 * listeners for as long as it is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getFakePlatform, type FakePlatform } from '../../platform/fakes';
import Splash from '../../screens/Splash';
import { navigate } from '../navigation';
import { TAP_DELAY_MS, registerMessageListener } from '../pushListeners';
import { platform } from '../../platform';

jest.mock('../navigation', () => ({ navigate: jest.fn(), navigationRef: {} }));
const navigateMock = navigate as jest.MockedFunction<typeof navigate>;

let fake: FakePlatform;
beforeEach(() => {
  navigateMock.mockClear();
  fake = getFakePlatform();
});

describe('a push message while the app runs', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a message arrives, so that the delay of a tap is
    // scheduled on it.
    jest.useFakeTimers();
    registerMessageListener(platform.push);
  });
  afterEach(() => jest.useRealTimers());

  const notification = {
    title: 'Your turn',
    body: 'Ada wrote page 3',
    icon: 'ic_quill',
    color: '#65739a',
  };
  const data = { screen: 'BookEdit', story_id: '7', category: '3', color_id: '' };

  it('not yet opened: goes to the tray as a local notification and opens nothing', async () => {
    fake.deliverMessage({ notification, data }, false);
    // Waiting twice the delay gives a wrongly scheduled navigation time to show up.
    await jest.advanceTimersByTimeAsync(TAP_DELAY_MS * 2);
    expect(fake.localNotifications).toEqual([{ ...notification, data }]);
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('without a notification part: shows nothing', async () => {
    fake.deliverMessage({ data }, false);
    await jest.advanceTimersByTimeAsync(TAP_DELAY_MS * 2);
    expect(fake.localNotifications).toEqual([]);
  });

  it('opened from the tray: its screen opens a second later with the non-empty fields', async () => {
    fake.deliverMessage({ notification, data }, true);
    // One millisecond short of the delay nothing may open; the next millisecond completes it.
    await jest.advanceTimersByTimeAsync(TAP_DELAY_MS - 1);
    expect(navigateMock).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // story_id arrives as id, and the empty color_id is left out altogether.
    expect(navigateMock.mock.calls).toEqual([['BookEdit', { id: '7', category: '3' }]]);
    expect(fake.localNotifications).toEqual([]);
  });

  // A name that is a real route is not enough: Splash, AppCantOpen and BookWritePage are refused
  // as well.
  it.each([
    { screen: 'Elsewhere', story_id: '7' },
    { story_id: '7' },
    { screen: '' },
    { screen: 'Splash' },
    { screen: 'AppCantOpen' },
    { screen: 'BookWritePage', story_id: '7' },
  ])('opened, naming no route to open (%p): opens nothing', async (fields) => {
    expect(() => fake.deliverMessage({ data: fields }, true)).not.toThrow();
    await jest.advanceTimersByTimeAsync(TAP_DELAY_MS * 2);
    expect(navigateMock).not.toHaveBeenCalled();
  });
});

describe('Splash', () => {
  it('shows it is working and holds the listeners until it closes', async () => {
    const view = render(<Splash />);
    expect(screen.getByTestId('splash-working')).toBeTruthy();
    await act(async () => {
      // Registration happens some promise steps after mounting, so the loop yields until the
      // message listener is there.
      while (fake.listenerCounts().messages === 0) await Promise.resolve();
    });
    expect(fake.listenerCounts()).toMatchObject({ messages: 1, tokenRefresh: 1 });
    view.unmount();
    expect(fake.listenerCounts()).toMatchObject({ messages: 0, tokenRefresh: 0 });
  });

  it('closes quietly when removing the listeners fails', async () => {
    const view = render(<Splash />);
    await act(async () => {
      while (fake.listenerCounts().messages === 0) await Promise.resolve();
    });
    // The failure is switched on only after registration, so that it hits the removal on unmount.
    fake.failUnsubscribe();
    expect(() => view.unmount()).not.toThrow();
  });
});
