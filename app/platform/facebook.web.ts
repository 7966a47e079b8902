// Sign-in in the browser: through Facebook's JavaScript SDK when the build
// names a Facebook app, otherwise through the development server's identity
// service, which behaves like Facebook's log-in dialog and Graph API.
import { config } from './config.web';
import { createSdkFacebook, sdkLoader } from './facebookJsSdk';
import type { AccessToken, FacebookSdk, LoginResult } from './types';
import { graphFetch } from './webGraph';

export const SESSION_KEY = 'quillora.devFacebookSession';
/**
 * The `type` a window message must carry to be read as the dialog's reply.
 */
const MESSAGE_TYPE = 'quillora-dev-facebook';
const POPUP_POLL_MS = 400;

/**
 * The permissions are stored with the token so that a later sign-in can be answered without a
 * dialog.
 */
type Session = AccessToken & { grantedPermissions: string[] };

type PopupLike = { closed: boolean; close(): void };

export type WebFacebookDeps = {
  serverDomain: string;
  graphBaseUrl: string;
  /**
   * A function, so that a browser which throws on reaching its storage does so inside the `try`
   * blocks that call it.
   */
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  openPopup: (url: string) => PopupLike | null;
  /** Subscribes to the window's `message` events. */
  onWindowMessage: (listener: (event: MessageEvent) => void) => () => void;
  fetch: typeof fetch;
};

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Checks data from both stored JSON and dialog messages. The result is a new object of three
 * fields, so extras such as a reply's `kind` are not stored.
 */
function asSession(value: unknown): Session | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.userID !== 'string' || v.userID === '') return null;
  if (typeof v.accessToken !== 'string' || v.accessToken === '') return null;
  if (!isStringList(v.grantedPermissions)) return null;
  return { userID: v.userID, accessToken: v.accessToken, grantedPermissions: v.grantedPermissions };
}

/**
 * Gives null where `URL` throws, as for an address without a scheme; `dialog` then opens no
 * window.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The stored session is the only sign-in state: `dialog` writes it, log-out removes it, and the
 * other calls read it afresh each time.
 */
export function createWebFacebook(deps: WebFacebookDeps): FacebookSdk {
  function readSession(): Session | null {
    try {
      const text = deps.storage().getItem(SESSION_KEY);
      return text ? asSession(JSON.parse(text)) : null;
    } catch {
      return null;
    }
  }

  function saveSession(session: Session) {
    try {
      deps.storage().setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // The sign-in still holds for this page.
    }
  }

  // Opens the dialog, then waits for whichever comes first: a valid message from it or its
  // closing.
  function dialog(permissions: string[]): Promise<LoginResult> {
    const serverOrigin = originOf(deps.serverDomain);
    // Each permission is encoded by itself, so the commas stay separators: ['email',
    // 'user_friends'] gives `scope=email,user_friends`.
    const url = `${deps.serverDomain}dev/facebook/dialog?scope=${permissions.map(encodeURIComponent).join(',')}`;
    const popup = serverOrigin ? deps.openPopup(url) : null;
    if (!popup)
      return Promise.resolve({
        kind: 'failed',
        error: new Error('The sign-in window was blocked'),
      });

    return new Promise((resolve) => {
      let closedSeen = false;
      // Stops both the poll and the message listener before settling. It uses `poll`, declared
      // further down, so it must not run until that is assigned.
      const finish = (result: LoginResult) => {
        clearInterval(poll);
        unsubscribe();
        resolve(result);
      };
      const unsubscribe = deps.onWindowMessage((event) => {
        // Only our server's dialog, in the window we opened, may sign the player in.
        if (event.origin !== serverOrigin || event.source !== (popup as unknown)) return;
        const data = event.data as { type?: unknown; result?: { kind?: unknown } } | null;
        // Unrelated messages leave the wait running; a reply of the right type with bad contents
        // ends it as failed.
        if (!data || data.type !== MESSAGE_TYPE || !data.result) return;
        if (data.result.kind === 'cancelled') return finish({ kind: 'cancelled' });
        const session = data.result.kind === 'granted' ? asSession(data.result) : null;
        if (!session)
          return finish({ kind: 'failed', error: new Error('Malformed sign-in reply') });
        // Saved before the promise settles, so a caller asking for the token straight afterwards
        // finds it.
        saveSession(session);
        finish({ kind: 'granted', grantedPermissions: session.grantedPermissions });
      });
      // A window closed without a word is a cancelled dialog; wait one more
      // tick so that a message posted just before closing still counts.
      const poll = setInterval(() => {
        // With ticks at 400, 800 and 1200 ms, a window closed at 500 is noticed at 800 and counts
        // as cancelled at 1200, unless a message finishes first.
        if (!popup.closed) return;
        if (closedSeen) finish({ kind: 'cancelled' });
        closedSeen = true;
      }, POPUP_POLL_MS);
    });
  }

  return {
    getCurrentAccessToken: async () => {
      const session = readSession();
      return session ? { userID: session.userID, accessToken: session.accessToken } : null;
    },
    logInWithReadPermissions: async (permissions) => {
      // An empty permission list passes the check below with any stored session.
      const session = readSession();
      // Like the SDK for an app the player has already authorised: no dialog.
      if (session && permissions.every((p) => session.grantedPermissions.includes(p))) {
        return { kind: 'granted', grantedPermissions: session.grantedPermissions };
      }
      return dialog(permissions);
    },
    graphRequest: async (path, parameters) =>
      graphFetch(deps.fetch, deps.graphBaseUrl, path, parameters, readSession()?.accessToken),
    // Forgets only the local session; the next sign-in then finds none and opens the dialog.
    logOut: async () => {
      try {
        deps.storage().removeItem(SESSION_KEY);
      } catch {
        // Nothing stored, nothing to forget.
      }
    },
    graphBaseUrl: () => deps.graphBaseUrl,
  };
}

/**
 * Chosen once at import: with Facebook settings the JavaScript SDK signs in, with null the
 * development dialog does.
 */
const settings = config.facebookSdk;
export const facebook: FacebookSdk = settings
  ? createSdkFacebook({
      sdk: sdkLoader(window, settings),
      graphBaseUrl: config.graphBaseUrl,
      storage: () => window.localStorage,
      // Calls `fetch` as a plain function, since browsers reject it when invoked as a method of
      // another object.
      fetch: (...args) => fetch(...args),
    })
  : createWebFacebook({
      serverDomain: config.serverDomain,
      graphBaseUrl: config.graphBaseUrl,
      storage: () => window.localStorage,
      // The fixed window name makes a repeated sign-in reuse a dialog that is still open. A
      // blocked popup gives null, which `dialog` reports as failed.
      openPopup: (url) => window.open(url, 'quillora-dev-facebook', 'width=480,height=640'),
      onWindowMessage: (listener) => {
        window.addEventListener('message', listener);
        return () => window.removeEventListener('message', listener);
      },
      fetch: (...args) => fetch(...args),
    });
