// The game's rules, as pure functions: the server enforces them, the app follows them.
import { CATEGORY_COUNT, categoryOfElement, isElement } from './catalog.js';

export const PAGES_PER_BOOK = 12;
export const SOLO_PUBLISH_FROM = 4;
export const MAX_TEXT = 250;
export const MAX_LINES = 9;
export const MAX_TITLE = 35;

/** Category k (1..6) owns elements 12(k-1)+1 .. 12k; category 0 draws from all 72. */
export function elementBelongs(category: number, element: number): boolean {
  if (!isElement(element)) return false;
  return category === 0 || categoryOfElement(element) === category;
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

/**
 * Control characters other than the line break are dropped (a tab becomes a space): none is
 * typed on purpose, and they would reach terminals and pages raw. Run after `normaliseBreaks`.
 */
export function dropControls(text: string): string {
  return text.replace(/\t/g, ' ').replace(CONTROLS, '');
}

/** C0 and C1 control characters and DEL, the line break left out. */
export const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

/** Characters of a text, counted by code points: an emoji is one, a lone surrogate one. */
export function characterCount(text: string): number {
  return [...text].length;
}
const length = characterCount;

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
  const text = dropControls(normaliseBreaks(wellFormed(rawText)));
  if (text.trim() === '') return { error: 'text_empty' };
  if (length(text) > MAX_TEXT) return { error: 'text_too_long' };
  if (text.split('\n').length > MAX_LINES) return { error: 'too_many_lines' };
  return { text };
}

/** The position (from 1) of the author after `round` among `authors` players. */
export function nextRound(round: number, authors: number): number {
  return round >= authors ? 1 : round + 1;
}

/** The title as stored: line breaks removed, trimmed, upper case; null when out of bounds. */
export function normaliseTitle(raw: string): string | null {
  const title = dropControls(wellFormed(raw).replace(/[\r\n]+/g, ''))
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

type Authored = { starter_id: string } & Record<
  'coauthor1_id' | 'coauthor2_id' | 'coauthor3_id',
  string | null
>;

/** A book's authors in turn order: the starter, then the co-authors. */
export function authorsOf(book: Authored): string[] {
  return [book.starter_id, book.coauthor1_id, book.coauthor2_id, book.coauthor3_id].filter(
    (id): id is string => !!id,
  );
}

/** A new story's category: 0 (every element) or 1..6; null when missing or out of range. */
export function checkCategory(category: number): number | null {
  return Number.isInteger(category) && category >= 0 && category <= CATEGORY_COUNT
    ? category
    : null;
}

/**
 * The co-authors a new story names, in its three places: they fill the first places in order, with
 * no gaps and no repeats, and the starter is not one of them. Empty text is an empty place.
 */
export function checkCoauthors(
  places: unknown[],
  starterId: string,
): { coauthors: string[] } | { error: 'bad_coauthors' } {
  const given = places.map((v) => (typeof v === 'string' && v !== '' ? v : null));
  const firstGap = given.indexOf(null);
  const coauthors = given.filter((v): v is string => v !== null);
  if (firstGap !== -1 && given.slice(firstGap).some((v) => v !== null))
    return { error: 'bad_coauthors' };
  if (new Set(coauthors).size !== coauthors.length || coauthors.includes(starterId))
    return { error: 'bad_coauthors' };
  return { coauthors };
}

export type TurnError = 'already_published' | 'not_your_turn' | 'wrong_page' | 'wrong_round';

/**
 * Whether `playerId` may write `page`, announcing `round` as the next writer's place: answers the
 * next round, or why not. A new story (`book` null) starts at page 1 with `authors` writers.
 */
export function checkTurn(
  book: { published: number; cur_page: number; cur_round: number } | null,
  authors: string[],
  playerId: string,
  page: number,
  round: number,
): { next: number } | { error: TurnError } {
  if (book) {
    if (book.published) return { error: 'already_published' };
    if (authors[book.cur_round - 1] !== playerId) return { error: 'not_your_turn' };
  }
  const written = book ? book.cur_page : 0;
  if (page !== written + 1 || page > PAGES_PER_BOOK) return { error: 'wrong_page' };
  const next = nextRound(book ? book.cur_round : 1, authors.length);
  if (round !== next) return { error: 'wrong_round' };
  return { next };
}

/** A page that is already stored, sent again by its author with the same content (a retry). */
export function isResent(
  stored: { author_id: string; icon1: number; icon2: number; text: string },
  category: number,
  playerId: string,
  icon1: number,
  icon2: number,
  rawText: string,
): boolean {
  const same = checkPage(category, icon1, icon2, rawText);
  return (
    stored.author_id === playerId &&
    stored.icon1 === icon1 &&
    stored.icon2 === icon2 &&
    'text' in same &&
    same.text === stored.text
  );
}
