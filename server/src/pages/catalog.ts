// The catalogue as the server's pages print it.
import { BOOK_COLORS, type BookColorRow, CATEGORIES, categoryElements } from '@quillora/contract';

export { BOOK_COLORS, categoryElements };

/** A stored colour outside 1..9 falls back to the first colour rather than breaking the page. */
export function bookColor(colorId: number): BookColorRow {
  return BOOK_COLORS[Math.trunc(colorId) - 1] ?? BOOK_COLORS[0];
}

/** The English name of a category; 0, and any id the table lacks, is all categories. */
export function categoryName(categoryId: number): string {
  return (CATEGORIES[categoryId] ?? CATEGORIES[0]).name_en;
}
