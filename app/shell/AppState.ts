// The one app-wide record of the run. Screens read and write it directly.
import type { FacebookFriendEntry, Friend } from './types';
import type { PushClient } from '../platform/types';

export type AppStateRecord = {
  serverDomain: string;
  appLang: string;
  /** "1": the tutorial has not been watched yet; "0": watched. */
  appWatchedTutorial: string;
  /** "1": push messages on; "0": off. */
  appNotifPush: string;
  fcm: PushClient | null;
  fcmToken: string;
  homeNotificationsNonRead: number | null;
  isConnected: boolean | null;
  playHasDraft: boolean | null;
  userFbId: string;
  userFbAccessToken: string;
  userFbEmail: string;
  userFbName: string;
  userFbFriends: Friend[];
  userFbFriendsToValidate: FacebookFriendEntry[];
  curPage: string;
};

function initialState(): AppStateRecord {
  return {
    serverDomain: '',
    appLang: '',
    appWatchedTutorial: '',
    appNotifPush: '',
    fcm: null,
    fcmToken: '',
    homeNotificationsNonRead: null,
    isConnected: null,
    playHasDraft: null,
    userFbId: '',
    userFbAccessToken: '',
    userFbEmail: '',
    userFbName: '',
    userFbFriends: [],
    userFbFriendsToValidate: [],
    curPage: '',
  };
}

export const AppState: AppStateRecord = initialState();

/**
 * Empties the record at the start of the run. `curPage` keeps its value;
 * `serverDomain` takes the configured base address.
 */
export function resetAppState(serverDomain: string): void {
  const { curPage } = AppState;
  Object.assign(AppState, initialState(), { curPage, serverDomain });
}

/** Tests start every case from a pristine record. */
export function resetAppStateForTests(): void {
  Object.assign(AppState, initialState());
}
