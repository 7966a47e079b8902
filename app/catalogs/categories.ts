import {
  CATEGORIES,
  categoryElements,
  categoryOfElement as ownerOfElement,
  isElement,
} from '@quillora/contract/app';

import type { Category, Picture } from './types';
import { readNumber } from './values';

/** Element numbers 12·(k−1)+1 … 12·k owned by category k. */
function elementsOf(k: number): readonly number[] {
  return Object.freeze(categoryElements(k));
}

/** The shared row of category id: its names and colours. */
const row = (id: number) => CATEGORIES[id];

// Row i has id i, so an id is also a position in the table.
export const categories: readonly Category[] = Object.freeze([
  Object.freeze({
    ...row(0),
    // Never shown on the category choice; it shares Fantasy's card.
    image: require('../assets/img/categories/category-card1.png'),
    image2: require('../assets/img/categories/book-edit-publish0.png'),
    image3: require('../assets/img/categories/book-edit-page-corner0.png'),
    image4: require('../assets/img/categories/book-edit-page-detail0.png'),
    image5: require('../assets/img/categories/cat-bg0.png'),
    dicesNumbers: null,
  }),
  Object.freeze({
    ...row(1),
    image: require('../assets/img/categories/category-card1.png'),
    image2: require('../assets/img/categories/book-edit-publish1.png'),
    image3: require('../assets/img/categories/book-edit-page-corner1.png'),
    image4: require('../assets/img/categories/book-edit-page-detail1.png'),
    image5: require('../assets/img/categories/cat-bg1.png'),
    dicesNumbers: elementsOf(1),
  }),
  Object.freeze({
    ...row(2),
    image: require('../assets/img/categories/category-card2.png'),
    image2: require('../assets/img/categories/book-edit-publish2.png'),
    image3: require('../assets/img/categories/book-edit-page-corner2.png'),
    image4: require('../assets/img/categories/book-edit-page-detail2.png'),
    image5: require('../assets/img/categories/cat-bg2.png'),
    dicesNumbers: elementsOf(2),
  }),
  Object.freeze({
    ...row(3),
    image: require('../assets/img/categories/category-card3.png'),
    image2: require('../assets/img/categories/book-edit-publish3.png'),
    image3: require('../assets/img/categories/book-edit-page-corner3.png'),
    image4: require('../assets/img/categories/book-edit-page-detail3.png'),
    image5: require('../assets/img/categories/cat-bg3.png'),
    dicesNumbers: elementsOf(3),
  }),
  Object.freeze({
    ...row(4),
    image: require('../assets/img/categories/category-card4.png'),
    image2: require('../assets/img/categories/book-edit-publish4.png'),
    image3: require('../assets/img/categories/book-edit-page-corner4.png'),
    image4: require('../assets/img/categories/book-edit-page-detail4.png'),
    image5: require('../assets/img/categories/cat-bg4.png'),
    dicesNumbers: elementsOf(4),
  }),
  Object.freeze({
    ...row(5),
    image: require('../assets/img/categories/category-card5.png'),
    image2: require('../assets/img/categories/book-edit-publish5.png'),
    image3: require('../assets/img/categories/book-edit-page-corner5.png'),
    image4: require('../assets/img/categories/book-edit-page-detail5.png'),
    image5: require('../assets/img/categories/cat-bg5.png'),
    dicesNumbers: elementsOf(5),
  }),
  Object.freeze({
    ...row(6),
    image: require('../assets/img/categories/category-card6.png'),
    image2: require('../assets/img/categories/book-edit-publish6.png'),
    image3: require('../assets/img/categories/book-edit-page-corner6.png'),
    image4: require('../assets/img/categories/book-edit-page-detail6.png'),
    image5: require('../assets/img/categories/cat-bg6.png'),
    dicesNumbers: elementsOf(6),
  }),
]);

/**
 * The row whose id equals the given id, compared by value ("4" and 4 alike).
 * An id the table lacks yields the all-categories row, so a bad value from
 * the server still draws a neutral screen instead of crashing it.
 */
export function categoryById(id: unknown): Category {
  const n = readNumber(id);
  return categories.find((row) => row.id === n) ?? categories[0];
}

/** The category's name in the app's language; English for any language but Portuguese. */
export function categoryName(category: Category, appLang: string | null | undefined): string {
  const lang = typeof appLang === 'string' ? appLang : '';
  return lang === 'pt' || lang.startsWith('pt-') ? category.name_pt : category.name_en;
}

/** The six real categories in id order (the wizard's choice list). */
const real: readonly Category[] = Object.freeze(categories.slice(1));

export function realCategories(): readonly Category[] {
  return real;
}

/** The category that owns element n (1..72), or undefined outside that range. */
export function categoryOfElement(n: unknown): Category | undefined {
  const value = readNumber(n);
  return isElement(value) ? categories[ownerOfElement(value)] : undefined;
}

/** Top band of a draft card on the drafts list, by category id. */
export const draftBackgrounds: readonly Picture[] = Object.freeze([
  require('../assets/img/categories/draft-bg0.png'),
  require('../assets/img/categories/draft-bg1.png'),
  require('../assets/img/categories/draft-bg2.png'),
  require('../assets/img/categories/draft-bg3.png'),
  require('../assets/img/categories/draft-bg4.png'),
  require('../assets/img/categories/draft-bg5.png'),
  require('../assets/img/categories/draft-bg6.png'),
]);

/** The draft card band of category id (0..6), by value; undefined outside the table. */
export function draftBackground(id: unknown): Picture | undefined {
  const n = readNumber(id);
  return Number.isInteger(n) ? draftBackgrounds[n] : undefined;
}
