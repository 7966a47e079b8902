// Turns the build settings into the app's configuration. Pure, so both
// variants and the tests share it.
import type { AppConfig } from './types';

type Extra = { serverDomain?: unknown; graphBaseUrl?: unknown };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withSlash(address: string): string {
  return address === '' || address.endsWith('/') ? address : address + '/';
}

export const FACEBOOK_GRAPH = 'https://graph.facebook.com';

type Where = {
  /** Stands in for an empty server setting: on the web, the server that served the page. */
  fallbackOrigin?: string;
  /** The real Facebook SDK signs in (phones): its Graph API serves the pictures. */
  nativeSdk?: boolean;
};

export function buildConfig(extra: Extra | undefined, where: Where = {}): AppConfig {
  const serverDomain = withSlash(text(extra?.serverDomain) || (where.fallbackOrigin ?? ''));
  const graph = text(extra?.graphBaseUrl).replace(/\/+$/, '');
  const defaultGraph = where.nativeSdk
    ? FACEBOOK_GRAPH
    : serverDomain && serverDomain + 'dev/graph';
  return {
    serverDomain,
    graphBaseUrl: graph || defaultGraph,
  };
}
