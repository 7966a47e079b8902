// A screen hears an announcement for as long as it is mounted.
import { useEffect } from 'react';

import { listen, type AnnouncementName, type Listener } from '../shell/announcements';
import { useLatest } from './lifecycle';

/** `listener` may change from render to render; the newest one hears. */
export function useAnnouncement<K extends AnnouncementName>(name: K, listener: Listener<K>): void {
  const latest = useLatest(listener);
  useEffect(() => listen(name, latest), [name, latest]);
}
