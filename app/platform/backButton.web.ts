// The browser's back button acts as the system back button: a guard entry on
// top of the history turns each "back" into a press that the app handles.
import { appExit } from './appExit.web';
import type { BackButton, Unsubscribe } from './types';

type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'pushState' | 'state'>;
};

const GUARD = { quilloraBackGuard: true };

export function createWebBackButton(win: HistoryWindow, onUnhandled: () => void): BackButton {
  const listeners: (() => boolean)[] = [];
  let armed = false;

  function arm() {
    win.history.pushState(GUARD, '');
  }

  function onPopState() {
    // The last listener added is asked first, as on a phone.
    const consumed = [...listeners].reverse().some((listener) => {
      try {
        return listener();
      } catch {
        return false;
      }
    });
    if (consumed) arm();
    else onUnhandled();
  }

  return {
    addListener(listener): Unsubscribe {
      if (!armed) {
        armed = true;
        arm();
        win.addEventListener('popstate', onPopState);
      }
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index !== -1) listeners.splice(index, 1);
      };
    },
  };
}

export const backButton: BackButton =
  typeof window === 'undefined'
    ? { addListener: () => () => {} }
    : // An unhandled press closes the app, as on a phone.
      createWebBackButton(window, () => appExit.exitApp());
