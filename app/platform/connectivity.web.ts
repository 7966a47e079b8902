/*
 * Reports connected unless the browser's flag is exactly false, and passes on `online` events
 * until unsubscribed.
 */
import type { Connectivity } from './types';

export const connectivity = {
  isConnected: async () => navigator.onLine !== false,
  onReconnect: (listener) => {
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies Connectivity;
