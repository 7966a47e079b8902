import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// Reachability would probe a Google address; the server check tells us enough.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  // null means "not known yet": let the server check decide.
  isConnected: async () => (await NetInfo.fetch()).isConnected !== false,
  onReconnect: (listener) => {
    // NetInfo reports the current state first; only a change from offline counts.
    let offline = false;
    return NetInfo.addEventListener((state) => {
      if (state.isConnected === false) offline = true;
      else if (state.isConnected === true && offline) {
        offline = false;
        listener();
      }
    });
  },
} satisfies Connectivity;
