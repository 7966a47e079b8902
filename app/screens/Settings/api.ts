// The one server call of the settings screen and the preferences it stores.
import { updateUserSettings } from '../../shell/accountApi';
import type { SendResult } from '../../shell/ServerApi';
import { platform } from '../../platform';

/** The player's language and push choice, without the friends list. */
export function sendUserSettings(): Promise<SendResult> {
  return updateUserSettings();
}

/** Keeps a preference for the next start; a failed write keeps the old one. */
export function storePreference(key: 'appLang' | 'appNotifPush', value: string): void {
  try {
    platform.store.setItem(key, value).catch(() => {
      // Nothing to tell the player: the choice holds for this run.
    });
  } catch {
    // As above.
  }
}
