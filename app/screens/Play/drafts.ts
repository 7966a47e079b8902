// Rules of the drafts list: who wrote a draft, whose turn it is, what its
// card says. Values from the server may be numbers or decimal text.
import type { DraftEntry } from '@quillora/contract';
import { PAGES_PER_BOOK } from '@quillora/contract/app';

import { numberOrText, toNumber, toText, type Reply } from '../../shell/ServerApi';
import type { TextKey } from '../../shell/TextCatalog';
import { authorsOf } from '../../shell/authors';
import { readEntries } from '../../hooks';

/** One entry of the drafts reply, as the server sent it. */
export type DraftItem = {
  id: number | string;
  category: number | string;
  author_fb_id: string;
  coauthor1_fb_id?: string | null;
  coauthor2_fb_id?: string | null;
  coauthor3_fb_id?: string | null;
  cur_page: number | string;
  cur_round: number | string;
  cur_round_name?: string | null;
};

export const BOOK_PAGES = PAGES_PER_BOOK;

/**
 * The reply's drafts in the order received; a reply without a list has none.
 * Each entry is read field by field, a field of the wrong type as empty, so
 * that one odd draft cannot take the whole list down.
 */
export function readDrafts(reply: Reply<{ results: DraftEntry[] }>): DraftItem[] {
  return readEntries<DraftEntry, DraftItem>(reply.results, (raw) => ({
    id: numberOrText(raw.id) ?? '',
    category: numberOrText(raw.category) ?? '',
    author_fb_id: toText(raw.author_fb_id),
    coauthor1_fb_id: toText(raw.coauthor1_fb_id) || null,
    coauthor2_fb_id: toText(raw.coauthor2_fb_id) || null,
    coauthor3_fb_id: toText(raw.coauthor3_fb_id) || null,
    cur_page: numberOrText(raw.cur_page) ?? '',
    cur_round: numberOrText(raw.cur_round) ?? '',
    cur_round_name: toText(raw.cur_round_name),
  }));
}

export { authorsOf };

/** Pages written, as a whole number 0..12 (unreadable counts as 0). */
export function pagesWritten(item: DraftItem): number {
  const n = toNumber(item.cur_page);
  if (!Number.isFinite(n)) return 0;
  return Math.min(BOOK_PAGES, Math.max(0, Math.floor(n)));
}

/** Position in the author list (from 0) of the author whose turn it is, or -1. */
export function turnIndex(item: DraftItem): number {
  const n = toNumber(item.cur_round);
  return Number.isInteger(n) && n >= 1 && n <= authorsOf(item).length ? n - 1 : -1;
}

export function isPlayersTurn(item: DraftItem, userFbId: string): boolean {
  const index = turnIndex(item);
  return index >= 0 && userFbId !== '' && authorsOf(item)[index] === userFbId;
}

/** The two lines of a card's bottom band: a text key, or the turn holder's name. */
export type CardLines = [TextKey, TextKey | { name: string }];

export function cardLines(item: DraftItem, userFbId: string): CardLines {
  const full = pagesWritten(item) >= BOOK_PAGES;
  if (isPlayersTurn(item, userFbId)) {
    if (full) return ['book_edit_text3', 'book_edit_text4'];
    return [authorsOf(item).length > 1 ? 'play_text4' : 'play_text10', 'play_text5'];
  }
  if (full) return ['book_edit_text2', 'book_edit_text4'];
  return ['play_text3', { name: item.cur_round_name ?? '' }];
}

/** The list without the first draft whose id equals `id` by value; the same list when none does. */
export function withoutDraft(list: DraftItem[], id: number | null): DraftItem[] {
  if (id === null) return list;
  const index = list.findIndex((item) => toNumber(item.id) === id);
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
