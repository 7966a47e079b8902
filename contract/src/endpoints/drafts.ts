// The player's drafts: the list, opening one to write in, and deleting one.
import { PATHS } from '../paths.js';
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
  PATHS.drafts,
  body({ token }, ['token']),
  ok({ results: Type.Array(draftEntry) }),
);

/**
 * A draft to write in; once published, only `published`, `id` and `color`, to read it instead.
 */
export const editedDraft = record({
  published: int,
  id: int,
  category: Type.Optional(int),
  author_fb_id: Type.Optional(str),
  coauthor1_fb_id: Type.Optional(str),
  coauthor2_fb_id: Type.Optional(str),
  coauthor3_fb_id: Type.Optional(str),
  cur_page: Type.Optional(int),
  cur_round: Type.Optional(int),
  cur_round_name: Type.Optional(str),
  pages: Type.Optional(Type.Array(pageRecord)),
  color: Type.Optional(nullableInt),
});

export const editBook = endpoint(PATHS.editBook, idBody, ok({ results: editedDraft }));

export const deleteBook = endpoint(PATHS.deleteBook, idBody, ok({}));
