// Home's counts and texts. Pure: asking the server and writing the counts
// into the app-wide record come back as effects.
import { to, type Step } from '../../hooks';
import type { Failure } from '../../shell/ServerApi';
import type { UserCounts } from './api';

export type HomeTexts = { homeLibrary: string; settingsTitle: string };

export type HomeState = HomeTexts & {
  /** The unread count on the notifications button. */
  notifications: number;
  /** The counts could not be asked for; Home stays usable with the last ones. */
  failure: Failure | null;
};

export type HomeEvent =
  /** Count again; without a sign-in there is nothing to count. */
  | { type: 'refresh'; signedIn: boolean }
  /** The newest request's answer: `failure` only when it is worth telling. */
  | { type: 'replied'; counts: UserCounts | null; failure: Failure | null }
  | ({ type: 'textsRead' } & HomeTexts);

export type HomeEffect =
  | { type: 'askCounts' }
  /** The counts outlive the screen: the play button and a newer Home read them. */
  | { type: 'storeCounts'; counts: UserCounts };

export type HomeStep = Step<HomeState, HomeEffect>;

export function initialHomeState(notifications: number, texts: HomeTexts): HomeState {
  return { ...texts, notifications, failure: null };
}

export function reduce(state: HomeState, event: HomeEvent): HomeStep {
  switch (event.type) {
    case 'refresh':
      return event.signedIn ? to(state, { type: 'askCounts' }) : to(state);
    case 'replied': {
      const { counts, failure } = event;
      const next = failure === state.failure ? state : { ...state, failure };
      if (counts === null) return to(next);
      return to({ ...next, notifications: counts.notifications }, { type: 'storeCounts', counts });
    }
    case 'textsRead':
      if (event.homeLibrary === state.homeLibrary && event.settingsTitle === state.settingsTitle) {
        return to(state);
      }
      return to({ ...state, homeLibrary: event.homeLibrary, settingsTitle: event.settingsTitle });
  }
}
