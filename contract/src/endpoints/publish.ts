// Publishing a finished draft: the cover arts it may take, then the publication itself.
import { PATHS } from '../paths.js';
import {
  Type,
  body,
  endpoint,
  idBody,
  int,
  ok,
  record,
  str,
  text,
  token,
  wholeNumber,
} from '../schema.js';

export const publishGetArts = endpoint(
  PATHS.publishGetArts,
  idBody,
  ok({ results: Type.Array(record({ id: int })) }),
);

export const publishBook = endpoint(
  PATHS.publishBook,
  body({ token, id: wholeNumber, title: text(400), color: wholeNumber, icon: wholeNumber }, [
    'token',
    'id',
    'title',
    'color',
    'icon',
  ]),
  // The book's path, at the top level of the reply.
  ok({ path: str }),
);
