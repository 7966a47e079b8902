/*
 * Checks the book rules on small hand-made entries: which badge a card shows, how one book is
 * dropped or flipped in a list, and how the written pages are limited. Numbers appear both as such
 * and as text, since entries may hold either.
 */
import { badgeOf, pagesOf, withFavoriteFlipped, withoutBook, type TabNumber } from '../books';

describe('badgeOf', () => {
  it.each<[TabNumber, unknown, unknown, ReturnType<typeof badgeOf>]>([
    // tab, favorited, featured, badge
    [3, 1, 1, 'featured'],
    [3, 1, 0, 'favorited'],
    [3, 0, 1, 'featured'],
    [1, 1, 1, 'favorited'],
    [2, 0, '1', 'featured'],
    [6, '1', '1', 'favorited'],
    [4, 0, 0, null],
  ])('tab %i, favorited %j, featured %j: %s', (tab, favorited, featured, badge) => {
    expect(badgeOf(tab, { id: 1, favorited, featured } as never)).toBe(badge);
  });
});

describe('the opened book in a list', () => {
  // The middle book has its id and mark as text, so matching by strict type would miss it.
  const list = [
    { id: 4, favorited: 1 },
    { id: '7', favorited: '0' },
    { id: 9, favorited: 0 },
  ];

  it('drops it by value, also when its id came as text', () => {
    expect(withoutBook(list, 7).map((b) => b.id)).toEqual([4, 9]);
  });

  // Untouched books keep their mark as it was, so '0' stays text; a flipped one becomes a number.
  it.each([
    [4, [0, '0', 0]],
    [7, [1, 1, 0]],
  ])('flips the favourite mark of book %i only', (id, marks) => {
    expect(withFavoriteFlipped(list, id).map((b) => b.favorited)).toEqual(marks);
  });

  it.each([null, 8])('changes nothing for no match (%j)', (id) => {
    expect(withoutBook(list, id)).toEqual(list);
    expect(withFavoriteFlipped(list, id)).toEqual(list);
  });
});

it.each([
  [12, 12],
  ['5', 5],
  [15, 12],
  [-1, 0],
  [undefined, 0],
])('pages written %j read as %i', (cur_page, pages) => {
  expect(pagesOf({ id: 1, cur_page } as never)).toBe(pages);
});
