/*
 * Hands the text to React Native's share sheet, ignoring the reported action.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share = {
  shareText: async (message) => {
    await Share.share({ message });
  },
} satisfies ShareSheet;
