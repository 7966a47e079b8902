import { BOOK_COLORS, FRIENDS_COLORS } from '@quillora/contract/app';

import type { BookColor, Picture } from './types';
import { oneBased, readNumber } from './values';

/** The nine cover colours; colour id c is row c − 1. */
export const booksColors: readonly BookColor[] = Object.freeze([
  Object.freeze({
    ...BOOK_COLORS[0],
    image3: require('../assets/img/colors/book-view-page-corner1.png'),
    image4: require('../assets/img/colors/book-view-page-detail1.png'),
    image5: require('../assets/img/colors/book-view-favorite1.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[1],
    image3: require('../assets/img/colors/book-view-page-corner2.png'),
    image4: require('../assets/img/colors/book-view-page-detail2.png'),
    image5: require('../assets/img/colors/book-view-favorite2.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[2],
    image3: require('../assets/img/colors/book-view-page-corner3.png'),
    image4: require('../assets/img/colors/book-view-page-detail3.png'),
    image5: require('../assets/img/colors/book-view-favorite3.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[3],
    image3: require('../assets/img/colors/book-view-page-corner4.png'),
    image4: require('../assets/img/colors/book-view-page-detail4.png'),
    image5: require('../assets/img/colors/book-view-favorite4.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[4],
    image3: require('../assets/img/colors/book-view-page-corner5.png'),
    image4: require('../assets/img/colors/book-view-page-detail5.png'),
    image5: require('../assets/img/colors/book-view-favorite5.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[5],
    image3: require('../assets/img/colors/book-view-page-corner6.png'),
    image4: require('../assets/img/colors/book-view-page-detail6.png'),
    image5: require('../assets/img/colors/book-view-favorite6.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[6],
    image3: require('../assets/img/colors/book-view-page-corner7.png'),
    image4: require('../assets/img/colors/book-view-page-detail7.png'),
    image5: require('../assets/img/colors/book-view-favorite7.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[7],
    image3: require('../assets/img/colors/book-view-page-corner8.png'),
    image4: require('../assets/img/colors/book-view-page-detail8.png'),
    image5: require('../assets/img/colors/book-view-favorite8.png'),
  }),
  Object.freeze({
    ...BOOK_COLORS[8],
    image3: require('../assets/img/colors/book-view-page-corner9.png'),
    image4: require('../assets/img/colors/book-view-page-detail9.png'),
    image5: require('../assets/img/colors/book-view-favorite9.png'),
  }),
]);

/**
 * The row of colour id c (1..9), by value ("3" and 3 alike). An id outside
 * the table yields colour 1, so a bad value still draws a readable book.
 */
export function bookColorById(c: unknown): BookColor {
  return oneBased(booksColors, c) ?? booksColors[0];
}

/** Shown over the favourite button while the book is a favourite. */
export const bookViewFavoritedImage: Picture = require('../assets/img/colors/book-view-favorite-favorited.png');

/** The book in the library grid, colour id c at c − 1. */
export const libraryBooks: readonly Picture[] = Object.freeze([
  require('../assets/img/colors/library-book1.png'),
  require('../assets/img/colors/library-book2.png'),
  require('../assets/img/colors/library-book3.png'),
  require('../assets/img/colors/library-book4.png'),
  require('../assets/img/colors/library-book5.png'),
  require('../assets/img/colors/library-book6.png'),
  require('../assets/img/colors/library-book7.png'),
  require('../assets/img/colors/library-book8.png'),
  require('../assets/img/colors/library-book9.png'),
]);

/** The cover preview of the publish screen, colour id c at c − 1. */
export const bookPublishBooks: readonly Picture[] = Object.freeze([
  require('../assets/img/colors/bookpublish-book1.png'),
  require('../assets/img/colors/bookpublish-book2.png'),
  require('../assets/img/colors/bookpublish-book3.png'),
  require('../assets/img/colors/bookpublish-book4.png'),
  require('../assets/img/colors/bookpublish-book5.png'),
  require('../assets/img/colors/bookpublish-book6.png'),
  require('../assets/img/colors/bookpublish-book7.png'),
  require('../assets/img/colors/bookpublish-book8.png'),
  require('../assets/img/colors/bookpublish-book9.png'),
]);

/** Library grid picture of colour id c, or undefined outside 1..9. */
export function libraryBook(c: unknown): Picture | undefined {
  return oneBased(libraryBooks, c);
}

/** Publish preview of colour id c, or undefined outside 1..9. */
export function bookPublishBook(c: unknown): Picture | undefined {
  return oneBased(bookPublishBooks, c);
}

/** Player colours by position in the turn order: the starter, then the chosen friends. */
export const friendsColors: readonly string[] = Object.freeze([...FRIENDS_COLORS]);

/** The colour of turn position p (0..3), or undefined outside it. */
export function friendColor(p: unknown): string | undefined {
  return oneBased(friendsColors, readNumber(p) + 1);
}
