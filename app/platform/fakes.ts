// Controllable stand-ins for every platform service. jest.setup installs a
// fresh set before each test; a test drives it through the handle:
//
//   const fake = getFakePlatform();
//   fake.setCurrentToken({ userID: '1', accessToken: 'tok' });
//   fake.answerLogin({ kind: 'decline', permission: 'email' });
//   fake.deliverMessage({ data: { screen: 'BookEdit', story_id: '7' } }, true);
import { setPlatform } from './index';
import type {
  AccessToken,
  AppConfig,
  CrashReport,
  GraphReply,
  LocalNotification,
  LoginResult,
  Platform,
  PushMessage,
  Unsubscribe,
} from './types';

/**
 * The outcome of a log-in as a test scripts it. It is a standing rule, not a queue: 'grant' holds
 * from the start, and whatever is set last answers each later log-in. No variant touches the
 * current token.
 */
export type LoginAnswer =
  /** Grants `permissions`, or every permission asked for when omitted. */
  | { kind: 'grant'; permissions?: string[] }
  /** Grants what was asked for except `permission`. */
  | { kind: 'decline'; permission: string }
  | { kind: 'cancel' }
  | { kind: 'fail'; error?: unknown };

/**
 * A test's side of the fake. The setters change variables that the service methods read when
 * called, and the services write their records (requests, alerts, exits and so on) back into this
 * same object.
 */
export type FakePlatform = {
  /**
   * The same object that setPlatform receives, so a test can also call a service directly.
   */
  services: Platform;
  /** Mutable: tests point `serverDomain` at their own server. */
  config: AppConfig;

  /** What the store holds, by key. */
  stored: Record<string, string>;
  /** Makes every read and write of the store reject (or work again). */
  failStore(fail?: boolean): void;

  /**
   * Separate from answerLogin: a granted log-in does not set a token, so a test that needs both
   * calls both.
   */
  setCurrentToken(token: AccessToken | null): void;
  answerLogin(answer: LoginAnswer): void;
  /** The permission lists of every log-in, in order. */
  loginRequests: string[][];
  /** The reply of "/me"; 'fail' makes it reject. */
  setProfile(reply: GraphReply | 'fail' | 'unreachable'): void;
  /** The reply of any Graph path; 'fail' makes it reject, 'unreachable' as if Graph were out of reach. */
  setGraphReply(path: string, reply: GraphReply | 'fail' | 'unreachable'): void;
  /**
   * Includes requests that were then rejected, because each is noted before its reply is looked
   * up.
   */
  graphRequests: { path: string; parameters: Record<string, string> }[];
  logOuts: number;

  /** getToken resolves with this (now, and for later calls). */
  deliverToken(token: string): void;
  /** getToken stays pending until deliverToken; never calling it means no token ever. */
  withholdToken(): void;
  /** Reports a new token to the token-refresh listeners. */
  refreshToken(token: string): void;
  /**
   * Reaches only listeners registered at that moment; with none, the message is lost and not kept
   * for later.
   */
  deliverMessage(message: Omit<PushMessage, 'tapped'>, tapped: boolean): void;
  setInitialMessage(message: Omit<PushMessage, 'tapped'> | null): void;
  localNotifications: LocalNotification[];
  trayClearings: number;
  /**
   * Numbers of live registrations, for checking that a teardown removed what it added.
   */
  listenerCounts(): { messages: number; tokenRefresh: number; back: number };
  /** Makes removing a push listener throw. */
  failUnsubscribe(fail?: boolean): void;

  launchWith(url: string | null): void;
  /** The platform cannot tell which address launched the app. */
  failLaunchAddress(): void;
  setCanOpen(test: (url: string) => boolean): void;
  openedUrls: string[];

  /** Going from offline to online also tells the reconnect listeners. */
  setOnline(online: boolean): void;
  setVersion(version: string): void;
  setLanguages(tags: string[]): void;

  alerts: string[];
  exits: number;
  shared: string[];
  /** Faults handed to the crash reporter. */
  crashes: CrashReport[];
  /** The copied notice each share came with. */
  sharedNotices: string[];
  /** Presses the system back button; an unhandled press exits, as on Android. */
  pressBack(): boolean;
};

/**
 * The fake of the latest install. A new install replaces it instead of resetting it, so a handle
 * kept from an earlier one no longer drives the platform.
 */
let current: FakePlatform | null = null;

export function getFakePlatform(): FakePlatform {
  if (!current) throw new Error('installFakePlatform() has not run');
  return current;
}

/**
 * Builds a fresh fake, makes it the current one and puts its services on the platform. All state
 * lives in this call's closure, so nothing carries over from an earlier install. The service
 * methods refer to `fake`, which is declared after them; that works because they run only once it
 * exists.
 */
export function installFakePlatform(): FakePlatform {
  let storeFails = false;
  let currentToken: AccessToken | null = null;
  let loginAnswer: LoginAnswer = { kind: 'grant' };
  // A path with no entry here rejects just as 'fail' does, so a test must set a reply for any
  // other path it expects to succeed.
  const graphReplies = new Map<string, GraphReply | 'fail' | 'unreachable'>([
    ['/me', { id: '1001', name: 'Ada Lovelace', email: 'ada@example.test', friends: { data: [] } }],
    ['/me/friends', { data: [] }],
  ]);
  // Null means withheld: getToken then queues its resolver in tokenWaiters.
  let token: string | null = 'fake-push-token';
  let tokenWaiters: ((token: string) => void)[] = [];
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  let unsubscribeFails = false;
  let initialMessage: PushMessage | null = null;
  // Kept in the shape getInitialURL returns, so it can be handed out as it is.
  let launch: { ok: true; url: string | null } | { ok: false } = { ok: true, url: null };
  let canOpen: (url: string) => boolean = () => true;
  let online = true;
  let version = '1.0';
  let tags = ['en-US'];
  // An array, unlike the sets around it, because a press must go through the listeners from newest
  // to oldest and one function may be registered twice.
  const backListeners: (() => boolean)[] = [];
  const exitListeners = new Set<() => void>();
  const reconnectListeners = new Set<() => void>();

  // Checks the switch at the time of the call and runs the operation only when the store works, so
  // a rejected write leaves `stored` unchanged.
  function storeCall<T>(run: () => T): Promise<T> {
    return storeFails ? Promise.reject(new Error('store unavailable')) : Promise.resolve(run());
  }

  // Shared by the two kinds of push listener. A set holds a function once, so adding it twice
  // counts as one and the first removal takes it away.
  function subscription<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => {
      // Read at removal time, so failUnsubscribe also affects subscriptions made before it. The
      // throw comes before the delete, so the listener stays registered and counted.
      if (unsubscribeFails) throw new Error('cannot remove listener');
      set.delete(listener);
    };
  }

  function answer(permissions: string[]): LoginResult {
    switch (loginAnswer.kind) {
      case 'grant':
        // An explicit list is returned as given, even if it names permissions that were not asked
        // for.
        return { kind: 'granted', grantedPermissions: loginAnswer.permissions ?? [...permissions] };
      case 'decline': {
        const declined = loginAnswer.permission;
        // Declining still counts as granted, only with a shorter list: asking for
        // ['public_profile', 'email'] with 'email' declined grants ['public_profile'].
        return { kind: 'granted', grantedPermissions: permissions.filter((p) => p !== declined) };
      }
      case 'cancel':
        return { kind: 'cancelled' };
      case 'fail':
        return { kind: 'failed', error: loginAnswer.error ?? new Error('log-in failed') };
    }
  }

  // One object serves both the handle and the services, so a change made through `fake.config` is
  // seen by the next graphBaseUrl call.
  const config: AppConfig = {
    serverDomain: 'https://quillora.test/',
    graphBaseUrl: 'https://quillora.test/dev/graph',
    facebookSdk: null,
  };

  const services: Platform = {
    config,
    store: {
      // Tests for the key and not for a truthy value, so a stored empty text is not mistaken for
      // an absent one.
      getItem: (key) => storeCall(() => (key in fake.stored ? fake.stored[key] : null)),
      setItem: (key, value) =>
        storeCall(() => {
          fake.stored[key] = value;
        }),
      removeItem: (key) =>
        storeCall(() => {
          delete fake.stored[key];
        }),
    },
    push: {
      // While the token is withheld, each call gets its own pending promise, which deliverToken
      // later settles.
      getToken: () =>
        token !== null
          ? Promise.resolve(token)
          : new Promise((resolve) => tokenWaiters.push(resolve)),
      onTokenRefresh: (listener) => subscription(tokenListeners, listener),
      onMessage: (listener) => subscription(messageListeners, listener),
      // Not used up by reading: each call gives the same message until setInitialMessage changes
      // it.
      getInitialMessage: async () => initialMessage,
      showLocalNotification: async (notification) => {
        fake.localNotifications.push(notification);
      },
      removeAllDeliveredNotifications: async () => {
        fake.trayClearings += 1;
      },
    },
    facebook: {
      getCurrentAccessToken: async () => (currentToken ? { ...currentToken } : null),
      logInWithReadPermissions: async (permissions) => {
        // Copied, so that a caller changing its array later does not alter the record.
        fake.loginRequests.push([...permissions]);
        return answer(permissions);
      },
      graphRequest: async (path, parameters) => {
        fake.graphRequests.push({ path, parameters: { ...parameters } });
        const reply = graphReplies.get(path);
        // The `unreachable` mark is what lets a caller tell an outage from a refused request.
        if (reply === 'unreachable')
          throw Object.assign(new Error(`Graph request ${path} unanswered`), { unreachable: true });
        if (reply === undefined || reply === 'fail')
          throw new Error(`Graph request ${path} failed`);
        // A deep copy, so that app code changing a reply cannot affect the next request for the
        // same path.
        return JSON.parse(JSON.stringify(reply)) as GraphReply;
      },
      logOut: async () => {
        fake.logOuts += 1;
        currentToken = null;
      },
      graphBaseUrl: () => config.graphBaseUrl,
    },
    urls: {
      getInitialURL: async () => launch,
      canOpenURL: async (url) => canOpen(url),
      openURL: async (url) => {
        // A refused address rejects and is not recorded in openedUrls.
        if (!canOpen(url)) throw new Error(`Cannot open ${url}`);
        fake.openedUrls.push(url);
      },
    },
    connectivity: {
      isConnected: async () => online,
      onReconnect: (listener) => {
        reconnectListeners.add(listener);
        return () => void reconnectListeners.delete(listener);
      },
    },
    appInfo: { versionName: () => version },
    languages: { preferredLanguages: () => [...tags] },
    alerts: { alert: (text) => void fake.alerts.push(text) },
    backButton: {
      addListener: (listener) => {
        backListeners.push(listener);
        return () => {
          // Takes out the newest registration of this listener. Without the check for -1, a second
          // call of the same unsubscribe would make splice remove the last listener, which may be
          // someone else's.
          const index = backListeners.lastIndexOf(listener);
          if (index !== -1) backListeners.splice(index, 1);
        };
      },
    },
    appExit: {
      exitApp: () => {
        fake.exits += 1;
        // Loops over a copy, so listeners may unsubscribe while being called.
        for (const listener of [...exitListeners]) listener();
      },
      closesOnBack: true,
      onExit: (listener) => {
        exitListeners.add(listener);
        return () => void exitListeners.delete(listener);
      },
    },
    share: {
      shareText: async (message, texts) => {
        fake.shared.push(message);
        fake.sharedNotices.push(texts.copied);
      },
    },
    crashReports: {
      report: (report) => {
        fake.crashes.push(report);
      },
    },
  };

  // Declared after the services but filled before anything can call them.
  const fake: FakePlatform = {
    services,
    config,
    stored: {},
    failStore: (fail = true) => {
      storeFails = fail;
    },
    setCurrentToken: (value) => {
      currentToken = value;
    },
    answerLogin: (value) => {
      loginAnswer = value;
    },
    loginRequests: [],
    setProfile: (reply) => graphReplies.set('/me', reply),
    setGraphReply: (path, reply) => graphReplies.set(path, reply),
    graphRequests: [],
    logOuts: 0,
    deliverToken: (value) => {
      // Set first, so a getToken made from now on resolves at once.
      token = value;
      const waiters = tokenWaiters;
      // The list is emptied before the waiters are resolved, so a later delivery does not go
      // through them again.
      tokenWaiters = [];
      for (const resolve of waiters) resolve(value);
    },
    withholdToken: () => {
      // Affects later getToken calls only; a promise that has already resolved keeps its token.
      token = null;
    },
    refreshToken: (value) => {
      // Only notifies: getToken goes on giving the earlier token unless deliverToken is called
      // too.
      for (const listener of [...tokenListeners]) listener(value);
    },
    deliverMessage: (message, tapped) => {
      for (const listener of [...messageListeners]) listener({ ...message, tapped });
    },
    setInitialMessage: (message) => {
      // A launch message is by definition one that was tapped, so the mark is set here and not
      // left to the test.
      initialMessage = message ? { ...message, tapped: true } : null;
    },
    localNotifications: [],
    trayClearings: 0,
    listenerCounts: () => ({
      messages: messageListeners.size,
      tokenRefresh: tokenListeners.size,
      back: backListeners.length,
    }),
    failUnsubscribe: (fail = true) => {
      unsubscribeFails = fail;
    },
    launchWith: (url) => {
      launch = { ok: true, url };
    },
    failLaunchAddress: () => {
      launch = { ok: false };
    },
    setCanOpen: (test) => {
      canOpen = test;
    },
    openedUrls: [],
    setOnline: (value) => {
      // Worked out before `online` is overwritten. Calling setOnline(true) while already online
      // therefore notifies no one.
      const back = value && !online;
      online = value;
      // Runs after the new state is stored, so a listener that asks isConnected gets true.
      if (back) for (const listener of [...reconnectListeners]) listener();
    },
    setVersion: (value) => {
      version = value;
    },
    setLanguages: (value) => {
      tags = [...value];
    },
    alerts: [],
    exits: 0,
    shared: [],
    crashes: [],
    sharedNotices: [],
    pressBack: () => {
      // Newest first, stopping at the first listener that returns true. With A added before B, a B
      // that consumes the press keeps A from being called.
      const consumed = [...backListeners].reverse().some((listener) => listener());
      // Goes through the exit service, so the exit is counted and the exit listeners run.
      if (!consumed) services.appExit.exitApp();
      return consumed;
    },
  };

  current = fake;
  // Replaces every platform entry, since `services` is a complete Platform.
  setPlatform(services);
  return fake;
}
