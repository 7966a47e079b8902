/*
 * Drives the write page's reducer with plain states and events and checks the state and effects it
 * returns. Nothing is rolled, animated or sent here: effects are compared as data, and later
 * answers, such as the end of a swap or the outcome of a save, are fed back in as events. A step's
 * returned state therefore has to go into the next call for a sequence to mean anything.
 */
import type { TransportError } from '../../../shell/ServerApi';
import type { SaveOutcome } from '../api';
import { initialWriteState, reduce, type WriteEvent, type WriteState } from '../machine';

/**
 * The two dice differ, so a test can tell from the saved icons which one stands first.
 */
const at = (over: Partial<WriteState> = {}): WriteState => ({
  ...initialWriteState,
  dice: [3, 9],
  ...over,
});
/**
 * Feeds each event to the state the previous one left and gathers the effect types in order.
 * Payloads are dropped, so tests that check an effect's data call reduce directly.
 */
const run = (state: WriteState, ...events: WriteEvent[]) => {
  let current = state;
  const effects: string[] = [];
  for (const event of events) {
    const step = reduce(current, event);
    current = step.state;
    effects.push(...step.effects.map((effect) => effect.type));
  }
  return { state: current, effects };
};

describe('the back button', () => {
  // Each row gives the starting fields, the fields expected after one back press and the effects.
  // The first row keeps curStep at 3: an open sheet uses up the press, and the step changes only
  // on a later one.
  it.each<[string, Partial<WriteState>, Partial<WriteState>, string[]]>([
    [
      'closes the draft sheet first',
      { curStep: 3, modalBookVisible: true },
      { curStep: 3, modalBookVisible: false },
      [],
    ],
    ['leaves from the roll', { curStep: 1 }, { curStep: 1 }, ['goBack']],
    ['leaves from the elements', { curStep: 2 }, { curStep: 2 }, ['goBack']],
    ['goes from writing to the elements', { curStep: 3 }, { curStep: 2 }, []],
    ['goes from the review to writing', { curStep: 4 }, { curStep: 3 }, []],
    ['waits while saving', { curStep: 5 }, { curStep: 5 }, []],
  ])('%s', (_, from, expected, effects) => {
    const result = run(at(from), { type: 'back' });
    expect(result.state).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });
});

describe('step guards', () => {
  // A button event counts only on its own step. A second step1Continue that arrives on step 2 must
  // leave it at 2, or a double press would skip the elements.
  it.each<[string, Partial<WriteState>, WriteEvent, number]>([
    ['continue from the roll', { curStep: 1 }, { type: 'step1Continue' }, 2],
    ['continue from the roll, pressed late', { curStep: 2 }, { type: 'step1Continue' }, 2],
    ['write', { curStep: 2 }, { type: 'step2Continue' }, 3],
    ['write outside the elements', { curStep: 4 }, { type: 'step2Continue' }, 4],
    ['finish with a text', { curStep: 3, step3Text: 'Once' }, { type: 'step3Continue' }, 4],
    ['finish without a text', { curStep: 3, step3Text: '' }, { type: 'step3Continue' }, 3],
    ['review back outside the review', { curStep: 5 }, { type: 'step4Back' }, 5],
  ])('%s', (_, from, event, step) => {
    expect(reduce(at(from), event).state.curStep).toBe(step);
  });

  it('rolls once, and only on the roll step', () => {
    // Both rolls go through the same run, so the second meets the state left by the first and must
    // add no effect.
    expect(run(at(), { type: 'roll' }, { type: 'roll' }).effects).toEqual(['rollDice']);
    expect(run(at({ curStep: 2 }), { type: 'roll' }).effects).toEqual([]);
  });
});

describe('the swap', () => {
  // Two flags change at different moments: firstOnRight flips at swapHalfway, swapped only at
  // swapDone. Between the two they disagree, and swapping stays true to hold off another swap.
  it('runs one at a time, moves the drawing halfway and flips the order at the end', () => {
    const started = run(at({ curStep: 2 }), { type: 'swap' }, { type: 'swap' });
    expect(started.effects).toEqual(['animateSwap']);
    const halfway = run(started.state, { type: 'swapHalfway' }).state;
    expect(halfway).toMatchObject({ firstOnRight: true, swapped: false, swapping: true });
    const done = run(halfway, { type: 'swapDone' }).state;
    expect(done).toMatchObject({ firstOnRight: true, swapped: true, swapping: false });
    // A second full swap brings both flags back to false, so they toggle rather than being set.
    const back = run(done, { type: 'swap' }, { type: 'swapHalfway' }, { type: 'swapDone' });
    expect(back.state).toMatchObject({ firstOnRight: false, swapped: false });
  });
});

describe('saving', () => {
  // With dice 3 and 9, a swapped page sends 9 as icon1 and 3 as icon2.
  it.each([
    [false, 3, 9],
    [true, 9, 3],
  ])('sends the icons in page order (swapped %p) once', (swapped, icon1, icon2) => {
    const review = at({ curStep: 4, swapped, step3Text: 'Once upon' });
    const first = reduce(review, { type: 'step4Continue' });
    expect(first.state).toMatchObject({ curStep: 5, saving: true });
    expect(first.effects).toEqual([{ type: 'save', icon1, icon2, text: 'Once upon' }]);
    // The same press on the state that is already saving yields no effect, so a double press sends
    // the page once.
    expect(reduce(first.state, { type: 'step4Continue' }).effects).toEqual([]);
  });

  // A refusal and a missing answer take the same way back: step 4, saving cleared and the text
  // untouched, so the player can try again. The alert effect carries the whole outcome, which
  // still tells the two apart.
  it.each<[string, SaveOutcome]>([
    ['refused', { kind: 'refused', code: 'full' }],
    [
      'unanswered',
      {
        kind: 'failed',
        error: { kind: 'connection', cause: new Error('offline') } as TransportError,
      },
    ],
  ])('goes back to the review with the text kept when the save is %s', (_, outcome) => {
    const saving = reduce(at({ curStep: 4, step3Text: 'Once' }), { type: 'step4Continue' }).state;
    const failed = reduce(saving, { type: 'saved', outcome });
    expect(failed.state).toMatchObject({ curStep: 4, saving: false, step3Text: 'Once' });
    expect(failed.effects).toEqual([{ type: 'alertSaveFailure', outcome }]);
  });

  it('once saved forgets the kept turn and opens the draft, still saving', () => {
    const saving = reduce(at({ curStep: 4, step3Text: 'Once' }), { type: 'step4Continue' }).state;
    const saved = reduce(saving, { type: 'saved', outcome: { kind: 'saved', draftId: 9 } });
    // Step 5 and saving both stay set after success; otherwise a press before the draft opens
    // could save the page a second time, as the last check shows.
    expect(saved.state).toMatchObject({ curStep: 5, saving: true });
    // The comparison covers order too: the kept turn is forgotten before the draft is opened.
    expect(saved.effects).toEqual([{ type: 'forgetTurn' }, { type: 'openDraftLater', draftId: 9 }]);
    expect(reduce(saved.state, { type: 'step4Continue' }).effects).toEqual([]);
  });
});

describe('writing', () => {
  it('refuses an entry over the limit and counts what is left', () => {
    const written = run(at({ curStep: 3 }), { type: 'changeText', text: 'abc' }).state;
    expect(written).toMatchObject({ step3Text: 'abc', step3TextLeft: 247 });
    // 251 characters are one over the limit. The check is for the same state object, so the entry
    // is dropped whole and not cut to 250.
    expect(reduce(written, { type: 'changeText', text: 'x'.repeat(251) }).state).toBe(written);
  });

  it('ignores a measurement of a text that has since changed', () => {
    const written = run(at({ curStep: 3 }), { type: 'changeText', text: 'abcd' }).state;
    // A measurement names the text it belongs to. This one is for 'abc' while the field holds
    // 'abcd', so its height must not touch the state.
    const stale = reduce(written, { type: 'mirrorMeasured', text: 'abc', height: 999 });
    expect(stale.state).toBe(written);
  });
});
