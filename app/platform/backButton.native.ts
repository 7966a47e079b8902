/*
 * Passes hardware back presses to a listener; returning true stops earlier listeners and the
 * default action.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  addListener: (listener) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
} satisfies BackButton;
