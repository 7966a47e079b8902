// One turn's steps: 1 roll, 2 elements, 3 write, 4 review, 5 saving. Pure:
// animations, the dice page, requests and navigation come back as effects.
import { to, type Step } from '../../hooks';
import { characterCount } from '../../shell/characters';
import { MAX_CHARACTERS, MAX_LINES, charactersLeft, slotIcons } from './dice';
import { emptyDraft, linesLeft, linesOfTextHeight, pageChanged, pageMeasured } from './pageLines';
import type { PageDraft } from './pageLines';
import type { SavedTurn } from './savedTurn';
import type { SaveOutcome } from './api';

export type WriteStep = 1 | 2 | 3 | 4 | 5;

export type WriteState = {
  curStep: WriteStep;
  /** A roll has started; one per screen. */
  rolling: boolean;
  /** The two elements drawn, in the order they were drawn. */
  dice: [number, number] | null;
  step1dicesOpacity: number;
  /** The roll control has faded out. */
  rollControlGone: boolean;
  /** The elements are shown and Continue may be pressed. */
  revealed: boolean;
  /** Whether the two elements trade places for the page and its icons. */
  swapped: boolean;
  /** A swap animation runs; another one waits for it. */
  swapping: boolean;
  /** Where the drawing shows the first element: it moves halfway through a swap. */
  firstOnRight: boolean;
  step3Text: string;
  step3TextLeft: number | string;
  step3Lines: number;
  /** The last text measured to fit nine lines, and the changes since then. */
  step3LastText: PageDraft;
  /** Bumped so the hidden copy is measured afresh even when its height stays. */
  mirrorKey: number;
  saving: boolean;
  modalBookVisible: boolean;
};

export type WriteEvent =
  /** The turn kept on the device has been read; a roll made meanwhile wins over it. */
  | { type: 'restored'; turn: SavedTurn }
  | { type: 'roll' }
  | { type: 'rollControlFaded' }
  | { type: 'diceDrawn'; dice: [number, number] }
  | { type: 'revealed' }
  | { type: 'step1Continue' }
  | { type: 'swap' }
  | { type: 'swapHalfway' }
  | { type: 'swapDone' }
  | { type: 'step2Continue' }
  | { type: 'changeText'; text: string }
  | { type: 'mirrorMeasured'; text: string; height: number }
  | { type: 'step3Back' }
  | { type: 'step3Continue' }
  | { type: 'step4Back' }
  | { type: 'step4Continue' }
  | { type: 'saved'; outcome: SaveOutcome }
  | { type: 'openBook' }
  | { type: 'closeBook' }
  | { type: 'back' };

export type WriteEffect =
  /** Fades the roll control, draws the elements and turns the dice. */
  | { type: 'rollDice' }
  | { type: 'fadeInContinue' }
  | { type: 'fadeOutContinue' }
  | { type: 'animateSwap' }
  | { type: 'save'; icon1: number; icon2: number; text: string }
  | { type: 'alert'; message: string }
  | { type: 'alertSaveFailure'; outcome: Exclude<SaveOutcome, { kind: 'saved' }> }
  /** The page is in: the kept turn goes, and the draft opens a moment later. */
  | { type: 'forgetTurn' }
  | { type: 'openDraftLater'; draftId: number }
  | { type: 'goBack' };

export type WriteStepResult = Step<WriteState, WriteEffect>;

export const initialWriteState: WriteState = {
  curStep: 1,
  rolling: false,
  dice: null,
  step1dicesOpacity: 0,
  rollControlGone: false,
  revealed: false,
  swapped: false,
  swapping: false,
  firstOnRight: false,
  step3Text: '',
  step3TextLeft: MAX_CHARACTERS,
  step3Lines: MAX_LINES,
  step3LastText: emptyDraft,
  mirrorKey: 0,
  saving: false,
  modalBookVisible: false,
};

const stepTo = (s: WriteState, curStep: WriteStep): WriteStepResult => to({ ...s, curStep });

export function reduce(s: WriteState, event: WriteEvent): WriteStepResult {
  switch (event.type) {
    case 'restored': {
      const { turn } = event;
      if (s.rolling) return to(s);
      // Back where the player left: the elements shown, the page as typed.
      return to({
        ...s,
        curStep: 2,
        rolling: true,
        rollControlGone: true,
        revealed: true,
        dice: turn.dice,
        swapped: turn.swapped,
        firstOnRight: turn.swapped,
        step3Text: turn.text,
        step3TextLeft: charactersLeft(turn.text),
        step3LastText: pageChanged(emptyDraft, turn.text),
        mirrorKey: s.mirrorKey + 1,
      });
    }
    case 'roll':
      if (s.rolling || s.curStep !== 1) return to(s);
      return to(
        { ...s, rolling: true, swapped: false, step1dicesOpacity: 1, step3Text: '' },
        { type: 'rollDice' },
      );
    case 'rollControlFaded':
      return to({ ...s, rollControlGone: true });
    case 'diceDrawn':
      return to({ ...s, dice: event.dice });
    case 'revealed':
      return to({ ...s, revealed: true }, { type: 'fadeInContinue' });
    case 'step1Continue':
      if (s.curStep !== 1) return to(s);
      return to({ ...s, curStep: 2 }, { type: 'fadeOutContinue' });
    case 'swap':
      if (s.swapping) return to(s);
      return to({ ...s, swapping: true }, { type: 'animateSwap' });
    case 'swapHalfway':
      return to({ ...s, firstOnRight: !s.swapped });
    case 'swapDone':
      return to({ ...s, swapped: !s.swapped, swapping: false });
    case 'step2Continue':
      return s.curStep === 2 ? stepTo(s, 3) : to(s);
    case 'changeText': {
      const { text } = event;
      // The field's own limit, kept here too for inputs that skip it.
      if (characterCount(text) > MAX_CHARACTERS) return to(s);
      return to({
        ...s,
        step3Text: text,
        step3LastText: pageChanged(s.step3LastText, text),
        step3TextLeft: charactersLeft(text),
        mirrorKey: s.mirrorKey + 1,
        step3Lines: text === '' ? MAX_LINES : s.step3Lines,
      });
    }
    case 'mirrorMeasured': {
      // A later change is on its way to be measured.
      if (event.text !== s.step3Text) return to(s);
      const result = pageMeasured(s.step3LastText, event.text, linesOfTextHeight(event.height));
      let next: WriteState = {
        ...s,
        step3LastText: result.draft,
        step3Lines: linesLeft(result.draft.lastFit.lines),
      };
      if (result.text !== event.text) {
        next = {
          ...next,
          step3Text: result.text,
          step3TextLeft: charactersLeft(result.text),
        };
      }
      if (result.measure) next = { ...next, mirrorKey: next.mirrorKey + 1 };
      return to(next);
    }
    case 'step3Back':
      return stepTo(s, 2);
    case 'step3Continue':
      return s.curStep === 3 && s.step3Text.length > 0 ? stepTo(s, 4) : to(s);
    case 'step4Back':
      return s.curStep === 4 ? stepTo(s, 3) : to(s);
    case 'step4Continue': {
      if (s.saving || s.curStep !== 4 || s.dice === null) return to(s);
      const [icon1, icon2] = slotIcons(s.dice[0], s.dice[1], s.swapped);
      return to(
        { ...s, saving: true, curStep: 5 },
        { type: 'save', icon1, icon2, text: s.step3Text },
      );
    }
    case 'saved': {
      const { outcome } = event;
      if (outcome.kind === 'saved') {
        return to(s, { type: 'forgetTurn' }, { type: 'openDraftLater', draftId: outcome.draftId });
      }
      // Back to the review with the text kept, to try again.
      return to({ ...s, saving: false, curStep: 4 }, { type: 'alertSaveFailure', outcome });
    }
    case 'openBook':
      return to({ ...s, modalBookVisible: true });
    case 'closeBook':
      return to({ ...s, modalBookVisible: false });
    case 'back':
      // Every press is the screen's own: it steps back or closes the sheet.
      if (s.modalBookVisible) return reduce(s, { type: 'closeBook' });
      if (s.curStep === 1 || s.curStep === 2) return to(s, { type: 'goBack' });
      if (s.curStep === 3) return reduce(s, { type: 'step3Back' });
      if (s.curStep === 4) return reduce(s, { type: 'step4Back' });
      return to(s);
  }
}
