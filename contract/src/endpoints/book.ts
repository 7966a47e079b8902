// Reading a published book, and what a reader marks on it.
import { PATHS } from '../paths.js';
import {
  Type,
  body,
  endpoint,
  flag,
  idBody,
  int,
  nullableInt,
  ok,
  optionalText,
  record,
  str,
  token,
  wholeNumber,
} from '../schema.js';
import { authorFields, pageRecord } from './pages.js';

/**
 * For `title` and `path`, `Type.Unsafe` pairs a handwritten static type with a handwritten schema.
 * The compiler does not compare the two, so change both together.
 */
export const viewedBook = record({
  id: int,
  published: int,
  title: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  color: nullableInt,
  icon: nullableInt,
  category: int,
  path: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  featured: int,
  favorited: flag,
  date: str,
  ...authorFields,
  pages: Type.Array(pageRecord),
});

export const viewBook = endpoint(
  PATHS.viewBook,
  body({ token, id: wholeNumber, lang: optionalText(16) }, ['token', 'id']),
  ok({ results: viewedBook }),
);

/**
 * `favorited` travels here as a whole number, and the reply adds no fields, so the new state is
 * not echoed to the caller.
 */
export const favoriteBook = endpoint(
  PATHS.favoriteBook,
  body({ token, id: wholeNumber, favorited: wholeNumber }, ['token', 'id', 'favorited']),
  ok({}),
);

export const reportAsInappropriate = endpoint(PATHS.reportAsInappropriate, idBody, ok({}));
