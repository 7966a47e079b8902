import Constants from 'expo-constants';

import type { AppInfo } from './types';

// A browser has no installed package: the app's configured version stands in.
export const appInfo = {
  versionName: () => Constants.expoConfig?.version ?? '',
} satisfies AppInfo;
