// The new-story wizard: 1 alone or with friends, 2 the friends in turn
// order, 3 the category, 4 the confirmation card. Pure: starting the story
// and leaving come back as effects.
import { to, type Step as MachineStep } from '../../hooks';
import { stepBack, type GameMode, type Step } from './rules';

export type WizardState = {
  curStep: Step;
  gameMode: GameMode | null;
  gameCategory: number | null;
  modalInfoVisible: boolean;
  /** The step whose help the overlay shows. */
  modalStep: 1 | 2 | 3;
  /** The chosen friends' positions, in turn order. */
  selection: readonly number[];
};

export type WizardEvent =
  | { type: 'chooseMode'; mode: GameMode; hasFriends: boolean }
  | { type: 'selectionChanged'; order: readonly number[] }
  | { type: 'step2Continue' }
  | { type: 'chooseCategory'; id: number }
  | { type: 'step4Continue' }
  | { type: 'stepBack' }
  | { type: 'openModal' }
  | { type: 'closeModal' }
  | { type: 'back' };

export type WizardEffect =
  | { type: 'start'; category: number; mode: GameMode | null; selection: readonly number[] }
  /** Step 1 leaves the back press to the route rules. */
  | { type: 'passBack' };

export type WizardStep = MachineStep<WizardState, WizardEffect>;

export const initialWizardState: WizardState = {
  curStep: 1,
  gameMode: null,
  gameCategory: null,
  modalInfoVisible: false,
  modalStep: 1,
  selection: [],
};

export function reduce(s: WizardState, event: WizardEvent): WizardStep {
  switch (event.type) {
    case 'chooseMode':
      if (event.mode === 'multiplayer' && !event.hasFriends) return to(s);
      return to({
        ...s,
        selection: [],
        gameMode: event.mode,
        curStep: event.mode === 'multiplayer' ? 2 : 3,
      });
    case 'selectionChanged':
      return to({ ...s, selection: event.order });
    case 'step2Continue':
      return s.selection.length === 0 ? to(s) : to({ ...s, curStep: 3 });
    case 'chooseCategory':
      return to({ ...s, gameCategory: event.id, curStep: 4 });
    case 'step4Continue':
      if (s.gameCategory === null) return to(s);
      return to(s, {
        type: 'start',
        category: s.gameCategory,
        mode: s.gameMode,
        selection: s.selection,
      });
    case 'stepBack': {
      const back = stepBack(s.curStep, s.gameMode);
      if (back === null) return to(s);
      const next: WizardState = {
        ...s,
        curStep: back.step,
        gameMode: back.clearMode ? null : s.gameMode,
        gameCategory: back.clearCategory ? null : s.gameCategory,
        selection: back.clearSelection ? [] : s.selection,
      };
      return to(next);
    }
    case 'openModal':
      if (s.curStep === 4) return to(s);
      return to({ ...s, modalInfoVisible: true, modalStep: s.curStep });
    case 'closeModal':
      return to({ ...s, modalInfoVisible: false });
    case 'back':
      // Steps 2 to 4 and the help overlay keep the press.
      if (s.modalInfoVisible) return reduce(s, { type: 'closeModal' });
      if (s.curStep === 1) return to(s, { type: 'passBack' });
      return reduce(s, { type: 'stepBack' });
  }
}
