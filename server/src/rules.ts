// The game's rules, as pure functions shared by the endpoints.

export const PAGES_PER_BOOK = 12;
export const SOLO_PUBLISH_FROM = 4;
export const MAX_TEXT = 250;
export const MAX_LINES = 9;
export const MAX_TITLE = 35;

/** Category k (1..6) owns elements 12(k-1)+1 .. 12k; category 0 draws from all 72. */
export function elementBelongs(category: number, element: number): boolean {
  if (!Number.isInteger(element) || element < 1 || element > 72) return false;
  return category === 0 || Math.ceil(element / 12) === category;
}

/**
 * Lone UTF-16 surrogates (half an emoji, cut at a field's length limit) become U+FFFD, as the
 * database would store them; done first, so that a retried text compares equal to the stored one.
 */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Line breaks in any convention become "\n". */
export function normaliseBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

const length = (text: string) => [...text].length;

export type PageError =
  'bad_element' | 'same_elements' | 'text_empty' | 'text_too_long' | 'too_many_lines';

/** Checks a page's two elements and text; answers the text to store, or the reason for refusal. */
export function checkPage(
  category: number,
  icon1: number,
  icon2: number,
  rawText: string,
): { text: string } | { error: PageError } {
  if (!elementBelongs(category, icon1) || !elementBelongs(category, icon2))
    return { error: 'bad_element' };
  if (icon1 === icon2) return { error: 'same_elements' };
  const text = normaliseBreaks(wellFormed(rawText));
  if (text.trim() === '') return { error: 'text_empty' };
  if (length(text) > MAX_TEXT) return { error: 'text_too_long' };
  if (text.split('\n').length > MAX_LINES) return { error: 'too_many_lines' };
  return { text };
}

/** The position (from 1) of the author after `round` among `authors` players. */
export function nextRound(round: number, authors: number): number {
  return (round % authors) + 1;
}

/** The title as stored: line breaks removed, trimmed, upper case; null when out of bounds. */
export function normaliseTitle(raw: string): string | null {
  const title = wellFormed(raw)
    .replace(/[\r\n]+/g, '')
    .trim()
    .toUpperCase();
  const n = length(title);
  return n >= 1 && n <= MAX_TITLE ? title : null;
}

export function canPublish(pages: number, authors: number): boolean {
  return pages === PAGES_PER_BOOK || (authors === 1 && pages >= SOLO_PUBLISH_FROM);
}

/** The cover arts offered for a book: the distinct elements of its pages, in page order. */
export function coverArts(pages: { icon1: number; icon2: number }[]): number[] {
  const seen = new Set<number>();
  for (const p of pages) {
    seen.add(p.icon1);
    seen.add(p.icon2);
  }
  return [...seen];
}
