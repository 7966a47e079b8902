/*
 * Drives the settings screen against a local game server, the fake platform and a mocked navigate.
 * A press changes AppState and the store at once, while the update to the server comes later, so
 * the tests check the first directly and wait for the second with until. Real timers run here,
 * because the knob's move and the request take real time. A listener stands in for Home and
 * records each change of language.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getFakePlatform } from '../../platform/fakes';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { listen } from '../../shell/announcements';
import { getLanguage, setLanguage } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { press, withScreenServer } from '../../testkit';
import Settings from '../Settings';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

// A game server that records every update and answers with `reply`.
let reply = '{"status":200}';
/**
 * The reply is passed as a function, so a test that assigns a new value changes the next answer
 * without starting another server.
 */
const server = withScreenServer({ reply: () => reply });
const { received } = server;
let serverDomain = '';
// The address is kept apart from AppState because the reset in beforeEach blanks serverDomain, and
// each case must put it back.
beforeAll(() => {
  serverDomain = server.url;
});

// Home as it hears a change of language.
const home = { changeLangText: jest.fn() };
let stopListening = () => {};
let setParams: jest.Mock;

// The reset comes first, as it would wipe the values assigned after it. With push at '1' and a
// token present, the updates carry 'push-abc' until a test switches push off.
beforeEach(() => {
  resetAppStateForTests();
  Object.assign(AppState, {
    serverDomain,
    appLang: 'en',
    appNotifPush: '1',
    fcmToken: 'push-abc',
    userFbAccessToken: 'tok-1',
    userFbEmail: 'ana@example.test',
  });
  stopListening = listen('languageChanged', home.changeLangText);
  setLanguage('en');
  server.reset();
  reply = '{"status":200}';
  home.changeLangText.mockReset();
  navigateMock.mockClear();
});

// Without this the listener would stay registered and a later case would count calls twice. The
// language is put back because the catalog outlives a render.
afterEach(() => {
  stopListening();
  setLanguage('en');
});

/**
 * Polls inside act, up to 100 turns of 10 ms, so about a second at the least before giving up. The
 * final expect turns a condition that never came true into a failure instead of letting the test
 * run on.
 */
async function until(done: () => boolean) {
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(done()).toBe(true);
}

/**
 * Makes a new setParams for each render, so lastTitle reads only the titles set by the current
 * screen.
 */
function renderSettings() {
  setParams = jest.fn();
  const navigation = { setParams } as unknown as Parameters<typeof Settings>[0]['navigation'];
  const route = { key: 'Settings-1', name: 'Settings' as const, params: { headerTitle: 'x' } };
  return render(<Settings navigation={navigation} route={route} />);
}

/**
 * Reads the label handed to the knob as its children, so the test id must sit on the element that
 * directly holds the text.
 */
const knob = (testID: string) => screen.getByTestId(testID).props.children;
const lastTitle = () => setParams.mock.calls.at(-1)?.[0].headerTitle;

describe('language switch', () => {
  it('switches English to Portuguese: stored at once, texts, header, Home and server after the move', async () => {
    renderSettings();
    expect(knob('settings-language-knob')).toBe('English');
    expect(lastTitle()).toBe('Settings');

    press('settings-language-switch');
    expect(AppState.appLang).toBe('pt');
    expect(getFakePlatform().stored.appLang).toBe('pt');
    // Texts follow only once the knob has moved.
    expect(screen.getByTestId('settings-heading')).toHaveTextContent('Options and Info');
    expect(home.changeLangText).not.toHaveBeenCalled();

    // The server's record marks the end of the move; the texts, the header and Home are checked
    // only after it.
    await until(() => received.length === 1);
    expect(knob('settings-language-knob')).toBe('Português');
    expect(screen.getByTestId('settings-heading')).toHaveTextContent('Opções e Informações');
    expect(screen.getByTestId('settings-logout')).toHaveTextContent('Sair');
    expect(knob('settings-push-knob')).toBe('Ligado');
    expect(lastTitle()).toBe('Configurações');
    expect(home.changeLangText).toHaveBeenCalledTimes(1);
    expect(received[0]).toEqual({
      path: '/api/update-user-data',
      body: { push_token: 'push-abc', language: 'pt', token: 'tok-1', email: 'ana@example.test' },
    });
  });

  it('reads a language other than Portuguese as English, and one tap gives Portuguese', async () => {
    AppState.appLang = 'fr';
    renderSettings();
    // beforeEach set the catalog to 'en', so 'fr' here shows that the screen takes its language
    // from AppState when it renders.
    expect(getLanguage()).toBe('fr');
    expect(knob('settings-language-knob')).toBe('English');

    press('settings-language-switch');
    await until(() => received.length === 1);
    expect(received[0].body.language).toBe('pt');
    expect(knob('settings-language-knob')).toBe('Português');
  });

  // The two taps go from 'en' to 'pt' and back to 'en'. The single update carries the final
  // choice, not the one in between.
  it('sends one update when a second tap comes while the knob still moves', async () => {
    renderSettings();
    press('settings-language-switch');
    press('settings-language-switch');
    await until(() => received.length >= 1);
    // Waits on after the first update, so a late second one would still be recorded and fail the
    // check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(received.map((r) => r.body.language)).toEqual(['en']);
    expect(knob('settings-language-knob')).toBe('English');
  });

  it('still updates Home and the server when the page closes during the move', async () => {
    const { unmount } = renderSettings();
    press('settings-language-switch');
    unmount();
    // Checked straight after unmount with no wait: closing the page tells Home at once instead of
    // dropping the change.
    expect(home.changeLangText).toHaveBeenCalledTimes(1);
    await until(() => received.length === 1);
    expect(received[0].body.language).toBe('pt');
  });
});

describe('push switch', () => {
  it('sends no token when switched off and the stored token when on again', async () => {
    renderSettings();
    expect(knob('settings-push-knob')).toBe('On');

    press('settings-push-switch');
    expect(AppState.appNotifPush).toBe('0');
    expect(getFakePlatform().stored.appNotifPush).toBe('0');
    await until(() => received.length === 1);
    // Switching off sends an explicit null, not a missing field. AppState.fcmToken is left alone,
    // which is why the next tap can send 'push-abc' again.
    expect(received[0].body).toMatchObject({ push_token: null, language: 'en' });
    expect(received[0].body).not.toHaveProperty('friends');
    expect(knob('settings-push-knob')).toBe('Off');

    press('settings-push-switch');
    await until(() => received.length === 2);
    expect(received[1].body.push_token).toBe('push-abc');
    expect(knob('settings-push-knob')).toBe('On');
  });

  it('starts on the right reading Off when push is not "1"', () => {
    AppState.appNotifPush = '0';
    renderSettings();
    expect(knob('settings-push-knob')).toBe('Off');
  });
});

describe('failures and leaving', () => {
  it('shows alert 8 when the update fails, and keeps the new choice', async () => {
    reply = 'not json';
    renderSettings();
    press('settings-push-switch');
    // Waits for the alert and not for the request, since the alert can come only once the
    // unreadable answer has arrived.
    await until(() => getFakePlatform().alerts.length === 1);
    expect(getFakePlatform().alerts).toEqual([
      '8. The game server sent an answer the app could not read. Please try again in a moment.',
    ]);
    // The failure does not roll the choice back: AppState and the knob both stay at off.
    expect(AppState.appNotifPush).toBe('0');
    expect(knob('settings-push-knob')).toBe('Off');
  });

  it('logs out once and opens the login screen', async () => {
    renderSettings();
    press('settings-logout');
    // The second tap comes before the first log-out has finished, and must start no other.
    press('settings-logout');
    await until(() => navigateMock.mock.calls.length === 1);
    expect(getFakePlatform().logOuts).toBe(1);
    expect(navigateMock).toHaveBeenCalledWith('AppFacebookLogin');
  });

  it('shows the installed version in the About panel', () => {
    // Set before the render, so the version is in place when the screen first reads it.
    getFakePlatform().setVersion('2.3');
    renderSettings();
    expect(screen.getByTestId('settings-version')).toHaveTextContent(/Version\s*2\.3/);
  });
});
