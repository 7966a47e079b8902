// The library's lists (mine, friends', favourites, everyone's with its search, featured).
import { PATHS } from '../paths.js';
import {
  Type,
  body,
  cursor,
  endpoint,
  flag,
  int,
  nullableInt,
  ok,
  optionalText,
  record,
  str,
  token,
  type Static,
} from '../schema.js';
import { pageInfo } from './paging.js';

/**
 * `as const` keeps the literals; without it `LibraryType` would widen to plain `string`.
 */
export const LIBRARY_TYPES = ['mine', 'friends', 'favorited', 'global', 'featured'] as const;
export type LibraryType = (typeof LIBRARY_TYPES)[number];

export const libraryEntry = record({
  id: int,
  published: int,
  title: str,
  color: nullableInt,
  icon: nullableInt,
  category: int,
  cur_page: int,
  co_authors: int,
  favorited: flag,
  featured: int,
  author_fb_id: str,
});
export type LibraryEntry = Static<typeof libraryEntry>;

/**
 * The `enum` is spread from `LIBRARY_TYPES`, so a list kind added there extends the schema and the
 * static type together. To page on, send the reply's `info.last_time_int` back as `from_time`.
 */
export const library = endpoint(
  PATHS.library,
  body(
    {
      token,
      type: Type.Unsafe<LibraryType>({ type: 'string', enum: [...LIBRARY_TYPES] }),
      from_time: cursor,
      search: optionalText(1000),
    },
    ['token', 'type'],
  ),
  ok({ results: Type.Array(libraryEntry), info: pageInfo }),
);
