/*
 * Checks the wizard's `reduce` as a pure function: each case builds a state, sends it an event and
 * looks at the returned state, the effects or both. The first table follows the back press through
 * the help overlay and the four steps; the rest covers moving forward, the start effect and the
 * help. No case depends on another, because each starts from a fresh copy of `initialWizardState`.
 */
import { initialWizardState, reduce, type WizardEvent, type WizardState } from '../machine';

/**
 * The merge is shallow and unchecked, so a case can name a state the events would not lead to,
 * such as step 4 with no category.
 */
const at = (over: Partial<WizardState> = {}): WizardState => ({ ...initialWizardState, ...over });
const types = (effects: { type: string }[]) => effects.map((effect) => effect.type);

describe('the back button and the back control', () => {
  it.each<[string, Partial<WizardState>, Partial<WizardState>, string[]]>([
    [
      'closes the help first',
      { curStep: 3, modalInfoVisible: true },
      { curStep: 3, modalInfoVisible: false },
      [],
    ],
    ['leaves step 1 to the route rules', { curStep: 1 }, { curStep: 1 }, ['passBack']],
    [
      'goes from the friends to the modes',
      { curStep: 2, gameMode: 'multiplayer', selection: [1] },
      { curStep: 1, gameMode: null, selection: [1] },
      [],
    ],
    [
      'goes from the categories to the friends, choosing again',
      { curStep: 3, gameMode: 'multiplayer', selection: [1, 0] },
      { curStep: 2, gameMode: 'multiplayer', selection: [] },
      [],
    ],
    [
      'goes from the categories to the modes when alone',
      { curStep: 3, gameMode: 'solo' },
      { curStep: 1, gameMode: null },
      [],
    ],
    [
      'goes from the card to the categories',
      { curStep: 4, gameMode: 'solo', gameCategory: 5 },
      { curStep: 3, gameMode: 'solo', gameCategory: null },
      [],
    ],
  ])('%s', (_, from, expected, effects) => {
    const step = reduce(at(from), { type: 'back' });
    // `toMatchObject` compares just the named fields, but an array must match whole: `selection:
    // []` fails if one friend is left over.
    expect(step.state).toMatchObject(expected);
    expect(types(step.effects)).toEqual(effects);
  });
});

describe('steps', () => {
  it.each<[string, Partial<WizardState>, WizardEvent, number]>([
    [
      'alone goes to the categories',
      {},
      { type: 'chooseMode', mode: 'solo', hasFriends: false },
      3,
    ],
    [
      'with friends goes to the friends',
      {},
      { type: 'chooseMode', mode: 'multiplayer', hasFriends: true },
      2,
    ],
    [
      'with friends needs friends',
      {},
      { type: 'chooseMode', mode: 'multiplayer', hasFriends: false },
      1,
    ],
    ['continue needs a friend', { curStep: 2 }, { type: 'step2Continue' }, 2],
    ['continue with a friend', { curStep: 2, selection: [2] }, { type: 'step2Continue' }, 3],
    ['a category goes to the card', { curStep: 3 }, { type: 'chooseCategory', id: 0 }, 4],
  ])('%s', (_, from, event, step) => {
    // A refused event shows up as an unchanged step: multiplayer without friends stays at 1, and
    // continuing with no selection stays at 2.
    expect(reduce(at(from), event).state.curStep).toBe(step);
  });

  it('starts the story with the category, mode and turn order, and only with a category', () => {
    // Category 0 is a valid id here, so the reducer has to test for null; a truthiness test would
    // drop this start.
    const ready = at({ curStep: 4, gameMode: 'multiplayer', gameCategory: 0, selection: [2, 0] });
    expect(reduce(ready, { type: 'step4Continue' }).effects).toEqual([
      { type: 'start', category: 0, mode: 'multiplayer', selection: [2, 0] },
    ]);
    expect(reduce(at({ curStep: 4 }), { type: 'step4Continue' }).effects).toEqual([]);
  });

  it('shows the help of the current step, and none on the card', () => {
    expect(reduce(at({ curStep: 2 }), { type: 'openModal' }).state).toMatchObject({
      modalInfoVisible: true,
      modalStep: 2,
    });
    expect(reduce(at({ curStep: 4 }), { type: 'openModal' }).state.modalInfoVisible).toBe(false);
  });
});
