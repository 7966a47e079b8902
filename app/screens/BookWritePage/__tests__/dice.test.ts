/*
 * Checks the roll, the element draw and the page's small text rules with chosen random sources, so
 * that expected values can be worked out by hand. Scripted fractions are used up in call order, so
 * a test that lists them depends on the order in which the code draws, and the draw counter shows
 * how many shuffles were made. The equal-faces test takes a seeded generator instead, for varied
 * but repeatable rolls.
 */
import { categories, categoryById } from '../../../catalogs';
import type { PageRecord } from '../../../shell/types';
import {
  _shuffle,
  _step1GetDicesAngles,
  charactersLeft,
  coAuthorFields,
  diceMessage,
  drawElements,
  elementPool,
  nextRound,
  pickElements,
  type Random,
} from '../dice';
import { fractionsFor, scripted } from '../__fixtures__/random';

/**
 * A linear congruential generator. The product stays below 2 ** 53, so it is exact, and >>> 0
 * reduces it to 32 unsigned bits; dividing by 2 ** 32 then keeps the fraction below 1.
 */
function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Icons may be numbers or text because drawElements converts them before comparing.
 */
const page = (icon1: number | string, icon2: number | string): PageRecord => ({
  page: 1,
  icon1,
  icon2,
  text: 'x',
  author: '1',
});

const FANTASY = categoryById(1);
const EXAMPLE_POOL = [7, 2, 11, 5, 9, 1, 12, 4, 8, 3, 6, 10];

describe('faces and angles', () => {
  // In the first row 0.5 gives X offset 0 and 0.2 gives Y offset -360; 0.2 and 0.7 give faces 2
  // and 5. Face 2 turns by (0, 180), so y1 is 180 - 360 = -180.
  it.each([
    // offset X, offset Y, face 1, face 2 fractions → angles
    [[0.5, 0.2, 0.2, 0.7], { face1: 2, face2: 5, x1: 0, y1: -180, x2: -90, y2: -360 }],
    [[0, 0.99, 0, 0.99], { face1: 1, face2: 6, x1: -360, y1: 0, x2: -270, y2: 0 }],
    [[0.99, 0.5, 0.4, 0.5], { face1: 3, face2: 4, x1: 0, y1: -90, x2: 0, y2: 90 }],
  ])('fractions %j give %j', (fractions, angles) => {
    expect(_step1GetDicesAngles(scripted(fractions))).toEqual(angles);
  });

  it('builds the example message, whose dice draw elements 2 and 6', () => {
    const angles = _step1GetDicesAngles(scripted([0.5, 0.2, 0.2, 0.7]));
    expect(diceMessage(angles, EXAMPLE_POOL, FANTASY)).toBe(
      '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;false',
    );
    // Face 2 reads position 2 of the pool, and face 5 reads position 6 + 5 = 11, which holds 6.
    expect(pickElements(EXAMPLE_POOL, angles.face1, angles.face2)).toEqual([2, 6]);
  });
});

describe('the element pool', () => {
  it('is a copy of the category elements, leaving the catalogue in order', () => {
    const pool = elementPool(categoryById(3), seeded(1));
    expect(pool).toEqual([25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36]);
    // The draw shuffles its pool in place, so a pool shared with the catalogue would show up as a
    // changed order there.
    drawElements(pool, 1, 1, [], seeded(2));
    expect(categoryById(3).dicesNumbers).toEqual([25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36]);
  });

  // The fractions cover both ends of a block: 0 gives 6 * i + 1 and 0.999999 gives 6 * i + 6.
  it.each([0, 0.5, 0.999999])(
    'for all categories holds one element per block of six (fraction %p) and says true',
    (fraction) => {
      const pool = elementPool(categories[0], () => fraction);
      pool.forEach((element, i) => {
        expect(element).toBeGreaterThanOrEqual(6 * i + 1);
        expect(element).toBeLessThanOrEqual(6 * i + 6);
      });
      const angles = _step1GetDicesAngles(scripted([]));
      expect(diceMessage(angles, pool, categories[0]).endsWith(';true')).toBe(true);
    },
  );
});

describe('_shuffle', () => {
  // With 0.999 and n up to 12, j equals n and each entry swaps with itself. With 0, j is 1 each
  // time, so 1 goes to the end at once and the others settle one place earlier.
  it.each([
    ['never swapping', () => 0.999, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['always taking position 1', () => 0, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1]],
  ])('%s', (_, random, expected) => {
    const pool = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    expect(_shuffle(pool, random)).toBe(pool);
    expect(pool).toEqual(expected);
  });

  it('reaches any order the fractions ask for, with one draw per position', () => {
    const random = scripted(fractionsFor([...FANTASY.dicesNumbers!], EXAMPLE_POOL));
    expect(_shuffle([...FANTASY.dicesNumbers!], random)).toEqual(EXAMPLE_POOL);
    // The last position draws too, although it can only swap with itself, hence 12 and not 11.
    expect(random.calls).toBe(12);
  });
});

describe('the draw', () => {
  const fresh = () => [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

  // The pick is 1 and 7 each time. Only the last page counts, and only once two pages exist: the
  // second row repeats 1, giving one shuffle plus five redraws, while in the third row 1 and 7
  // stand on an older page.
  it.each([
    // pages so far, shuffles made
    ['page 2 may repeat page 1', [page(1, 7)], 1],
    ['page 3 redraws at most five times and keeps the fifth', [page(3, 4), page('1', '9')], 6],
    ['page 3 keeps a draw that repeats nothing', [page(1, 7), page(3, 4)], 1],
  ])('%s', (_, pages, shuffles) => {
    // 0.999 leaves the pool in place: always the same pick.
    const random = scripted([], 0.999);
    const draw = drawElements(fresh(), 1, 1, pages, random);
    expect(random.calls).toBe(12 * shuffles);
    expect([draw.element1, draw.element2]).toEqual([1, 7]);
  });

  it('stops redrawing as soon as neither element repeats', () => {
    // First shuffle keeps the order (1 and 7 repeat); the next ones move position 1.
    const random = scripted(Array(12).fill(0.999), 0);
    // The second shuffle draws zeros and leaves 2 to 12 followed by 1, so positions 1 and 7 hold 2
    // and 8. The 2 on the first page does not matter, as only 7 and 5 are compared.
    const draw = drawElements(fresh(), 1, 1, [page(2, 2), page(7, 5)], random);
    expect(random.calls).toBe(24);
    expect([draw.element1, draw.element2]).toEqual([2, 8]);
  });

  // Die 1 reads the first six positions and die 2 the last six, so equal faces cannot meet on one
  // entry, and the pool holds no duplicates.
  it.each([1, 2, 3, 4, 5, 6])('equal faces %p still draw two different elements', (face) => {
    const random = seeded(face);
    for (let roll = 0; roll < 50; roll += 1) {
      const draw = drawElements(elementPool(categories[0], random), face, face, [], random);
      expect(draw.element1).not.toBe(draw.element2);
      expect(draw.element1).toBe(draw.pool[face - 1]);
      expect(draw.element2).toBe(draw.pool[5 + face]);
    }
  });
});

describe('turns, counters and fields', () => {
  // The writers number one more than the co-authors, so round 4 with 3 co-authors is the last and
  // wraps to 1.
  it.each([
    // curRound, co-authors, next round
    [1, 0, 1],
    [1, 1, 2],
    [2, 1, 1],
    [3, 2, 1],
    [4, 3, 1],
    [2, 3, 3],
  ])('round %p with %p co-authors is followed by %p', (round, count, next) => {
    expect(nextRound(round, count)).toBe(next);
  });

  // The type changes at 100: 150 characters leave the number 100, 151 leave the text '099'.
  it.each([
    [0, 250],
    [150, 100],
    [151, '099'],
    [245, '005'],
    [250, '000'],
  ])('%p characters leave %p', (length, left) => {
    expect(charactersLeft('a'.repeat(length))).toBe(left);
  });

  // Unfilled fields must be null, not left out, since toEqual tells null from undefined.
  it.each([
    [[], [null, null, null]],
    [['b'], ['b', null, null]],
    [
      ['b', 'c'],
      ['b', 'c', null],
    ],
    [
      ['b', 'c', 'd'],
      ['b', 'c', 'd'],
    ],
  ])('co-authors %j fill %j', (coAuthors, [c1, c2, c3]) => {
    expect(coAuthorFields(coAuthors)).toEqual({
      coauthor1_fb_id: c1,
      coauthor2_fb_id: c2,
      coauthor3_fb_id: c3,
    });
  });
});
