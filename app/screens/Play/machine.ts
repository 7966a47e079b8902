// The Play screen's two steps: the choice (new story or continue) and the
// drafts list. Pure: the delayed request and the alert come back as effects.
import { to, type Step } from '../../hooks';
import type { Failure } from '../../shell/ServerApi';
import { withoutDraft, type DraftItem } from './drafts';

export type PlayState = {
  curStep: 1 | 2;
  /** A drafts request is under way; no second one starts meanwhile. */
  step2IsLoading: boolean;
  step2Data: DraftItem[];
  modalInfoVisible: boolean;
  /** The last drafts request brought nothing back; the list shown stays. */
  failure: Failure | null;
};

/** What a drafts reply brought: the list, a failure worth telling, or nothing to act on. */
export type DraftsOutcome =
  | { kind: 'drafts'; drafts: DraftItem[] }
  | { kind: 'failed'; failure: Failure }
  | { kind: 'other' };

export type PlayEvent =
  | { type: 'showDrafts' }
  /** `quiet`: a retry of the screen's own, which tells the player nothing new by an alert. */
  | { type: 'ask'; quiet: boolean }
  | { type: 'replied'; outcome: DraftsOutcome; quiet: boolean }
  | { type: 'back' }
  | { type: 'setHelpVisible'; visible: boolean }
  | { type: 'draftDeleted'; id: number };

export type PlayEffect =
  { type: 'askLater'; quiet: boolean } | { type: 'alertFailure'; failure: Failure };

export type PlayStep = Step<PlayState, PlayEffect>;

export const initialPlayState: PlayState = {
  curStep: 1,
  step2IsLoading: false,
  step2Data: [],
  modalInfoVisible: false,
  failure: null,
};

function ask(state: PlayState, quiet: boolean): PlayStep {
  if (state.step2IsLoading) return to(state);
  return to({ ...state, step2IsLoading: true }, { type: 'askLater', quiet });
}

export function reduce(state: PlayState, event: PlayEvent): PlayStep {
  switch (event.type) {
    case 'showDrafts':
      return ask({ ...state, curStep: 2 }, false);
    case 'ask':
      return ask(state, event.quiet);
    case 'replied': {
      const { outcome } = event;
      const done = { ...state, step2IsLoading: false };
      if (outcome.kind === 'failed') {
        const next = { ...done, failure: outcome.failure };
        return event.quiet
          ? to(next)
          : to(next, { type: 'alertFailure', failure: outcome.failure });
      }
      if (outcome.kind === 'drafts')
        return to({ ...done, step2Data: outcome.drafts, failure: null });
      return to(done);
    }
    case 'back':
      return to({ ...state, curStep: 1 });
    case 'setHelpVisible':
      return to({ ...state, modalInfoVisible: event.visible });
    case 'draftDeleted': {
      const left = withoutDraft(state.step2Data, event.id);
      return left === state.step2Data ? to(state) : to({ ...state, step2Data: left });
    }
  }
}
