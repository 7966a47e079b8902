/*
 * Runs reduce on its own, with no timers, requests or alerts. Each row gives a starting state, one
 * event, the fields expected afterwards and the types of the effects returned. Together the rows
 * follow a drafts request from the first ask through its possible outcomes, then cover deletion
 * and going back.
 */
import type { Failure } from '../../../shell/ServerApi';
import type { DraftItem } from '../drafts';
import { initialPlayState, reduce, type PlayEvent, type PlayState } from '../machine';

const offline: Failure = { kind: 'unreachable' };
/**
 * Cast from bare ids, as these tests read no other field. The '2' is text so that deleting the
 * number 2 proves the comparison by value.
 */
const drafts = [{ id: 1 }, { id: '2' }, { id: 3 }] as DraftItem[];
/**
 * The initial state with only the fields a case cares about replaced.
 */
const at = (over: Partial<PlayState> = {}): PlayState => ({ ...initialPlayState, ...over });

describe('Play', () => {
  it.each<[string, PlayState, PlayEvent, Partial<PlayState>, string[]]>([
    [
      'opens the drafts and asks for them',
      at(),
      { type: 'showDrafts' },
      { curStep: 2, step2IsLoading: true },
      ['askLater'],
    ],
    [
      'asks once while a request is under way',
      at({ curStep: 2, step2IsLoading: true }),
      { type: 'ask', quiet: true },
      { step2IsLoading: true },
      [],
    ],
    [
      'shows the drafts and forgets a failure',
      at({ curStep: 2, step2IsLoading: true, failure: offline }),
      { type: 'replied', outcome: { kind: 'drafts', drafts }, quiet: true },
      { step2IsLoading: false, step2Data: drafts, failure: null },
      [],
    ],
    [
      'tells of a failure and keeps the list',
      at({ curStep: 2, step2IsLoading: true, step2Data: drafts }),
      { type: 'replied', outcome: { kind: 'failed', failure: offline }, quiet: false },
      { step2IsLoading: false, step2Data: drafts, failure: offline },
      ['alertFailure'],
    ],
    [
      'a quiet retry that fails alerts nothing',
      at({ curStep: 2, step2IsLoading: true }),
      { type: 'replied', outcome: { kind: 'failed', failure: offline }, quiet: true },
      { failure: offline },
      [],
    ],
    [
      'a reply to act on by nobody only stops loading',
      at({ curStep: 2, step2IsLoading: true, step2Data: drafts, failure: offline }),
      { type: 'replied', outcome: { kind: 'other' }, quiet: false },
      { step2IsLoading: false, step2Data: drafts, failure: offline },
      [],
    ],
    [
      'drops a deleted draft given as text',
      at({ step2Data: drafts }),
      { type: 'draftDeleted', id: 2 },
      { step2Data: [drafts[0]!, drafts[2]!] },
      [],
    ],
    ['goes back to the choice', at({ curStep: 2 }), { type: 'back' }, { curStep: 1 }, []],
  ])('%s', (_, state, event, expected, effects) => {
    const step = reduce(state, event);
    // Only the named fields are compared; a change to another field would pass unnoticed.
    expect(step.state).toMatchObject(expected);
    // Effects are compared by type and order, not by their contents.
    expect(step.effects.map((effect) => effect.type)).toEqual(effects);
  });

  // An unknown id must return the very same state object, not an equal copy.
  it('keeps the same state for a draft it does not list', () => {
    const state = at({ step2Data: drafts });
    expect(reduce(state, { type: 'draftDeleted', id: 9 }).state).toBe(state);
  });
});
