// The start-up sequence that Splash runs once per start of the app. Each
// step starts the next from its own result; a step that ends on another
// screen or on an alert ends the sequence there.
import { platform } from '../platform';
import type { PushMessage, Unsubscribe } from '../platform/types';
import { AppState, resetAppState } from './AppState';
import { checkExternalUrl, checkServerStatus, replyFriends, updateUserData } from './accountApi';
import {
  START_PERMISSIONS,
  currentAccessToken,
  hasPermissions,
  keepProfile,
  logInWithReadPermissions,
  logOut,
  profileRequest,
} from './FacebookAccount';
import { navigate } from './navigation';
import {
  keepTargetForSignIn,
  navigateTo,
  registerMessageListener,
  removeListener,
  targetFromMessage,
  type NavigationTarget,
} from './pushListeners';
import { alertText, toNumber } from './ServerApi';
import { getLanguage, setLanguage, t } from './TextCatalog';

/**
 * How long the start-up waits for the device's push token. Some devices never
 * deliver one; the app then runs without push messages.
 */
export const PUSH_TOKEN_WAIT_MS = 4000;

const REQUIRED_PERMISSIONS = ['user_friends', 'email'];

type Notice = 'appnoconnection' | 'appservernotavailable' | 'appupdateversion' | 'appblocked';

/** The notice texts, looked up at the time of navigating. */
function noticeParams(notice: Notice) {
  return {
    title: t(`${notice}_title`),
    text: t(`${notice}_text`),
    button: t(`${notice}_button`),
  };
}

/** TextCatalog starts in the system's first language. */
export function initLanguageFromSystem(): void {
  const first = platform.languages.preferredLanguages()[0];
  if (first) setLanguage(first);
}

/** Segment 4 of a book link ("<server>/s/<path>"), or null for any other address. */
export function bookLinkPath(address: string): string | null {
  const segments = address.split('/');
  const path = segments[4] ?? '';
  return segments[3] === 's' && path !== '' ? path : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A version as a decimal number: blanks ignored, empty reads 0, anything else NaN. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** True only when both read as numbers and the server's is greater. */
export function needsUpdate(serverVersion: unknown, installedVersion: unknown): boolean {
  const server = versionNumber(serverVersion);
  const installed = versionNumber(installedVersion);
  return !Number.isNaN(server) && !Number.isNaN(installed) && server > installed;
}

function results(reply: { results?: unknown }): Record<string, unknown> {
  const value = reply.results;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export class StartupSequence {
  /** Held while Splash exists; removed when it closes. */
  notificationListener: Unsubscribe | null = null;
  refreshTokenListener: Unsubscribe | null = null;

  private pendingTarget: NavigationTarget | null = null;
  private stopped = false;
  private tokenStepStarted = false;
  private tokenTimer: ReturnType<typeof setTimeout> | null = null;
  private continueAfterToken: (() => void) | null = null;

  /** Runs the whole sequence; resolves when it has ended, wherever it ended. */
  async start(): Promise<void> {
    resetAppState(platform.config.serverDomain);
    let launch;
    try {
      launch = await platform.urls.getInitialURL();
    } catch {
      launch = { ok: false as const };
    }
    if (this.stopped) return;
    if (!launch.ok) {
      platform.alerts.alert('9. An error occurred');
      return;
    }
    if (launch.url) return this._checkURL(launch.url);
    return this._initNotifications();
  }

  /** Ends the run: nothing further happens and the listeners are removed. */
  stop(): void {
    this.stopped = true;
    if (this.tokenTimer) clearTimeout(this.tokenTimer);
    this.continueAfterToken?.();
    removeListener(this.notificationListener);
    removeListener(this.refreshTokenListener);
    this.notificationListener = null;
    this.refreshTokenListener = null;
  }

  async _checkURL(address: string): Promise<void> {
    const path = bookLinkPath(address);
    if (path === null) return this._initNotifications();
    const result = await checkExternalUrl(path);
    if (this.stopped) return;
    if (!result.ok) {
      platform.alerts.alert(alertText(11, result.error));
      return;
    }
    if (toNumber(result.reply.status) === 200) {
      const book = results(result.reply);
      this.pendingTarget = {
        name: 'BookView',
        params: { id: book.id, color: book.color },
      };
    }
    return this._initNotifications();
  }

  async _initNotifications(): Promise<void> {
    const push = platform.push;
    AppState.fcm = push;
    const tokenStep = new Promise<void>((resolve) => {
      this.continueAfterToken = resolve;
    });

    push.getToken().then(
      // An empty answer says push is unavailable here (no push service, permission declined):
      // waiting would only delay the start. A token the refresh listener brings later is kept.
      (token) => (token ? this.takeToken(token) : this.startTokenStep()),
      () => {
        // No token from this request; the refresh listener or the time limit moves on.
      },
    );
    this.notificationListener = registerMessageListener(push);
    this.refreshTokenListener = push.onTokenRefresh((token) => this.takeToken(token));
    push.getInitialMessage().then(
      (message) => this.takeInitialMessage(message),
      () => {},
    );
    this.tokenTimer = setTimeout(() => this.startTokenStep(), PUSH_TOKEN_WAIT_MS);

    await tokenStep;
    if (this.stopped) return;
    return this._loadSharedPrefsData();
  }

  private takeToken(token: string): void {
    if (this.stopped || !token || AppState.fcmToken !== '') return;
    AppState.fcmToken = token;
    this.startTokenStep();
  }

  /** Step 5 starts once: on the first token or when the wait is over. */
  private startTokenStep(): void {
    if (this.tokenStepStarted) return;
    this.tokenStepStarted = true;
    if (this.tokenTimer) clearTimeout(this.tokenTimer);
    this.tokenTimer = null;
    this.continueAfterToken?.();
  }

  private takeInitialMessage(message: PushMessage | null): void {
    if (this.stopped || !message) return;
    const target = targetFromMessage(message);
    if (target) this.pendingTarget = target;
  }

  private async readPreference(key: string): Promise<string | null> {
    try {
      const value = await platform.store.getItem(key);
      return value ? value : null;
    } catch {
      return null;
    }
  }

  private writePreference(key: string, value: string): void {
    platform.store.setItem(key, value).catch(() => {
      // The default is used again on the next start.
    });
  }

  async _loadSharedPrefsData(): Promise<void> {
    const tutorial = await this.readPreference('appWatchedTutorial');
    AppState.appWatchedTutorial = tutorial ?? '1';
    if (tutorial === null) this.writePreference('appWatchedTutorial', '1');

    const notifPush = await this.readPreference('appNotifPush');
    AppState.appNotifPush = notifPush ?? '1';
    if (notifPush === null) this.writePreference('appNotifPush', '1');

    const lang = await this.readPreference('appLang');
    if (lang !== null) {
      AppState.appLang = lang;
      setLanguage(lang);
    } else {
      AppState.appLang = getLanguage().slice(0, 2);
      this.writePreference('appLang', AppState.appLang);
    }
    if (this.stopped) return;
    return this._checkInternetConnection();
  }

  async _checkInternetConnection(): Promise<void> {
    let connected: boolean;
    try {
      connected = await platform.connectivity.isConnected();
    } catch {
      // Not known: the server check tells whether it can be reached.
      connected = true;
    }
    if (this.stopped) return;
    AppState.isConnected = connected;
    if (!connected) {
      navigate('AppCantOpen', noticeParams('appnoconnection'));
      return;
    }
    return this._checkFBLogin();
  }

  async _checkFBLogin(): Promise<void> {
    AppState.homeNotificationsNonRead = 0;
    AppState.playHasDraft = false;
    const toLogin = () => {
      if (this.stopped) return;
      keepTargetForSignIn(this.pendingTarget);
      this.pendingTarget = null;
      navigate('AppFacebookLogin');
    };

    const token = await currentAccessToken();
    if (this.stopped) return;
    if (!token) return toLogin();
    AppState.userFbId = token.userID;
    AppState.userFbAccessToken = token.accessToken;

    const login = await logInWithReadPermissions(START_PERMISSIONS);
    if (this.stopped) return;
    if (login.kind !== 'granted') return toLogin();
    if (!hasPermissions(login.grantedPermissions, REQUIRED_PERMISSIONS)) return logOut(toLogin);

    const profile = await profileRequest(AppState.userFbAccessToken);
    if (this.stopped) return;
    // Out of reach is not signed out: the player keeps the sign-in for when it answers again.
    if (profile === 'unreachable') {
      navigate('AppCantOpen', noticeParams('appservernotavailable'));
      return;
    }
    if (!profile || !profile.email) return logOut(toLogin);
    keepProfile({ ...profile, email: profile.email });
    return this._checkServerStatus();
  }

  async _checkServerStatus(): Promise<void> {
    const result = await checkServerStatus();
    if (this.stopped) return;
    if (!result.ok || toNumber(result.reply.status) !== 200) {
      navigate('AppCantOpen', noticeParams('appservernotavailable'));
      return;
    }
    return this._checkAppVersion(results(result.reply).app_version);
  }

  async _checkAppVersion(serverVersion: unknown): Promise<void> {
    if (needsUpdate(serverVersion, platform.appInfo.versionName())) {
      navigate('AppUpdateVersion', noticeParams('appupdateversion'));
      return;
    }
    return this._updateServerUserData();
  }

  async _updateServerUserData(): Promise<void> {
    const result = await updateUserData();
    if (this.stopped) return;
    if (!result.ok) {
      platform.alerts.alert(alertText(10, result.error));
      return;
    }
    const { reply } = result;
    const status = toNumber(reply.status);
    if (status === 200) {
      AppState.userFbFriends = replyFriends(reply);
      navigate('Home');
      const target = this.pendingTarget;
      this.pendingTarget = null;
      if (target) navigateTo(target);
    } else if (status === 400 && reply.error === 'blocked') {
      navigate('AppCantOpen', noticeParams('appblocked'));
    }
    // Any other reply: Splash stays.
  }
}

/** Starts the sequence; Splash stops it when it closes. */
export function startStartup(): { sequence: StartupSequence; done: Promise<void> } {
  const sequence = new StartupSequence();
  return { sequence, done: sequence.start() };
}
