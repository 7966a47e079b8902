// The app's access to Facebook sign-in and the Graph API, over the platform's SDK.
import { platform } from '../platform';
import type { AccessToken, GraphReply, LoginResult } from '../platform/types';
import { AppState } from './AppState';
import type { FacebookFriendEntry } from './types';

export const START_PERMISSIONS = ['public_profile', 'email', 'user_friends'];
export const FRIENDS_PERMISSIONS = ['public_profile', 'user_friends'];

export type Profile = { name: string; email: string | null; friends: FacebookFriendEntry[] };

export function currentAccessToken(): Promise<AccessToken | null> {
  return platform.facebook.getCurrentAccessToken().catch(() => null);
}

export function logInWithReadPermissions(permissions: string[]): Promise<LoginResult> {
  return platform.facebook
    .logInWithReadPermissions(permissions)
    .catch((error: unknown): LoginResult => ({ kind: 'failed', error }));
}

function friendList(value: unknown): FacebookFriendEntry[] {
  const data = (value as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as FacebookFriendEntry[]) : [];
}

/**
 * "/me" with name, email and friends; 'unreachable' when Graph could not be reached (the sign-in
 * may still hold), null when the request fails otherwise.
 */
export async function profileRequest(accessToken: string): Promise<Profile | 'unreachable' | null> {
  let reply: GraphReply;
  try {
    reply = await platform.facebook.graphRequest('/me', {
      fields: 'name,email,friends',
      access_token: accessToken,
    });
  } catch (error) {
    return (error as { unreachable?: unknown } | null)?.unreachable === true ? 'unreachable' : null;
  }
  const email = typeof reply.email === 'string' && reply.email !== '' ? reply.email : null;
  const name = typeof reply.name === 'string' ? reply.name : '';
  return { name, email, friends: friendList(reply.friends) };
}

/** "/me/friends"; null when the request fails. */
export async function friendsRequest(): Promise<FacebookFriendEntry[] | null> {
  try {
    return friendList(await platform.facebook.graphRequest('/me/friends', {}));
  } catch {
    return null;
  }
}

export async function logOut(then?: () => void): Promise<void> {
  try {
    await platform.facebook.logOut();
  } catch {
    // Forgetting the sign-in cannot meaningfully fail for the player.
  }
  then?.();
}

/** The player's first name: the Facebook name up to its first blank. */
export function firstName(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

/** Keeps a profile that has an e-mail address as the signed-in player's. */
export function keepProfile(profile: Profile & { email: string }): void {
  AppState.userFbFriendsToValidate = profile.friends;
  AppState.userFbEmail = profile.email;
  AppState.userFbName = firstName(profile.name);
}

export function hasPermissions(granted: string[], needed: string[]): boolean {
  return needed.every((p) => granted.includes(p));
}

/** Profile picture address; size 112 on most screens, 92 in the library. */
export function profilePictureUrl(userId: string, size: 112 | 92): string {
  return `${platform.facebook.graphBaseUrl()}/${userId}/picture?type=large&width=${size}&height=${size}`;
}
