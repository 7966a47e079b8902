/*
 * Turns a stored notification row into what a player sees, both in the app's list and as a push.
 * The push is built from the list entry, so the two share their texts and the screen they open; a
 * change to presentNotification changes both.
 */
import type { notificationRows } from './db/notifications.js';
import type { PushMessage } from './push.js';
import { type Lang, type NotificationKind, formatDateTime, notificationTexts } from './texts.js';

// The write paths add notifications through here; the rows themselves are written in db/.
export { type NewNotification, addNotifications } from './db/notifications.js';

type Row = Awaited<ReturnType<ReturnType<typeof notificationRows>['executeTakeFirstOrThrow']>>;

/** One notification as the app's list shows it. */
export function presentNotification(row: Row, lang: Lang, timeZone: string) {
  const kind = row.kind as NotificationKind;
  const { text1, text2 } = notificationTexts(
    { kind, actorName: firstName(row.actor_name ?? ''), page: row.page, title: row.title },
    lang,
  );
  // A published book opens for reading and carries its colour; other kinds open the editor and
  // carry the category. The field that does not apply is null.
  const toBook = kind === 'published';
  return {
    id: row.id,
    is_read: row.is_read,
    text1,
    text2,
    date: formatDateTime(row.created_at, lang, timeZone),
    img_user_id: row.actor_id ?? '',
    screen: toBook ? 'BookView' : 'BookEdit',
    story_id: row.book_id,
    category: toBook ? null : row.category,
    color_id: toBook ? row.color : null,
  };
}

/**
 * "  Ann Lee" gives "Ann"; an empty or blank name gives "".
 */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The data values are strings, so a null category or colour is sent as "".
 */
export function pushMessageFor(row: Row, lang: Lang, timeZone: string): PushMessage {
  const shown = presentNotification(row, lang, timeZone);
  return {
    notification: { title: shown.text1, body: shown.text2 },
    data: {
      screen: shown.screen,
      story_id: String(shown.story_id),
      category: shown.category === null ? '' : String(shown.category),
      color_id: shown.color_id === null ? '' : String(shown.color_id),
    },
  };
}
