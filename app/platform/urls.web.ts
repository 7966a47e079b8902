import type { UrlOpener } from './types';

/**
 * The page's own address plays the part of the launching link. A book link
 * reaches the web app as "/open/" followed by the link's own path (the share
 * page's "Open in Quillora" button), because "/s/…" itself is the server's
 * share page.
 */
export function launchAddress(href: string): string | null {
  if (!href) return null;
  const url = new URL(href);
  const prefix = '/open/';
  if (!url.pathname.startsWith(prefix)) return href;
  return `${url.origin}/${url.pathname.slice(prefix.length)}`;
}

export const urls = {
  getInitialURL: async () => {
    try {
      return { ok: true, url: launchAddress(window.location.href) };
    } catch {
      return { ok: false };
    }
  },
  canOpenURL: async (url) => /^https?:/i.test(url),
  openURL: async (url) => {
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null && !/^https?:/i.test(url)) throw new Error(`Cannot open ${url}`);
  },
} satisfies UrlOpener;
