// The account endpoints and the field sets their callers send.
import type {
  checkExternalUrl as checkExternalUrlEndpoint,
  checkServerStatus as checkServerStatusEndpoint,
  updateUserData as updateUserDataEndpoint,
  ReplyOf,
} from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { AppState } from './AppState';
import { fieldsOf, send, type Reply, type SendResult } from './ServerApi';
import type { Friend } from './types';

type UserDataReply = ReplyOf<typeof updateUserDataEndpoint>;

export function checkExternalUrl(
  path: string,
): Promise<SendResult<ReplyOf<typeof checkExternalUrlEndpoint>>> {
  return send(routes.checkExternalUrl, { path });
}

export function checkServerStatus(): Promise<
  SendResult<ReplyOf<typeof checkServerStatusEndpoint>>
> {
  return send(routes.checkServerStatus, { token: AppState.userFbAccessToken });
}

function pushToken(): string | null {
  return AppState.appNotifPush === '1' ? AppState.fcmToken : null;
}

/** Start-up, login screen and new game wizard: all five fields. */
export function updateUserData(): Promise<SendResult<UserDataReply>> {
  return send(routes.updateUserData, {
    push_token: pushToken(),
    language: AppState.appLang,
    friends: AppState.userFbFriendsToValidate,
    token: AppState.userFbAccessToken,
    email: AppState.userFbEmail,
  });
}

/** Settings: no friends field at all. */
export function updateUserSettings(): Promise<SendResult<UserDataReply>> {
  return send(routes.updateUserData, {
    push_token: pushToken(),
    language: AppState.appLang,
    token: AppState.userFbAccessToken,
    email: AppState.userFbEmail,
  });
}

/** `results.friends` of an update-user-data reply; no list reads as none. */
export function replyFriends(reply: Reply<UserDataReply>): Friend[] {
  const { friends } = fieldsOf<UserDataReply['results']>(reply.results);
  return Array.isArray(friends) ? (friends as Friend[]) : [];
}
