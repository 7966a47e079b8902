// How screens tell each other that something changed, without holding each
// other: a screen announces, and whoever is mounted and listening follows.
// Nobody waits for a listener: one that throws or whose promise fails is
// ignored and does not keep the others from hearing, as every list reloads
// itself when it is opened again anyway.

export type BookId = number | string;

/** Every announcement and what it carries. */
export type Announcements = {
  /** A draft or book was deleted: lists drop it. */
  draftDeleted: { id: BookId };
  /** A book's favourite mark was flipped: lists flip theirs. */
  favoriteChanged: { id: BookId };
  /** The unread notifications or the drafts may have changed: Home counts again. */
  countsStale: undefined;
  /** The player switched the language: screens still showing re-read their texts. */
  languageChanged: undefined;
  /** A draft moved on (a page, a turn): its open screen asks for it at once. */
  draftChanged: { id: BookId };
};

export type AnnouncementName = keyof Announcements;
export type Listener<K extends AnnouncementName> = (payload: Announcements[K]) => unknown;

type AnyListener = (payload: unknown) => unknown;
const listeners = new Map<AnnouncementName, Set<AnyListener>>();

/** Starts listening; the returned function stops it (calling it twice is harmless). */
export function listen<K extends AnnouncementName>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  // Its own entry, so that stopping one registration of a function keeps another.
  const own: AnyListener = (payload) => listener(payload as Announcements[K]);
  set.add(own);
  return () => {
    set.delete(own);
  };
}

export function announce<K extends AnnouncementName>(
  name: K,
  ...payload: Announcements[K] extends undefined ? [] : [Announcements[K]]
): void {
  const set = listeners.get(name);
  if (!set) return;
  // A listener that stops or starts listening while hearing changes only later announcements.
  for (const listener of [...set]) {
    try {
      const pending = listener(payload[0]);
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // ignored, see above
    }
  }
}

/** Tests start every case with nobody listening. */
export function clearListenersForTests(): void {
  listeners.clear();
}
