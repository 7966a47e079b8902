/*
 * Checks two notice screens that show the title, text and button label from their route parameters
 * and act through the platform. Both close the app on the back button; the button closes it on one
 * and opens a store page on the other. The fake platform records exits and opened addresses for
 * the tests to compare.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getFakePlatform } from '../../platform/fakes';
import AppCantOpen from '../AppCantOpen';
import AppUpdateVersion from '../AppUpdateVersion';

const params = { title: 'Atualize o App', text: 'Clique no botão abaixo.', button: 'Atualizar' };

// The screens read only their route's parameters.
type NoticeProps = Parameters<typeof AppCantOpen>[0] & Parameters<typeof AppUpdateVersion>[0];
function props(name: 'AppCantOpen' | 'AppUpdateVersion'): NoticeProps {
  // The double cast allows an empty navigation object, so a screen that calls a navigation method
  // would throw here.
  return { route: { key: name, name, params }, navigation: {} } as unknown as NoticeProps;
}

describe.each([
  ['AppCantOpen', AppCantOpen],
  ['AppUpdateVersion', AppUpdateVersion],
] as const)('%s', (name, Screen) => {
  it('shows the texts it was given and closes the app on back', () => {
    const fake = getFakePlatform();
    render(<Screen {...props(name)} />);
    expect(screen.getByText(params.title)).toBeTruthy();
    expect(screen.getByText(params.text)).toBeTruthy();
    expect(screen.getByText(params.button)).toBeTruthy();

    act(() => void fake.pressBack());
    expect(fake.exits).toBe(1);
  });
});

describe('notice buttons', () => {
  it('exit closes the app', () => {
    render(<AppCantOpen {...props('AppCantOpen')} />);
    fireEvent.press(screen.getByTestId('notice-button'));
    expect(getFakePlatform().exits).toBe(1);
  });

  it('update opens the store page each time and the notice stays', async () => {
    const fake = getFakePlatform();
    render(<AppUpdateVersion {...props('AppUpdateVersion')} />);
    fireEvent.press(screen.getByTestId('notice-button'));
    fireEvent.press(screen.getByTestId('notice-button'));
    const store = 'market://details?id=com.fennwick.quillora';
    // Opening happens asynchronously, hence waitFor. Two presses must give two entries, so the
    // button may not disable itself after the first.
    await waitFor(() => expect(fake.openedUrls).toEqual([store, store]));
    expect(screen.getByTestId('screen-AppUpdateVersion')).toBeTruthy();
    expect(fake.exits).toBe(0);
  });

  it('update falls back to the web store page where the store scheme cannot open', async () => {
    const fake = getFakePlatform();
    // Refuses the store scheme and accepts https. The expected list then holds one address, which
    // shows that the refused one was never opened.
    fake.setCanOpen((url) => url.startsWith('https:'));
    render(<AppUpdateVersion {...props('AppUpdateVersion')} />);
    fireEvent.press(screen.getByTestId('notice-button'));
    await waitFor(() =>
      expect(fake.openedUrls).toEqual([
        'https://play.google.com/store/apps/details?id=com.fennwick.quillora',
      ]),
    );
  });
});
