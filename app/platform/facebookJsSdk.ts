// Sign-in in the browser through Facebook's JavaScript SDK, for web builds
// made with a Facebook app. The SDK is a script loaded from the address the
// build names; it gives the app the same token shape as the phone's SDK.
import { FACEBOOK_API_VERSION } from './configValues';
import type { AccessToken, FacebookSdk, LoginResult } from './types';
import { graphFetch } from './webGraph';

export type FbAuthResponse = {
  accessToken?: unknown;
  userID?: unknown;
  expiresIn?: unknown;
  signedRequest?: unknown;
  /** Comma-separated when logging in with `return_scopes`. */
  grantedScopes?: unknown;
};
export type FbStatusResponse = {
  status?: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: FbAuthResponse | null;
};
type Callback = (response: FbStatusResponse) => void;

/** The part of `window.FB` the app uses. */
export interface FbApi {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: Callback, options: { scope: string; return_scopes: boolean }): void;
  getLoginStatus(callback: Callback): void;
  logout(callback: Callback): void;
}

type SdkWindow = Window & { FB?: FbApi; fbAsyncInit?: () => void };

export const SCOPES_KEY = 'quillora.facebookScopes';
const SCRIPT_ID = 'facebook-jssdk';
const LOAD_TIMEOUT_MS = 20_000;
// The SDK answers from its cache or after a round trip to Facebook; one that
// never answers must not hold the start-up or the button for ever.
const ANSWER_TIMEOUT_MS = 15_000;
// The log-in dialog waits for the player, who may take their time.
const DIALOG_TIMEOUT_MS = 10 * 60_000;

/** Loads the SDK once and initialises it; a failed load is tried again on the next call. */
export function sdkLoader(
  win: SdkWindow,
  settings: { appId: string; sdkUrl: string },
): () => Promise<FbApi> {
  let loading: Promise<FbApi> | null = null;
  const init = (FB: FbApi) => {
    FB.init({ appId: settings.appId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false });
    return FB;
  };
  function load(): Promise<FbApi> {
    return new Promise<FbApi>((resolve, reject) => {
      const doc = win.document;
      doc.getElementById(SCRIPT_ID)?.remove();
      const script = doc.createElement('script');
      const timer = setTimeout(() => fail('did not start in time'), LOAD_TIMEOUT_MS);
      function fail(why: string) {
        clearTimeout(timer);
        script.remove();
        reject(new Error(`The Facebook SDK ${why}`));
      }
      win.fbAsyncInit = () => {
        clearTimeout(timer);
        if (!win.FB) return fail('started without FB');
        try {
          resolve(init(win.FB));
        } catch (error) {
          fail(`failed to start: ${String(error)}`);
        }
      };
      script.id = SCRIPT_ID;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.src = settings.sdkUrl;
      script.onerror = () => fail('could not be loaded');
      doc.head.appendChild(script);
    });
  }
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

function answer(ask: (callback: Callback) => void, ms: number): Promise<FbStatusResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Facebook did not answer')), ms);
    ask((response) => {
      clearTimeout(timer);
      resolve(response ?? {});
    });
  });
}

function tokenOf(response: FbStatusResponse): (AccessToken & { scopes: string | null }) | null {
  const auth = response.authResponse;
  if (response.status !== 'connected' || !auth) return null;
  if (typeof auth.accessToken !== 'string' || auth.accessToken === '') return null;
  if (typeof auth.userID !== 'string' || auth.userID === '') return null;
  const scopes = typeof auth.grantedScopes === 'string' ? auth.grantedScopes : null;
  return { userID: auth.userID, accessToken: auth.accessToken, scopes };
}

export type SdkFacebookDeps = {
  sdk: () => Promise<FbApi>;
  graphBaseUrl: string;
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch: typeof fetch;
};

export function createSdkFacebook(deps: SdkFacebookDeps): FacebookSdk {
  // The SDK's login status carries no permissions, so the ones the player
  // granted at the last log-in are kept beside it.
  function grantedTo(userID: string): string[] | null {
    try {
      const saved = JSON.parse(deps.storage().getItem(SCOPES_KEY) ?? 'null') as {
        userID?: unknown;
        granted?: unknown;
      } | null;
      if (saved?.userID !== userID || !Array.isArray(saved.granted)) return null;
      return saved.granted.filter((p): p is string => typeof p === 'string');
    } catch {
      return null;
    }
  }
  function keepGranted(userID: string, granted: string[]) {
    try {
      deps.storage().setItem(SCOPES_KEY, JSON.stringify({ userID, granted }));
    } catch {
      // Then the next start asks Facebook again.
    }
  }
  function forgetGranted() {
    try {
      deps.storage().removeItem(SCOPES_KEY);
    } catch {
      // Nothing kept.
    }
  }

  async function current() {
    const FB = await deps.sdk();
    return tokenOf(await answer((cb) => FB.getLoginStatus(cb), ANSWER_TIMEOUT_MS));
  }

  return {
    getCurrentAccessToken: async () => {
      try {
        const token = await current();
        return token ? { userID: token.userID, accessToken: token.accessToken } : null;
      } catch {
        return null;
      }
    },
    logInWithReadPermissions: async (permissions): Promise<LoginResult> => {
      try {
        const FB = await deps.sdk();
        // Already signed in with these permissions: no dialog (one opened
        // without the player's tap would be blocked anyway).
        const signedIn = tokenOf(await answer((cb) => FB.getLoginStatus(cb), ANSWER_TIMEOUT_MS));
        const granted = signedIn && grantedTo(signedIn.userID);
        if (granted && permissions.every((p) => granted.includes(p))) {
          return { kind: 'granted', grantedPermissions: granted };
        }
        const response = await answer(
          (cb) => FB.login(cb, { scope: permissions.join(','), return_scopes: true }),
          DIALOG_TIMEOUT_MS,
        );
        const token = tokenOf(response);
        // A closed window and a refused dialog both come back without a sign-in.
        if (!token) return { kind: 'cancelled' };
        const grantedNow = (token.scopes ?? '')
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean);
        keepGranted(token.userID, grantedNow);
        return { kind: 'granted', grantedPermissions: grantedNow };
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    graphRequest: async (path, parameters) => {
      const token = parameters.access_token ? null : await current().catch(() => null);
      return graphFetch(deps.fetch, deps.graphBaseUrl, path, parameters, token?.accessToken);
    },
    logOut: async () => {
      forgetGranted();
      const FB = await deps.sdk();
      // The SDK answers a log-out without a sign-in with nothing at all.
      if (!(await current())) return;
      await answer((cb) => FB.logout(cb), ANSWER_TIMEOUT_MS);
    },
    graphBaseUrl: () => deps.graphBaseUrl,
  };
}
