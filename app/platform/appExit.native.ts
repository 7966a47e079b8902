/*
 * Exits through the system's BackHandler; exit listeners are accepted but not called.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from './types';

export const appExit = {
  exitApp: () => BackHandler.exitApp(),
  closesOnBack: true,
  onExit: () => () => {},
} satisfies AppExit;
