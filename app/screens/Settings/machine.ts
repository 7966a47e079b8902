// The settings page's two switches and the logout. Each tap changes the
// preference at once and moves its knob; what follows the change (texts, Home,
// the server) waits for the knob, and still happens when the page closes first.
// Pure: every movement, store and call comes back as an effect.
import { to, type Step } from '../../hooks';

export type Switch = 'lang' | 'push';

export type SettingsState<Texts> = {
  texts: Texts;
  pushKnobLabel: string;
  /** The movement whose follow-ups are still due, by switch; a newer tap replaces it. */
  pending: Record<Switch, number | null>;
  /** Counts the movements, so that a finished older one is told from the newest. */
  moves: number;
  loggingOut: boolean;
};

export type SettingsEvent<Texts> =
  | { type: 'tapLanguage'; lang: string }
  | { type: 'tapPush'; push: '0' | '1' }
  | { type: 'knobStopped'; which: Switch; move: number; finished: boolean }
  | { type: 'settled'; which: Switch; move: number }
  /** The page is closing. */
  | { type: 'left' }
  | { type: 'textsRead'; texts: Texts; pushKnobLabel: string }
  | { type: 'pushLabelRead'; pushKnobLabel: string }
  | { type: 'logout' };

/** Knob positions: 0 stands on the left half, 1 on the right. */
export const LEFT = 0;
export const RIGHT = 1;

export type SettingsEffect =
  | { type: 'storeLanguage'; lang: string }
  | { type: 'storePush'; push: '0' | '1' }
  | { type: 'moveKnob'; which: Switch; to: number; move: number }
  /** Settles once the current event is handled. */
  | { type: 'settleLater'; which: Switch; move: number }
  | { type: 'readTexts' }
  | { type: 'readPushLabel' }
  | { type: 'announceLanguage' }
  | { type: 'sendSettings' }
  | { type: 'logOut' };

export type SettingsStep<Texts> = Step<SettingsState<Texts>, SettingsEffect>;

export function initialSettingsState<Texts>(
  texts: Texts,
  pushKnobLabel: string,
): SettingsState<Texts> {
  return { texts, pushKnobLabel, pending: { lang: null, push: null }, moves: 0, loggingOut: false };
}

/** What follows a change; `own`: the page is still there to show it. */
function followUps(which: Switch, own: boolean): SettingsEffect[] {
  const shown: SettingsEffect[] =
    which === 'lang'
      ? [{ type: 'readTexts' }, { type: 'announceLanguage' }]
      : [{ type: 'readPushLabel' }];
  return [
    ...(own ? shown : shown.filter((e) => e.type !== 'readTexts' && e.type !== 'readPushLabel')),
    { type: 'sendSettings' },
  ];
}

function move<Texts>(
  state: SettingsState<Texts>,
  which: Switch,
  knobTo: number,
  store: SettingsEffect,
): SettingsStep<Texts> {
  const moves = state.moves + 1;
  return to({ ...state, moves, pending: { ...state.pending, [which]: moves } }, store, {
    type: 'moveKnob',
    which,
    to: knobTo,
    move: moves,
  });
}

export function reduce<Texts>(
  state: SettingsState<Texts>,
  event: SettingsEvent<Texts>,
): SettingsStep<Texts> {
  switch (event.type) {
    case 'tapLanguage':
      return move(state, 'lang', event.lang === 'pt' ? LEFT : RIGHT, {
        type: 'storeLanguage',
        lang: event.lang,
      });
    case 'tapPush':
      return move(state, 'push', event.push === '1' ? LEFT : RIGHT, {
        type: 'storePush',
        push: event.push,
      });
    case 'knobStopped':
      // A tap during the movement started a new one, which brings its own follow-up.
      if (!event.finished || state.pending[event.which] !== event.move) return to(state);
      return to(state, { type: 'settleLater', which: event.which, move: event.move });
    case 'settled':
      if (state.pending[event.which] !== event.move) return to(state);
      return to(
        { ...state, pending: { ...state.pending, [event.which]: null } },
        ...followUps(event.which, true),
      );
    case 'left': {
      // Leaving mid-movement must not lose what the tap changed: Home and the server
      // still follow (this page's own texts no longer matter).
      const due = (['lang', 'push'] as const).filter((which) => state.pending[which] !== null);
      if (due.length === 0) return to(state);
      return to(
        { ...state, pending: { lang: null, push: null } },
        ...due.flatMap((which) => followUps(which, false)),
      );
    }
    case 'textsRead':
      return to({ ...state, texts: event.texts, pushKnobLabel: event.pushKnobLabel });
    case 'pushLabelRead':
      return to({ ...state, pushKnobLabel: event.pushKnobLabel });
    case 'logout':
      return state.loggingOut ? to(state) : to({ ...state, loggingOut: true }, { type: 'logOut' });
  }
}
