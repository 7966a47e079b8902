// Pure rules of the publish screen: default colour, title cleaning, what the
// bottom area shows and how the art tiles fall into rows.

/** Longest title; also the counter's start and the empty-title test. */
export const TITLE_LIMIT = 35;

const CATEGORY_COLORS: Readonly<Record<string, number>> = {
  '1': 4,
  '2': 7,
  '3': 1,
  '4': 5,
  '5': 3,
  '6': 8,
};

/**
 * The cover colour a category starts with. All categories ("0"), and any id
 * we do not know, draw one of the nine colours with equal chance.
 */
export function defaultColor(
  categoryId: string | number,
  random: () => number = Math.random,
): number {
  const fixed = CATEGORY_COLORS[String(categoryId).trim()];
  if (fixed !== undefined) return fixed;
  const draw = Math.floor(random() * 9);
  return Math.min(8, Math.max(0, draw)) + 1;
}

/** What the title field keeps of an entry: no line breaks, at most 35 characters. */
export function cleanTitle(text: string): string {
  return text.replace(/\r\n|\n|\r/g, '').slice(0, TITLE_LIMIT);
}

/** The title as it is sent and printed on the cover. */
export function titleToSend(text: string): string {
  return cleanTitle(text).toUpperCase();
}

export function titleLeft(title: string): number {
  return TITLE_LIMIT - title.length;
}

export type BottomArea = 'counter' | 'needTitle' | 'needColor' | 'needArt' | 'publish';

export type BottomAreaInput = {
  showCounterAndButton: boolean;
  bookTitleLeft: number;
  bookHasSelectedManuallyTheColor: boolean;
  bookSelectedIcon: number | null;
};

/** The first case that applies, in the order the page checks them. */
export function bottomArea(s: BottomAreaInput): BottomArea {
  if (s.showCounterAndButton) return 'counter';
  if (s.bookTitleLeft === TITLE_LIMIT) return 'needTitle';
  if (!s.bookHasSelectedManuallyTheColor) return 'needColor';
  if (s.bookSelectedIcon === null) return 'needArt';
  return 'publish';
}

/** Rows of three; the last row is filled with nulls (empty cells). */
export function rowsOfThree<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += 3) {
    const row: (T | null)[] = items.slice(start, start + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}
