// The player's drafts: the list, opening one to write in, and deleting one.
import {
  Type,
  body,
  endpoint,
  idBody,
  int,
  nullableInt,
  ok,
  record,
  str,
  token,
  type Static,
} from '../schema.js';
import { authorFields, pageRecord } from './pages.js';

export const draftEntry = record({
  id: int,
  category: int,
  ...authorFields,
  cur_page: int,
  cur_round: int,
  cur_round_name: str,
});
export type DraftEntry = Static<typeof draftEntry>;

export const drafts = endpoint(
  'api/drafts',
  body({ token }, ['token']),
  ok({ results: Type.Array(draftEntry) }),
);

/** A draft to write in, or, once published, where to read it. */
export const editedDraft = record({
  published: int,
  id: int,
  category: int,
  ...authorFields,
  cur_page: int,
  cur_round: int,
  cur_round_name: str,
  pages: Type.Array(pageRecord),
});
export const publishedDraft = record({ published: int, id: int, color: nullableInt });

export const editBook = endpoint(
  'api/edit-book',
  idBody,
  ok({ results: Type.Union([editedDraft, publishedDraft]) }),
);

export const deleteBook = endpoint('api/delete-book', idBody, ok({}));
