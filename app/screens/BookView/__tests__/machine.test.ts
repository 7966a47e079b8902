/*
 * Checks the book view's reducer as a plain function: a starting state and an event go in, and the
 * next state and the effects are compared. No screen is mounted and no effect is carried out. The
 * table covers guards that must swallow an event as well as events that must pass, and the last
 * cases look at the links and at going back.
 */
import { initialBookState, reduce, type BookEvent, type BookState } from '../machine';

/**
 * The smallest state that counts as loaded: `showNotFound` and `failure` keep their initial false
 * and null.
 */
const shown: Partial<BookState> = { isLoading: false, path: 'b/k3', authors: ['1'] };
const at = (over: Partial<BookState> = {}): BookState => ({ ...initialBookState, ...over });
const types = (effects: { type: string }[]) => effects.map((effect) => effect.type);

describe('guards', () => {
  it.each<[string, Partial<BookState>, BookEvent, string[], Partial<BookState>]>([
    ['no mark while loading', {}, { type: 'favorite' }, [], { favorited: 0 }],
    [
      'no mark on the notice',
      { isLoading: false, showNotFound: true },
      { type: 'favorite' },
      [],
      { favorited: 0 },
    ],
    ['marks a shown book', shown, { type: 'favorite' }, ['sendFavorite'], { favorited: 1 }],
    [
      'unmarks it again',
      { ...shown, favorited: 1 },
      { type: 'favorite' },
      ['sendFavorite'],
      { favorited: 0 },
    ],
    [
      'no menu while loading',
      {},
      { type: 'setMenuVisible', visible: true },
      [],
      { menuVisible: false },
    ],
    ['nothing to print without a path', { ...shown, path: null }, { type: 'print' }, [], {}],
    ['one report at a time', { ...shown, reporting: true }, { type: 'report' }, [], {}],
    [
      'a report closes the menu and thanks when sent',
      { ...shown, reporting: true, menuVisible: true },
      { type: 'reported', ok: true },
      [],
      { reporting: false, menuVisible: false, showReported: true },
    ],
    [
      'a failed report shows nothing',
      { ...shown, reporting: true },
      { type: 'reported', ok: false },
      [],
      { showReported: false },
    ],
  ])('%s', (_, from, event, effects, expected) => {
    const step = reduce(at(from), event);
    expect(types(step.effects)).toEqual(effects);
    // Only the fields named in the row are compared, so an empty object leaves the state unchecked
    // and the row rests on its effects.
    expect(step.state).toMatchObject(expected);
  });

  it.each([
    ['print', 'p'],
    ['share', 's'],
  ] as const)('%s opens the book address of its kind', (type, kind) => {
    expect(reduce(at(shown), { type }).effects).toEqual([{ type: 'openLink', kind, path: 'b/k3' }]);
  });

  it('goes back once, however often the deleted box reports closing', () => {
    const first = reduce(at({ ...shown, showDelete: true }), { type: 'closedAfterDelete' });
    expect(types(first.effects)).toEqual(['goBackLater']);
    // The second event starts from the state the first one left, where `backPending` is already
    // true; starting afresh would emit the effect again.
    expect(reduce(first.state, { type: 'closedAfterDelete' }).effects).toEqual([]);
  });
});
