// The book view's endpoints and the reading of a book from its reply.
import type {
  favoriteBook as favoriteBookEndpoint,
  reportAsInappropriate as reportEndpoint,
  viewBook as viewBookEndpoint,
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

export type BookId = number | string;

export type LoadedBook = {
  authors: string[];
  date: string;
  pages: PageRecord[];
  title: string;
  path: string;
  favorited: 0 | 1;
};

type ViewBookReply = ReplyOf<typeof viewBookEndpoint>;

export function viewBook(
  id: BookId,
  lang: string,
  token: string,
): Promise<SendResult<ViewBookReply>> {
  return send(routes.viewBook, { id, lang, token });
}

export function favoriteBook(
  id: BookId,
  favorited: 0 | 1,
  token: string,
): Promise<SendResult<ReplyOf<typeof favoriteBookEndpoint>>> {
  return send(routes.favoriteBook, { id, favorited, token });
}

export function reportAsInappropriate(
  id: BookId,
  token: string,
): Promise<SendResult<ReplyOf<typeof reportEndpoint>>> {
  return send(routes.reportAsInappropriate, { id, token });
}

// The draft screen owns the delete endpoint; the book view sends the same request.
export { deleteBook } from '../BookEdit/api';

const text = toText;

/** Pages in the order received; an entry that is not a record cannot be drawn. */
function pagesOf(value: unknown): PageRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => !!entry && typeof entry === 'object')
    .map((raw) => fieldsOf<PageEntry>(raw))
    .map((entry) => ({
      page: text(entry.page),
      icon1: text(entry.icon1),
      icon2: text(entry.icon2),
      text: text(entry.text),
      author: text(entry.author),
    }));
}

/**
 * The book of an api/view-book reply, null when the server has none to show,
 * or the failure when it could not be asked (the book may well be there).
 */
export function readBook(
  result: SendResult<ViewBookReply>,
): LoadedBook | null | { failure: Failure } {
  const failure = failureOf(result);
  if (isTemporary(failure)) return { failure };
  if (!result.ok) return null;
  const results = result.reply.results;
  if (!results || typeof results !== 'object' || Array.isArray(results)) return null;
  const r = fieldsOf<ViewBookReply['results']>(results);
  return {
    authors: authorsOf(r),
    date: text(r.date),
    pages: pagesOf(r.pages),
    title: text(r.title),
    path: text(r.path),
    favorited: toNumber(r.favorited) === 1 ? 1 : 0,
  };
}

/** Where the game server prints ("p/") or shows ("s/") the book. */
export function bookAddress(serverDomain: string, kind: 'p' | 's', path: string): string {
  return `${serverDomain}${kind}/${path}`;
}
