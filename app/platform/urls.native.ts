/*
 * Wraps React Native's Linking; a failed launch-link lookup resolves to ok: false, while the other
 * calls pass their rejections on.
 */
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urls = {
  getInitialURL: async () => {
    try {
      return { ok: true, url: await Linking.getInitialURL() };
    } catch {
      return { ok: false };
    }
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
