// The one app-wide record of the run. Screens read and write it directly.
import type { FacebookFriendEntry, Friend } from './types';
import type { PushClient } from '../platform/types';

/** What the Home screen offers to others while it exists. */
export type HomeScreenHandle = { _makeRemoteRequest(): void; changeLangText(): void };
/** What the Play screen offers to others while it exists. */
export type PlayScreenHandle = { _deleteItem(): void };
/** What the Library screen offers to others while it exists. */
export type LibraryScreenHandle = { _deleteItem(): void; _favoriteItem(): void };
/** The newest draft screen: only it refreshes, so two never poll side by side. */
export type BookEditScreenHandle = {
  /** The draft shown, as its route received it. */
  id: number | string;
  _makeRemoteRequestGetBookData(): void;
};

export type AppStateRecord = {
  serverDomain: string;
  appLang: string;
  /** "1": the tutorial has not been watched yet; "0": watched. */
  appWatchedTutorial: string;
  /** "1": push messages on; "0": off. */
  appNotifPush: string;
  fcm: PushClient | null;
  fcmToken: string;
  home: HomeScreenHandle | null;
  play: PlayScreenHandle | null;
  library: LibraryScreenHandle | null;
  bookEdit: BookEditScreenHandle | null;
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
    home: null,
    play: null,
    library: null,
    bookEdit: null,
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
 * Empties the record at the start of the run. `curPage`, `library` and `play`
 * keep their values; `serverDomain` takes the configured base address.
 */
export function resetAppState(serverDomain: string): void {
  const { curPage, library, play } = AppState;
  Object.assign(AppState, initialState(), { curPage, library, play, serverDomain });
}

/** Tests start every case from a pristine record. */
export function resetAppStateForTests(): void {
  Object.assign(AppState, initialState());
}
