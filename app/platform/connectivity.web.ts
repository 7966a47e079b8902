import type { Connectivity } from './types';

export const connectivity = {
  isConnected: async () => navigator.onLine !== false,
} satisfies Connectivity;
