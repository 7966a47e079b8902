// The browser variants, tested as plain logic over stand-in window parts.
import { createWebBackButton } from '../backButton.web';
import { FACEBOOK_SDK_URL, buildConfig } from '../configValues';
import { SESSION_KEY, createWebFacebook, type WebFacebookDeps } from '../facebook.web';
import { TOKEN_KEY, createWebPush, type WebPushDeps } from '../push.web';
import { createWebStore } from '../store.web';
import { launchAddress } from '../urls.web';
import type { PushMessage } from '../types';

/**
 * A Map behind the three Storage methods the browser variants call. A missing key reads as null,
 * as in Web Storage, and `items` is exposed so that a test can look at what was written without
 * going through the client.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('build settings', () => {
  // The two addresses are normalised in opposite ways: the server domain ends with a slash, added
  // when missing, while a Graph base loses its own. An empty domain falls back to the given
  // origin. Without a Graph setting the server's dev/graph is used, except with the native SDK,
  // which goes to the public Graph host.
  it.each([
    [
      { serverDomain: 'https://q.example' },
      {},
      'https://q.example/',
      'https://q.example/dev/graph',
    ],
    [
      { serverDomain: '' },
      { fallbackOrigin: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/dev/graph',
    ],
    [
      { serverDomain: 'https://q.example/', graphBaseUrl: 'https://g.example/' },
      {},
      'https://q.example/',
      'https://g.example',
    ],
    [
      { serverDomain: 'https://q.example/' },
      { nativeSdk: true },
      'https://q.example/',
      'https://graph.facebook.com',
    ],
  ])('%p %p → %s, graph %s', (extra, where, serverDomain, graphBaseUrl) => {
    expect(buildConfig(extra, where)).toMatchObject({ serverDomain, graphBaseUrl });
  });

  // A blank id such as ' ' counts as no app, so the browser SDK is null and Graph stays on the
  // server's dev/graph. A real id moves Graph to the public host, even when the SDK script itself
  // comes from another address.
  it.each([
    [{ facebookAppId: ' ' }, {}, null, 'https://q.example/dev/graph'],
    [
      { facebookAppId: '4815' },
      {},
      { appId: '4815', sdkUrl: FACEBOOK_SDK_URL },
      'https://graph.facebook.com',
    ],
    [
      { facebookAppId: '4815', facebookSdkUrl: 'http://127.0.0.1:9/sdk.js' },
      {},
      { appId: '4815', sdkUrl: 'http://127.0.0.1:9/sdk.js' },
      'https://graph.facebook.com',
    ],
    // Phones sign in through their own SDK whatever the setting.
    [{ facebookAppId: '4815' }, { nativeSdk: true }, null, 'https://graph.facebook.com'],
  ])('Facebook app %p %p → browser SDK %p, graph %s', (extra, where, facebookSdk, graph) => {
    const config = buildConfig({ serverDomain: 'https://q.example/', ...extra }, where);
    expect(config).toMatchObject({ facebookSdk, graphBaseUrl: graph });
  });
});

describe('the launching address in the browser', () => {
  // The leading /open is dropped in front of /s/, even when nothing follows the /s/; addresses
  // without it pass unchanged.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/open/s/k3x9', 'http://127.0.0.1:8080/s/k3x9'],
    ['https://q.example/open/s/', 'https://q.example/s/'],
    ['https://q.example/s/k3x9', 'https://q.example/s/k3x9'],
  ])('%s launches with %s', (href, expected) => {
    expect(launchAddress(href)).toBe(expected);
  });
});

describe('the browser back button', () => {
  // The fake window keeps the popstate handler it is given, and `back` fires it as a browser would
  // on a back press. Until a handler is registered `back` does nothing.
  function setUp() {
    let onPop: (() => void) | null = null;
    const win = {
      history: { pushState: jest.fn(), state: null },
      addEventListener: jest.fn((type: string, handler: () => void) => {
        if (type === 'popstate') onPop = handler;
      }),
      removeEventListener: jest.fn(),
    };
    const unhandled = jest.fn();
    const button = createWebBackButton(win as never, unhandled);
    return { win, unhandled, button, back: () => onPop?.() };
  }

  it('asks the last listener first, stops at the first that consumes, and re-arms', () => {
    const { win, button, back, unhandled } = setUp();
    const order: string[] = [];
    // The comma expression notes the call in `order` and then returns the listener's answer, where
    // true consumes the press.
    button.addListener(() => (order.push('first'), true));
    button.addListener(() => (order.push('second'), false));
    const removeThird = button.addListener(() => (order.push('third'), true));
    removeThird();
    // Three listeners were added but only one history entry was pushed: the guard is shared, not
    // one for each listener.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);

    back();
    // The third listener was removed, so the second is asked first; it answers false, and the
    // first then consumes the press. The browser has already popped the guard entry by then, hence
    // the second pushState, without which the next back press would leave the page.
    expect(order).toEqual(['second', 'first']);
    expect(win.history.pushState).toHaveBeenCalledTimes(2);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('an unconsumed press closes the app and leaves the guard down', () => {
    const { win, button, back, unhandled } = setUp();
    button.addListener(() => false);
    back();
    expect(unhandled).toHaveBeenCalledTimes(1);
    // Still the single push from registration: with the press unconsumed, no new guard is put up
    // and the browser's history is left to move on.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
  });
});

describe('the browser store', () => {
  it('reads what it wrote and rejects when the storage throws', async () => {
    const storage = memoryStorage() as unknown as Storage;
    const store = createWebStore(() => storage);
    await store.setItem('appLang', 'pt');
    await expect(store.getItem('appLang')).resolves.toBe('pt');
    await expect(store.getItem('other')).resolves.toBeNull();

    // Browsers may throw on the mere access to storage. The store takes a function for that
    // reason: creating it must not touch the storage, and the throw has to surface as a rejected
    // promise from getItem, not as a synchronous exception.
    const broken = createWebStore(() => {
      throw new Error('SecurityError');
    });
    await expect(broken.getItem('appLang')).rejects.toThrow('SecurityError');
  });
});

describe('the browser push client', () => {
  type Handler = (event?: unknown) => void;
  // The fake event source files each handler under its event type, so a test plays the server by
  // calling handlers.open, handlers.message or handlers.error. `opened` collects the channel
  // addresses and `clicks` the tap callbacks of the notifications shown.
  function setUp(serverDomain = 'http://127.0.0.1:9/') {
    const storage = memoryStorage();
    const handlers: Record<string, Handler> = {};
    const opened: string[] = [];
    const clicks: (() => void)[] = [];
    const deps: WebPushDeps = {
      serverDomain,
      storage: () => storage,
      openEvents: (url) => {
        opened.push(url);
        return {
          addEventListener: (type: string, handler: Handler) => void (handlers[type] = handler),
          close: jest.fn(),
        } as never;
      },
      // `n` counts hex digits, not bytes: 32 digits give 'ab' sixteen times, the token expected
      // below.
      randomHex: (n) => 'ab'.repeat(n / 2),
      present: (_notification, onClick) => (clicks.push(onClick), () => {}),
    };
    return { push: createWebPush(deps), storage, handlers, opened, clicks };
  }

  it('hands out its token only once the push channel has opened', async () => {
    const { push, handlers, opened, storage } = setUp();
    let token: string | null = null;
    void push.getToken().then((t) => (token = t));
    // One microtask turn would be enough for an already resolved promise to deliver, so a null
    // afterwards shows that the token is still held back although the channel was requested.
    await Promise.resolve();
    expect(token).toBeNull();
    const expected = 'web-' + 'ab'.repeat(16);
    expect(opened).toEqual([`http://127.0.0.1:9/dev/push/events?token=${expected}`]);
    handlers.open();
    await expect(push.getToken()).resolves.toBe(expected);
    expect(storage.items.get(TOKEN_KEY)).toBe(expected);
  });

  it('gives no token when the channel fails before opening, or without a server', async () => {
    const { push, handlers } = setUp();
    const token = push.getToken();
    // This works only because the channel's handlers are already registered when getToken returns.
    // An error before the opening settles the promise with an empty string instead of rejecting
    // it, the same answer as with no server domain.
    handlers.error();
    await expect(token).resolves.toBe('');
    await expect(setUp('').push.getToken()).resolves.toBe('');
  });

  it('reports channel events as received messages and a click on the shown one as a tap', async () => {
    const { push, handlers, clicks } = setUp();
    void push.getToken();
    const messages: PushMessage[] = [];
    push.onMessage((m) => messages.push(m));
    const payload = {
      notification: { title: 'Your turn', body: 'Page 3' },
      data: { screen: 'BookEdit', story_id: 7, category: '2', color_id: '' },
    };
    // Text that is not JSON must be dropped without a throw; the single entry expected in
    // `messages` comes from the next event.
    handlers.message({ data: 'not json' });
    handlers.message({ data: JSON.stringify(payload) });
    // Data values arrive as strings whatever their JSON type: story_id 7 becomes '7', and an empty
    // color_id is kept.
    const data = { screen: 'BookEdit', story_id: '7', category: '2', color_id: '' };
    expect(messages).toEqual([{ notification: payload.notification, data, tapped: false }]);

    await push.showLocalNotification({ ...payload.notification, data });
    // Clicking the shown notification sends its data through the same onMessage listener, now with
    // `tapped` true, as the second message.
    clicks[0]();
    expect(messages[1]).toMatchObject({ data, tapped: true });
  });
});

describe('the browser Facebook stand-in', () => {
  const serverDomain = 'http://127.0.0.1:9/';
  // Storage can start with a signed-in session. `popup` is both the window openPopup returns and
  // the default source of posted messages, so its identity matters. Unsubscribing clears
  // `onMessage`, after which `post` has no effect.
  function setUp(session?: object) {
    const storage = memoryStorage(session ? { [SESSION_KEY]: JSON.stringify(session) } : {});
    let onMessage: ((event: MessageEvent) => void) | null = null;
    const popup = { closed: false, close: jest.fn() };
    const deps: WebFacebookDeps = {
      serverDomain,
      graphBaseUrl: serverDomain + 'dev/graph',
      storage: () => storage,
      openPopup: jest.fn(() => popup),
      onWindowMessage: (listener) => ((onMessage = listener), () => (onMessage = null)),
      fetch: jest.fn(),
    };
    const post = (data: unknown, origin = 'http://127.0.0.1:9', source: unknown = popup) =>
      onMessage?.({ data, origin, source } as MessageEvent);
    return { facebook: createWebFacebook(deps), deps, storage, popup, post };
  }
  const all = ['public_profile', 'email', 'user_friends'];
  const granted = { kind: 'granted', userID: '1001', accessToken: 'tok', grantedPermissions: all };

  it('signs in through the dialog, trusting only our server in the window it opened', async () => {
    const { facebook, deps, post } = setUp();
    const login = facebook.logInWithReadPermissions(all);
    // Checked with no await in between: the window must open during the call itself, since
    // browsers tie popups to the user's gesture.
    expect(deps.openPopup).toHaveBeenCalledWith(
      serverDomain + 'dev/facebook/dialog?scope=public_profile,email,user_friends',
    );
    const message = { type: 'quillora-dev-facebook', result: granted };
    // The first three messages each differ from the dialog's in one respect: origin, source
    // window, then type. The fourth matches in all three.
    post(message, 'http://evil.example');
    post(message, 'http://127.0.0.1:9', {});
    post({ type: 'other', result: granted });
    post(message);
    // The login result carries only the kind and the permissions; the user id and token are read
    // back through getCurrentAccessToken.
    await expect(login).resolves.toEqual({ kind: 'granted', grantedPermissions: all });
    await expect(facebook.getCurrentAccessToken()).resolves.toEqual({
      userID: '1001',
      accessToken: 'tok',
    });
  });

  it('needs no dialog when the session already holds every permission', async () => {
    const { facebook, deps } = setUp({ userID: '1', accessToken: 't', grantedPermissions: all });
    await expect(facebook.logInWithReadPermissions(['email'])).resolves.toMatchObject({
      kind: 'granted',
    });
    expect(deps.openPopup).not.toHaveBeenCalled();
  });

  it('counts a cancel message or a window closed without a word as cancelled, a blocked one as failed', async () => {
    const first = setUp();
    const cancelled = first.facebook.logInWithReadPermissions(all);
    first.post({ type: 'quillora-dev-facebook', result: { kind: 'cancelled' } });
    await expect(cancelled).resolves.toEqual({ kind: 'cancelled' });

    jest.useFakeTimers();
    try {
      const second = setUp();
      const closed = second.facebook.logInWithReadPermissions(all);
      // No message is posted here: the `closed` flag is the only sign, and it has to be noticed
      // within the 1000 ms advanced below.
      second.popup.closed = true;
      await jest.advanceTimersByTimeAsync(1000);
      await expect(closed).resolves.toEqual({ kind: 'cancelled' });
    } finally {
      // Real timers come back even when an expectation fails, so the following tests do not hang
      // on a faked clock.
      jest.useRealTimers();
    }

    const third = setUp();
    // window.open returns null when the browser blocks a popup; the login then resolves as failed
    // instead of rejecting.
    (third.deps.openPopup as jest.Mock).mockReturnValue(null);
    await expect(third.facebook.logInWithReadPermissions(all)).resolves.toMatchObject({
      kind: 'failed',
    });
  });

  it('sends Graph requests with the session token and tells refusals from no answer', async () => {
    const { facebook, deps } = setUp({
      userID: '1',
      accessToken: 'tok 1',
      grantedPermissions: all,
    });
    // Each queued reply serves one fetch, so it must be set up before its request. `ok` follows
    // the status, which lets a 200 carry an error body.
    const reply = (status: number, body: object) =>
      (deps.fetch as jest.Mock).mockResolvedValueOnce({
        ok: status < 300,
        status,
        json: async () => body,
      });

    reply(200, { name: 'Ada' });
    await expect(facebook.graphRequest('/me', { fields: 'name,email' })).resolves.toEqual({
      name: 'Ada',
    });
    // Parameters are form-encoded: the comma becomes %2C and the space in 'tok 1' a plus sign.
    expect((deps.fetch as jest.Mock).mock.calls[0][0]).toBe(
      serverDomain + 'dev/graph/me?fields=name%2Cemail&access_token=tok+1',
    );

    // A refusal is about the sign-in; no answer, or a fault on Graph's side, is not.
    const outcome = (request: Promise<unknown>) =>
      request.then(
        () => 'answered',
        (e: { unreachable?: boolean }) => (e.unreachable ? 'unreachable' : 'refused'),
      );
    reply(401, { message: 'no' });
    await expect(outcome(facebook.graphRequest('/me', {}))).resolves.toBe('refused');
    // HTTP success is not enough: an `error` object in a 200 body counts as a refusal, just like
    // the 401 above.
    reply(200, { error: { message: 'expired' } });
    await expect(outcome(facebook.graphRequest('/me', {}))).resolves.toBe('refused');
    reply(503, {});
    await expect(outcome(facebook.graphRequest('/me', {}))).resolves.toBe('unreachable');
    // fetch rejects with a TypeError when the network fails, so no status exists to judge by.
    (deps.fetch as jest.Mock).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(outcome(facebook.graphRequest('/me', {}))).resolves.toBe('unreachable');

    await facebook.logOut();
    await expect(facebook.getCurrentAccessToken()).resolves.toBeNull();
  });
});
