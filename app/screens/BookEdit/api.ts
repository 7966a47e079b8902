// The draft screen's endpoints and the reading of an api/edit-book reply.
import type {
  deleteBook as deleteBookEndpoint,
  editBook as editBookEndpoint,
  PageEntry,
  ReplyOf,
} from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import {
  fieldsOf,
  failureOf,
  isTemporary,
  send,
  toNumber,
  toText,
  type Failure,
  type SendResult,
} from '../../shell/ServerApi';
import type { PageRecord } from '../../shell/types';
import { authorsOf } from '../../shell/authors';

/**
 * Ids keep the type they arrive in, so compare two of them through String(), as the draft screen
 * does.
 */
export type BookId = number | string;

export type DraftData = {
  authors: string[];
  pages: PageRecord[];
  cur_page: number;
  cur_round: number;
  cur_round_name: string;
};

/** What a refresh found. */
export type DraftReply =
  /** The server could not be asked, or could not answer now: the draft may well be there. */
  | { kind: 'failed'; failure: Failure }
  | { kind: 'missing' }
  | ({ kind: 'draft' } & DraftData)
  | { kind: 'published'; id: BookId; color: BookId }
  | { kind: 'other' };

type EditBookReply = ReplyOf<typeof editBookEndpoint>;

/**
 * Resolves to a result that may be a failure; readDraftReply sorts it out.
 */
export function editBook(id: BookId, token: string): Promise<SendResult<EditBookReply>> {
  return send(routes.editBook, { id, token });
}

export function deleteBook(
  id: BookId,
  token: string,
): Promise<SendResult<ReplyOf<typeof deleteBookEndpoint>>> {
  return send(routes.deleteBook, { id, token });
}

const text = toText;

/**
 * Falls back to 0 for anything that does not give a finite number, so page arithmetic never meets
 * NaN. It does not round.
 */
function wholeNumber(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Numbers pass unchanged and anything else becomes text: 8 stays 8 and '7' stays '7'.
 */
function idValue(value: unknown): BookId {
  return typeof value === 'number' ? value : text(value);
}

/** Pages in the order received; an entry that is not a record cannot be drawn. */
function pagesOf(value: unknown): PageRecord[] {
  // A draft without a page list is still a draft, with no pages to draw.
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => !!entry && typeof entry === 'object')
    .map((raw) => fieldsOf<PageEntry>(raw))
    .map((entry) => ({
      page: idValue(entry.page),
      icon1: idValue(entry.icon1),
      icon2: idValue(entry.icon2),
      text: text(entry.text),
      author: text(entry.author),
    }));
}

export function readDraftReply(result: SendResult<EditBookReply>): DraftReply {
  const failure = failureOf(result);
  // Must come before the ok check: a failed connection is not ok either and would be reported as a
  // missing draft, replacing the one on screen with the not-found notice.
  if (isTemporary(failure)) return { kind: 'failed', failure };
  if (!result.ok) return { kind: 'missing' };
  const results = result.reply.results;
  // Arrays are excluded by name because typeof calls them objects.
  if (!results || typeof results !== 'object' || Array.isArray(results)) return { kind: 'missing' };
  const r = fieldsOf<EditBookReply['results']>(results);
  const published = toNumber(r.published);
  // '0' and 0 both count as a draft. An absent flag does not; it falls through to 'other', which
  // sends the player home if the draft is on top.
  if (published === 0) {
    return {
      kind: 'draft',
      authors: authorsOf(r),
      pages: pagesOf(r.pages),
      cur_page: wholeNumber(r.cur_page),
      cur_round: wholeNumber(r.cur_round),
      cur_round_name: text(r.cur_round_name),
    };
  }
  if (published === 1) return { kind: 'published', id: idValue(r.id), color: idValue(r.color) };
  return { kind: 'other' };
}
