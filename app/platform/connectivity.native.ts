import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// Reachability would probe a Google address; the server check tells us enough.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  // null means "not known yet": let the server check decide.
  isConnected: async () => (await NetInfo.fetch()).isConnected !== false,
} satisfies Connectivity;
