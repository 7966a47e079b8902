import type { UrlOpener } from './types';

export const urls = {
  // The page's own address plays the part of the launching link.
  getInitialURL: async () => {
    try {
      return { ok: true, url: window.location.href || null };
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
