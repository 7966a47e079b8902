/*
 * Pins the catalogue tables and the lookups over them. Pictures are compared by file name, which
 * ties each row to the art carrying its number, while names, colours and element ranges are
 * compared with literal values. The lookups are then fed numbers, decimal text and junk, which
 * shows their two ways of failing: categoryById and bookColorById return a default row, the others
 * return undefined. The last tests cover freezing and agreement with the palette of the picture
 * tools.
 */
import { readFileSync } from 'fs';
import { join, resolve } from 'path';

import palette from '../../../tools/pictures/palette.json';
import {
  bookColorById,
  bookIcon,
  bookIcons,
  bookPublishBook,
  booksColors,
  bookViewFavoritedImage,
  categories,
  categoryById,
  categoryName,
  categoryOfElement,
  coverIcon,
  coverIcons,
  diceIcon,
  diceIcons,
  draftBackground,
  friendColor,
  libraryBook,
  realCategories,
  type Picture,
} from '../index';

/** The file a bundled picture stands for, relative to assets/img (jest-expo keeps the path). */
function file(picture: Picture | undefined): string | undefined {
  // Passes undefined through, so a lookup that finds nothing can be compared in the same list as
  // one that finds a picture.
  if (picture === undefined) return undefined;
  const uri = (picture as { testUri?: string }).testUri;
  // Throwing here keeps a wrong kind of value from reading as undefined and so passing for a
  // lookup that found nothing.
  if (!uri) throw new Error(`not a bundled picture: ${JSON.stringify(picture)}`);
  return uri.split('assets/img/')[1];
}

describe('categories', () => {
  it('has seven rows whose id is their position, with their own pictures', () => {
    // realCategories drops position 0 and categoryOfElement indexes the table by category number,
    // so both break if a row moves.
    expect(categories.map((c) => c.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const c of categories) {
      expect([c.image2, c.image3, c.image4, c.image5].map(file)).toEqual([
        `categories/book-edit-publish${c.id}.png`,
        `categories/book-edit-page-corner${c.id}.png`,
        `categories/book-edit-page-detail${c.id}.png`,
        `categories/cat-bg${c.id}.png`,
      ]);
      expect(draftBackground(c.id)).toBe(draftBackground(String(c.id)));
      expect(file(draftBackground(c.id))).toBe(`categories/draft-bg${c.id}.png`);
    }
  });

  it('gives row 0 the card of row 1 and every real category a card of its own', () => {
    expect(categories[0].image).toBe(categories[1].image);
    const cards = realCategories().map((c) => file(c.image));
    expect(cards).toEqual([1, 2, 3, 4, 5, 6].map((k) => `categories/category-card${k}.png`));
  });

  // Sci-Fi reads the same in both languages, so the rows for 6, 0 and 2 are the ones that prove
  // Portuguese is chosen. pt-BR matches by its pt- prefix.
  it.each([
    [4, 'en', 'Sci-Fi'],
    ['4', 'en', 'Sci-Fi'],
    ['4', 'pt', 'Sci-Fi'],
    ['6', 'pt', 'Túnel do Tempo'],
    [0, 'pt', 'Todas as Categorias'],
    ['2', 'pt-BR', 'Aventura'],
    [5, 'fr', 'Mystery'],
    [3, '', 'Fun'],
  ])('category %p in language %p is named %p', (id, lang, name) => {
    expect(categoryName(categoryById(id), lang)).toBe(name);
  });

  // Text that is no number reads as NaN, which equals no id, so the search misses and row 0 is
  // returned. 2.5 is a valid number but matches no row either.
  it.each(['7', -1, 'abc', '', 2.5, NaN])(
    'falls back to all categories for the unknown id %p',
    (id) => {
      expect(categoryById(id).id).toBe(0);
    },
  );

  it('lists the six real categories in id order', () => {
    expect(realCategories().map((c) => c.name_en)).toEqual([
      'Fantasy',
      'Adventure',
      'Fun',
      'Sci-Fi',
      'Mystery',
      'Time Tunnel',
    ]);
  });

  it('gives category k the twelve rising elements 12(k-1)+1 … 12k and row 0 none', () => {
    expect(categories[0].dicesNumbers).toBeNull();
    for (const c of realCategories()) {
      // For id 4 this is 12 · 3 + 1 = 37, so the row must hold 37 to 48.
      const first = 12 * (c.id - 1) + 1;
      expect(c.dicesNumbers).toEqual(Array.from({ length: 12 }, (_, i) => first + i));
    }
  });

  // 12 and 13 sit on either side of a category boundary, where an off-by-one in the division would
  // show.
  it.each([
    [1, 'Fantasy'],
    [12, 'Fantasy'],
    [13, 'Adventure'],
    ['37', 'Sci-Fi'],
    [60, 'Mystery'],
    [72, 'Time Tunnel'],
  ])('puts element %p in %p', (n, name) => {
    expect(categoryOfElement(n)?.name_en).toBe(name);
  });

  it.each([0, 73, 1.5, 'x'])('has no category for element %p', (n) => {
    expect(categoryOfElement(n)).toBeUndefined();
  });
});

describe('element pictures', () => {
  it('holds element n at entry n-1 of each list', () => {
    const expected = (form: (n: number) => string) =>
      Array.from({ length: 72 }, (_, i) => form(i + 1));
    expect(diceIcons.map(file)).toEqual(expected((n) => `icons/icon-${n}.png`));
    expect(bookIcons.map(file)).toEqual(expected((n) => `icons/book-${n}.png`));
    expect(coverIcons.map(file)).toEqual(expected((n) => `icons/book-cover/book-cover${n}.png`));
  });

  it('puts the same die picture on the dice page as on the write page', () => {
    // Three levels up from this folder is the project root, which holds both app and public.
    const root = resolve(__dirname, '../../..');
    const stale = diceIcons
      .map((_, i) => `icon-${i + 1}.png`)
      .filter((name) => {
        // The copies are compared byte for byte, so a re-encoded picture counts as stale even if
        // it looks the same. A missing copy makes the read throw, which also fails the test.
        const app = readFileSync(join(root, 'app/assets/img/icons', name));
        return !app.equals(readFileSync(join(root, 'public/html/icons', name)));
      });
    expect(stale).toEqual([]);
  });

  // ' 12 ' is trimmed before it is converted, giving entry 11. Empty text must read as NaN,
  // because Number('') would be 0.
  it.each([
    [1, 'icons/icon-1.png', 'icons/book-1.png', 'icons/book-cover/book-cover1.png'],
    ['72', 'icons/icon-72.png', 'icons/book-72.png', 'icons/book-cover/book-cover72.png'],
    [' 12 ', 'icons/icon-12.png', 'icons/book-12.png', 'icons/book-cover/book-cover12.png'],
    [0, undefined, undefined, undefined],
    [73, undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
  ])('element %p is drawn from %p, %p and %p', (n, dice, book, cover) => {
    expect([diceIcon(n), bookIcon(n), coverIcon(n)].map(file)).toEqual([dice, book, cover]);
  });
});

describe('book and player colours', () => {
  it.each([
    [1, '#f35b5d', '#d14e50', '#f78d8e'],
    ['1', '#f35b5d', '#d14e50', '#f78d8e'],
    [9, '#2d2d2d', '#272727', '#6c6c6c'],
    ['9', '#2d2d2d', '#272727', '#6c6c6c'],
  ])('colour id %p is %p / %p / %p', (c, color1, color2, color3) => {
    // toMatchObject ignores the row's picture fields, which the next test covers.
    expect(bookColorById(c)).toMatchObject({ color1, color2, color3 });
  });

  it('draws colour id c with the pictures numbered c', () => {
    booksColors.forEach((row, i) => {
      // Rows count from 0 and colour ids from 1, so the row at index 0 must use the pictures
      // numbered 1.
      const c = i + 1;
      expect(
        [row.image3, row.image4, row.image5, libraryBook(c), bookPublishBook(String(c))].map(file),
      ).toEqual([
        `colors/book-view-page-corner${c}.png`,
        `colors/book-view-page-detail${c}.png`,
        `colors/book-view-favorite${c}.png`,
        `colors/library-book${c}.png`,
        `colors/bookpublish-book${c}.png`,
      ]);
    });
    expect(file(bookViewFavoritedImage)).toBe('colors/book-view-favorite-favorited.png');
  });

  it('has no colour id 0 or 10: the lists give nothing and the row falls back to colour 1', () => {
    expect(libraryBook(0)).toBeUndefined();
    expect(bookPublishBook(10)).toBeUndefined();
    expect(bookColorById(0)).toBe(booksColors[0]);
    expect(bookColorById('10')).toBe(booksColors[0]);
  });

  // Positions start at 0 and are shifted by one for the 1-based lookup: 3 becomes entry 4, the
  // last, while 4 and -1 become 5 and 0 and find nothing. '2' must turn into a number before the
  // shift, or adding 1 would give '21'.
  it.each([
    [0, '#f35b5d'],
    [1, '#6eacf8'],
    ['2', '#ffa73e'],
    [3, '#8ac33c'],
    [4, undefined],
    [-1, undefined],
  ])('player position %p has colour %p', (p, colour) => {
    expect(friendColor(p)).toBe(colour);
  });
});

// Plain Number() would turn null into 0, true into 1 and [3] into 3, and would throw on a symbol,
// so these values prove that the type is checked before converting. Infinity is a number and gets
// past that check, but it matches no row and is not an integer.
describe('values from outside the app', () => {
  // A notification or a reply may carry null, nothing or an object where an id belongs.
  it.each([undefined, null, {}, [3], true, '4x', Infinity, Symbol('id')])(
    'never throw on %p and fall back',
    (odd) => {
      expect(categoryById(odd)).toBe(categories[0]);
      expect(bookColorById(odd)).toBe(booksColors[0]);
      const nothing = [
        categoryOfElement(odd),
        draftBackground(odd),
        libraryBook(odd),
        bookPublishBook(odd),
        friendColor(odd),
        diceIcon(odd),
        bookIcon(odd),
        coverIcon(odd),
      ];
      // Mapping the list to undefined keeps the expected length in step when a lookup is added
      // above.
      expect(nothing).toEqual(nothing.map(() => undefined));
    },
  );

  it.each([null, undefined])('names a category in English for the language %p', (lang) => {
    expect(categoryName(categoryById('5'), lang)).toBe('Mystery');
  });
});

describe('catalogue integrity', () => {
  it('is frozen all the way down, so no screen can change it for the others', () => {
    // Object.isFrozen looks one level deep, so the lists, their rows and the element arrays must
    // each be entered on their own.
    const parts: object[] = [
      categories,
      booksColors,
      diceIcons,
      bookIcons,
      coverIcons,
      realCategories(),
    ];
    // Row 0 has null instead of an element list, so it adds only itself.
    for (const c of categories) parts.push(c, ...(c.dicesNumbers ? [c.dicesNumbers] : []));
    parts.push(...booksColors);
    expect(parts.filter((part) => !Object.isFrozen(part))).toEqual([]);
  });

  it('gives the picture tools a mascot for every category they paint', () => {
    // Integer-like keys are enumerated in rising order, so the order of the entries in the JSON
    // file does not matter, but a missing or extra id fails.
    expect(Object.keys(palette.mascots).map(Number)).toEqual(categories.map((c) => c.id));
  });
});
