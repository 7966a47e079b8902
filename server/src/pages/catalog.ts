/** The nine cover colours of a published book; colour id c is row c - 1. */
export const BOOK_COLORS: readonly { color1: string; color2: string; color3: string }[] = [
  { color1: '#f35b5d', color2: '#d14e50', color3: '#f78d8e' },
  { color1: '#ff9f8a', color2: '#db8977', color3: '#ffbcad' },
  { color1: '#a25bd3', color2: '#8b4eb5', color3: '#be8de0' },
  { color1: '#73a4f6', color2: '#638dd3', color3: '#9dbff9' },
  { color1: '#8ac33c', color2: '#77a734', color3: '#add577' },
  { color1: '#3aca9c', color2: '#32ad86', color3: '#75daba' },
  { color1: '#f08f30', color2: '#ce7b29', color3: '#f5b16f' },
  { color1: '#b09b63', color2: '#7b6c45', color3: '#c8b992' },
  { color1: '#2d2d2d', color2: '#272727', color3: '#6c6c6c' },
];

/** English category names by category id; 0 stands for all categories. */
export const CATEGORY_NAMES: readonly string[] = [
  'All Categories',
  'Fantasy',
  'Adventure',
  'Fun',
  'Sci-Fi',
  'Mystery',
  'Time Tunnel',
];

/** A stored colour outside 1..9 falls back to the first colour rather than breaking the page. */
export function bookColor(colorId: number): (typeof BOOK_COLORS)[number] {
  return BOOK_COLORS[Math.trunc(colorId) - 1] ?? BOOK_COLORS[0];
}

export function categoryName(categoryId: number): string {
  return CATEGORY_NAMES[categoryId] ?? CATEGORY_NAMES[0];
}

/** The twelve element numbers of category k (1..6); all 72 for category 0. */
export function categoryElements(categoryId: number): number[] {
  if (categoryId >= 1 && categoryId <= 6) {
    return Array.from({ length: 12 }, (_, i) => 12 * (categoryId - 1) + i + 1);
  }
  return Array.from({ length: 72 }, (_, i) => i + 1);
}
