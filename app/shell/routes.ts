// The fifteen routes of the app's one stack and the parameters each takes.
// Ids that come from the server may be numbers or decimal text.
import type { PageRecord } from './types';

export type NoticeParams = { title: string; text: string; button: string };

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Notifications: undefined;
  Settings: { headerTitle?: string } | undefined;
  Library: undefined;
  PlayTutorial: undefined;
  Play: undefined;
  NewGame: undefined;
  BookEdit: { id: number | string; category: number | string };
  BookWritePage: {
    id: number | string;
    curPage: number;
    curRound: number;
    categoryId: string;
    coAuthors: string[];
    pages: PageRecord[];
  };
  BookView: { id: number | string; color: number | string };
  BookPublish: { id: number | string; categoryId: string };
  AppFacebookLogin: undefined;
  AppCantOpen: NoticeParams;
  AppUpdateVersion: NoticeParams;
};

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES: readonly RouteName[] = [
  'Splash',
  'Home',
  'Notifications',
  'Settings',
  'Library',
  'PlayTutorial',
  'Play',
  'NewGame',
  'BookEdit',
  'BookWritePage',
  'BookView',
  'BookPublish',
  'AppFacebookLogin',
  'AppCantOpen',
  'AppUpdateVersion',
] as const;

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}

/**
 * Routes that a push message or a notification entry may not open: a second
 * `Splash` would run the start-up again over the running app (emptying
 * AppState, doubling the listeners), and the others need parameters that no
 * message carries (a turn in progress, a publication, the notices' texts), so
 * they would open broken.
 */
const NOT_FROM_OUTSIDE: readonly RouteName[] = [
  'Splash',
  'BookWritePage',
  'BookPublish',
  'AppCantOpen',
  'AppUpdateVersion',
];

/** The route a server-sent `screen` names, or null when it is missing, unknown or unfit. */
export function routeFromOutside(screen: unknown): RouteName | null {
  return isRouteName(screen) && !NOT_FROM_OUTSIDE.includes(screen) ? screen : null;
}
