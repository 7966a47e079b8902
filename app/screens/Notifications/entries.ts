// What a notification leads to: the route it names and the parameters its
// fields give.
import { routeFromOutside, type RouteName } from '../../shell/routes';
import type { NotificationEntry as NotificationRecord } from '@quillora/contract';

import { numberOrText, toNumber, toText, type Loose } from '../../shell/ServerApi';

/** One notification as the app reads it; numbers may come as decimal text. */
export type NotificationEntry = {
  id: number | string;
  is_read?: unknown;
  text1: string;
  text2: string;
  date: string;
  img_user_id: string | null;
  screen: string | null;
  story_id: number | string | null;
  category: number | string | null;
  color_id: number | string | null;
};

/**
 * One entry of the reply, field by field: a field of the wrong type reads as
 * empty, so that one odd entry cannot take the whole list down.
 */
export function readNotification(raw: Loose<NotificationRecord>): NotificationEntry {
  return {
    id: numberOrText(raw.id) ?? '',
    is_read: raw.is_read,
    text1: toText(raw.text1),
    text2: toText(raw.text2),
    date: toText(raw.date),
    img_user_id: toText(raw.img_user_id) || null,
    screen: typeof raw.screen === 'string' ? raw.screen : null,
    story_id: numberOrText(raw.story_id),
    category: numberOrText(raw.category),
    color_id: numberOrText(raw.color_id),
  };
}

export type NotificationTarget = {
  route: RouteName;
  params: { id?: number | string; category?: number | string; color?: number | string };
};

/** Set: neither absent, nor empty, nor zero by value. */
function isSet(value: unknown): value is number | string {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  if (value === '') return false;
  return toNumber(value) !== 0;
}

export function isRead(entry: Partial<NotificationEntry>): boolean {
  const n = toNumber(entry.is_read);
  return Number.isFinite(n) && n !== 0;
}

/**
 * Null for an entry that leads nowhere: no route, a route this app does not
 * know, or one that push messages may not open either.
 */
export function targetOf(entry: Partial<NotificationEntry>): NotificationTarget | null {
  const route = routeFromOutside(entry.screen);
  if (route === null) return null;
  const params: NotificationTarget['params'] = {};
  if (isSet(entry.story_id)) params.id = entry.story_id;
  // Category 0 (all categories) is a real choice, so only null or absent leave it out.
  if (
    entry.category !== null &&
    entry.category !== undefined &&
    (typeof entry.category === 'number' || typeof entry.category === 'string')
  )
    params.category = entry.category;
  if (isSet(entry.color_id)) params.color = entry.color_id;
  return { route, params };
}
