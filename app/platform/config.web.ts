/*
 * Builds the configuration once, at import; without a window location the fallback origin is
 * empty.
 */
import Constants from 'expo-constants';

import { buildConfig } from './configValues';
import type { AppConfig } from './types';

export const config: AppConfig = buildConfig(Constants.expoConfig?.extra, {
  fallbackOrigin: typeof window !== 'undefined' && window.location ? window.location.origin : '',
});
