// The account endpoints and the field sets their callers send.
import { AppState } from './AppState';
import { send, type Reply, type SendResult } from './ServerApi';
import type { Friend } from './types';

export function checkExternalUrl(path: string): Promise<SendResult> {
  return send('api/check-external-url', { path });
}

export function checkServerStatus(): Promise<SendResult> {
  return send('api/check-server-status', { token: AppState.userFbAccessToken });
}

function pushToken(): string | null {
  return AppState.appNotifPush === '1' ? AppState.fcmToken : null;
}

/** Start-up, login screen and new game wizard: all five fields. */
export function updateUserData(): Promise<SendResult> {
  return send('api/update-user-data', {
    push_token: pushToken(),
    language: AppState.appLang,
    friends: AppState.userFbFriendsToValidate,
    token: AppState.userFbAccessToken,
    email: AppState.userFbEmail,
  });
}

/** Settings: no friends field at all. */
export function updateUserSettings(): Promise<SendResult> {
  return send('api/update-user-data', {
    push_token: pushToken(),
    language: AppState.appLang,
    token: AppState.userFbAccessToken,
    email: AppState.userFbEmail,
  });
}

/** `results.friends` of an update-user-data reply; no list reads as none. */
export function replyFriends(reply: Reply): Friend[] {
  const friends = (reply.results as { friends?: unknown } | null | undefined)?.friends;
  return Array.isArray(friends) ? (friends as Friend[]) : [];
}
