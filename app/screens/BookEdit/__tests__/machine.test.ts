/*
 * Runs the draft screen's reducer on its own: a state and an event go in, and the next state and
 * the requested effects are compared. No screen, timer or server takes part, because navigation
 * and requests appear only as effect objects. The cases cover refresh replies, the menu and delete
 * layers, and the test for a loaded draft.
 */
import type { DraftReply } from '../api';
import { initialDraftState, loaded, reduce, type DraftState } from '../machine';

const draft: DraftReply = {
  kind: 'draft',
  authors: ['1', '2'],
  pages: [],
  cur_page: 3,
  cur_round: 2,
  cur_round_name: 'Bea',
};
/**
 * Builds a state from the initial one, which is still loading, so a case names only the fields it
 * depends on.
 */
const at = (over: Partial<DraftState> = {}): DraftState => ({ ...initialDraftState, ...over });

describe('a refresh reply', () => {
  // The boolean is onTop. The same published or other reply navigates when it is true and yields
  // no effect when it is false.
  it.each<[string, DraftReply, boolean, Partial<DraftState>, string[]]>([
    ['fills the draft', draft, true, { isLoading: false, cur_page: 3, cur_round_name: 'Bea' }, []],
    ['fills the draft also from below', draft, false, { isLoading: false, cur_page: 3 }, []],
    ['shows the notice', { kind: 'missing' }, true, { isLoading: false, showNotFound: true }, []],
    [
      'opens the published book',
      { kind: 'published', id: 41, color: '6' },
      true,
      { leaving: true },
      ['openBook'],
    ],
    [
      'stays when published below',
      { kind: 'published', id: 41, color: '6' },
      false,
      { leaving: false },
      [],
    ],
    [
      'goes home on anything else',
      { kind: 'other' },
      true,
      { isLoading: false, leaving: true },
      ['goHome'],
    ],
    ['stops loading below', { kind: 'other' }, false, { isLoading: false, leaving: false }, []],
  ])('%s', (_, reply, onTop, expected, effects) => {
    const step = reduce(at(), { type: 'replied', reply, onTop });
    // toMatchObject compares only the listed fields, so a row says nothing about the rest of the
    // state.
    expect(step.state).toMatchObject(expected);
    expect(step.effects.map((effect) => effect.type)).toEqual(effects);
  });

  it('changes nothing once the screen is leaving', () => {
    const leaving = at({ leaving: true });
    // With `leaving` set, even a good draft is ignored; otherwise a late reply could trigger a
    // second navigation.
    expect(reduce(leaving, { type: 'replied', reply: draft, onTop: true })).toEqual({
      state: leaving,
      effects: [],
    });
  });
});

describe('layers', () => {
  it('opens no menu while the draft is loading', () => {
    expect(reduce(at(), { type: 'setMenuVisible', visible: true }).state.menuVisible).toBe(false);
    const shown = at({ isLoading: false });
    expect(reduce(shown, { type: 'setMenuVisible', visible: true }).state.menuVisible).toBe(true);
  });

  // Both events are sent from menu items, so the menu must not stay open over what follows.
  it.each(['publish', 'openDelete'] as const)('%s closes the menu', (type) => {
    expect(reduce(at({ isLoading: false, menuVisible: true }), { type }).state.menuVisible).toBe(
      false,
    );
  });

  it('goes back once, however often the deleted box reports closing', () => {
    const first = reduce(at({ showDelete: true }), { type: 'closedAfterDelete' });
    expect(first.effects).toEqual([{ type: 'goBackLater' }]);
    expect(first.state.showDelete).toBe(false);
    // The second event starts from the state the first one left, where backPending is already
    // true, so no further goBackLater comes out.
    expect(reduce(first.state, { type: 'closedAfterDelete' }).effects).toEqual([]);
  });

  // In the third state the first request failed and cur_page is still null, so nothing can be
  // shown. In the fifth a draft had arrived before the failure, and it stays usable.
  it('counts a draft as loaded only once it has arrived and was found', () => {
    expect(
      [
        at(),
        at({ isLoading: false, showNotFound: true }),
        at({ isLoading: false, failure: { kind: 'unreachable' } }),
        at({ isLoading: false, cur_page: 3 }),
        at({ isLoading: false, cur_page: 3, failure: { kind: 'unreachable' } }),
      ].map(loaded),
    ).toEqual([false, false, false, true, true]);
  });
});
