// The notifications list; listing a page marks its notices read.
import { PATHS } from '../paths.js';
import {
  Type,
  body,
  cursor,
  endpoint,
  flag,
  int,
  nullableInt,
  ok,
  optionalText,
  record,
  str,
  token,
  type Static,
} from '../schema.js';
import { pageInfo } from './paging.js';

export const notificationEntry = record({
  id: int,
  is_read: flag,
  text1: str,
  text2: str,
  date: str,
  img_user_id: str,
  /** The route the entry opens: 'BookView' or 'BookEdit'. */
  screen: str,
  story_id: int,
  category: nullableInt,
  color_id: nullableInt,
});
export type NotificationEntry = Static<typeof notificationEntry>;

export const notifications = endpoint(
  PATHS.notifications,
  body({ token, from_time: cursor, lang: optionalText(16) }, ['token']),
  ok({ results: Type.Array(notificationEntry), info: pageInfo }),
);
