// The friends refresh of the wizard: Facebook sign-in, the Graph friends
// request, then the user data update that returns the friends who play.
import {
  FRIENDS_PERMISSIONS,
  friendsRequest,
  hasPermissions,
  logInWithReadPermissions,
} from '../../shell/FacebookAccount';
import { AppState } from '../../shell/AppState';
import { alertText } from '../../shell/ServerApi';
import { replyFriends, updateUserData } from '../../shell/accountApi';
import type { Friend } from '../../shell/types';

export type RefreshOutcome =
  /** The server's list of friends who play. */
  | { kind: 'friends'; friends: Friend[] }
  /** Sign-in cancelled, failed or refused, or Facebook gave no friend list: nothing to say. */
  | { kind: 'stopped' }
  /** The update failed: the text of the alert to show. */
  | { kind: 'failed'; alert: string };

function errorJson(value: unknown): string {
  try {
    return JSON.stringify(value ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

export async function refreshFriends(): Promise<RefreshOutcome> {
  const login = await logInWithReadPermissions(FRIENDS_PERMISSIONS);
  if (login.kind !== 'granted' || !hasPermissions(login.grantedPermissions, ['user_friends'])) {
    return { kind: 'stopped' };
  }
  const facebookFriends = await friendsRequest();
  if (facebookFriends === null) return { kind: 'stopped' };
  AppState.userFbFriendsToValidate = facebookFriends;

  const result = await updateUserData();
  if (!result.ok) return { kind: 'failed', alert: alertText(12, result.error) };
  const results = result.reply.results;
  if (results === null || typeof results !== 'object') {
    return { kind: 'failed', alert: `12. ${errorJson(result.reply.error)}` };
  }
  return { kind: 'friends', friends: replyFriends(result.reply) };
}
