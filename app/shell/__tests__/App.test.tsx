import { act, render, screen } from '@testing-library/react-native';

import App from '../../../App';
import { platform } from '../../platform';
import { getFakePlatform } from '../../platform/fakes';
import { resetAppStateForTests } from '../AppState';

beforeEach(() => resetAppStateForTests());

describe('closing the app where its page stays open', () => {
  it('stops the app: no screen, and no push listener left to show a message', async () => {
    const fake = getFakePlatform();
    fake.setCurrentToken(null);
    render(<App />);
    expect(await screen.findByTestId('screen-AppFacebookLogin')).toBeTruthy();
    expect(fake.listenerCounts().messages).toBe(1);

    act(() => platform.appExit.exitApp());

    expect(screen.queryByTestId('screen-AppFacebookLogin')).toBeNull();
    expect(screen.queryByTestId('screen-Splash')).toBeNull();
    expect(fake.listenerCounts()).toMatchObject({ messages: 0, tokenRefresh: 0 });
    fake.deliverMessage({ notification: { title: 'Your turn' }, data: {} }, false);
    expect(fake.localNotifications).toEqual([]);
  });
});
