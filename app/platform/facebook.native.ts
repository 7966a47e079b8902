// The real Facebook SDK. Kept in a .native file: importing it breaks a web bundle.
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import { config } from './config';
import type { FacebookSdk, GraphReply } from './types';

export const facebook = {
  getCurrentAccessToken: async () => {
    // Callers get just these two fields of the SDK's token, or null when it holds none.
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { userID: token.userID, accessToken: token.accessToken } : null;
  },
  // Cancellation, success and a thrown error each become a `kind`, so callers branch on the result
  // instead of catching.
  logInWithReadPermissions: async (permissions) => {
    try {
      const result = await LoginManager.logInWithPermissions(permissions);
      if (result.isCancelled) return { kind: 'cancelled' };
      return { kind: 'granted', grantedPermissions: result.grantedPermissions ?? [] };
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
  // Turns the SDK's callback into a promise. Each parameter is wrapped in the form the SDK takes:
  // { fields: 'id' } becomes { fields: { string: 'id' } }. An error rejects; a missing result
  // resolves to an empty object.
  graphRequest: (path, parameters) =>
    new Promise<GraphReply>((resolve, reject) => {
      const request = new GraphRequest(
        path,
        {
          parameters: Object.fromEntries(
            Object.entries(parameters).map(([key, value]) => [key, { string: value }]),
          ),
        },
        (error, result) => (error ? reject(error) : resolve(result ?? {})),
      );
      new GraphRequestManager().addRequest(request).start();
    }),
  logOut: async () => LoginManager.logOut(),
  graphBaseUrl: () => config.graphBaseUrl,
} satisfies FacebookSdk;
