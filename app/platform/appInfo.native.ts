/*
 * Reads the installed package's version, then the configured one, then gives an empty string.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const appInfo = {
  versionName: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
} satisfies AppInfo;
