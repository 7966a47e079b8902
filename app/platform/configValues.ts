// Turns the build settings into the app's configuration. Pure, so both
// variants and the tests share it.
import type { AppConfig } from './types';

type Extra = {
  serverDomain?: unknown;
  graphBaseUrl?: unknown;
  facebookAppId?: unknown;
  facebookSdkUrl?: unknown;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withSlash(address: string): string {
  return address === '' || address.endsWith('/') ? address : address + '/';
}

export const FACEBOOK_GRAPH = 'https://graph.facebook.com';
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
/** The Graph API version the JavaScript SDK is initialised with; the server asks the same. */
export const FACEBOOK_API_VERSION = 'v19.0';

type Where = {
  /** Stands in for an empty server setting: on the web, the server that served the page. */
  fallbackOrigin?: string;
  /** The real Facebook SDK signs in (phones): its Graph API serves the pictures. */
  nativeSdk?: boolean;
};

export function buildConfig(extra: Extra | undefined, where: Where = {}): AppConfig {
  const serverDomain = withSlash(text(extra?.serverDomain) || (where.fallbackOrigin ?? ''));
  const graph = text(extra?.graphBaseUrl).replace(/\/+$/, '');
  // A browser build with a Facebook app signs in through Facebook's JavaScript SDK;
  // without one it uses the development server's stand-in.
  const appId = where.nativeSdk ? '' : text(extra?.facebookAppId);
  const facebookSdk = appId
    ? { appId, sdkUrl: text(extra?.facebookSdkUrl) || FACEBOOK_SDK_URL }
    : null;
  const defaultGraph =
    where.nativeSdk || facebookSdk ? FACEBOOK_GRAPH : serverDomain && serverDomain + 'dev/graph';
  return {
    serverDomain,
    graphBaseUrl: graph || defaultGraph,
    facebookSdk,
  };
}
