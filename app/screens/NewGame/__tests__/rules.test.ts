/*
 * Exercises the wizard's pure rules directly, without the reducer or any drawing: the turn order,
 * the numbers written into the friend records, the way back, the start parameters and the spacer
 * width. The orders hold positions in the friends list, not ids, so [2, 0] means that the third
 * friend comes before the first.
 */
import type { Friend } from '../../../shell/types';
import { categorySpacerWidth, nextSelection, numberFriends, startParams, stepBack } from '../rules';

const friendsOf = (n: number): Friend[] =>
  Array.from({ length: n }, (_, i) => ({ id: `f${i}`, name: `Friend ${i}`, selectedNumber: '' }));

describe('nextSelection', () => {
  it.each<[string, number[], number, number[]]>([
    ['appends a new friend', [], 2, [2]],
    ['keeps the touch order', [3, 0], 1, [3, 0, 1]],
    ['removes a chosen friend from the middle', [3, 0, 1], 0, [3, 1]],
    ['removes the first chosen friend', [3, 0, 1], 3, [0, 1]],
    ['ignores a fourth friend', [3, 0, 1], 2, [3, 0, 1]],
  ])('%s', (_name, order, position, expected) => {
    expect(nextSelection(order, position)).toEqual(expected);
  });

  it('returns the same array when nothing changes, so callers can skip the redraw', () => {
    const full = [0, 1, 2];
    // `toBe` checks identity; an equal copy would pass `toEqual` but break callers that compare
    // references.
    expect(nextSelection(full, 3)).toBe(full);
  });
});

it('numberFriends writes the places 1..3 and clears everyone else', () => {
  const friends = friendsOf(5);
  friends[4].selectedNumber = 2; // left over from an earlier choice
  numberFriends(friends, [3, 0]);
  // Position 3 comes first in the order and gets 1, position 0 gets 2; the old 2 at position 4 is
  // wiped because `numberFriends` visits the whole list.
  expect(friends.map((f) => f.selectedNumber)).toEqual([2, '', '', 1, '']);
});

describe('stepBack', () => {
  it.each([
    [2, 'multiplayer', { step: 1, clearMode: true, clearSelection: false, clearCategory: false }],
    [3, 'solo', { step: 1, clearMode: true, clearSelection: false, clearCategory: false }],
    [3, 'multiplayer', { step: 2, clearMode: false, clearSelection: true, clearCategory: false }],
    [4, 'solo', { step: 3, clearMode: false, clearSelection: false, clearCategory: true }],
    [4, 'multiplayer', { step: 3, clearMode: false, clearSelection: false, clearCategory: true }],
  ] as const)('from step %s (%s)', (from, mode, expected) => {
    expect(stepBack(from, mode)).toEqual(expected);
  });

  it('has no step before the first', () => {
    expect(stepBack(1, null)).toBeNull();
  });
});

describe('startParams', () => {
  it('lists the chosen friends in turn order and sends the category as text', () => {
    expect(startParams(5, friendsOf(4), [2, 0], 'multiplayer')).toEqual({
      id: 0,
      curPage: 1,
      curRound: 1,
      categoryId: '5',
      coAuthors: ['f2', 'f0'],
      pages: [],
    });
  });

  it('sends no co-authors for a solo game and skips positions the list lacks', () => {
    // Position 1 exists in this list, so the empty result comes from the solo mode alone.
    expect(startParams(0, friendsOf(2), [1], 'solo').coAuthors).toEqual([]);
    expect(startParams(1, friendsOf(2), [1, 7], 'multiplayer').coAuthors).toEqual(['f1']);
  });
});

it.each([
  [412, 96],
  [220, 0],
  [100, 0],
])('the category spacer at window width %s is %s', (width, spacer) => {
  // 412 leaves (412 - 204 - 16) / 2 = 96; 220 comes out at exactly 0, and 100 would give -60,
  // which is clamped to 0.
  expect(categorySpacerWidth(width)).toBe(spacer);
});
