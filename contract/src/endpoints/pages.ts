// A book's pages and authors as the book replies give them.
import { int, record, str, type Static } from '../schema.js';

export const pageRecord = record({ page: int, icon1: int, icon2: int, text: str, author: str });
export type PageEntry = Static<typeof pageRecord>;

/** The authors in turn order; an empty place is empty text. */
export const authorFields = {
  author_fb_id: str,
  coauthor1_fb_id: str,
  coauthor2_fb_id: str,
  coauthor3_fb_id: str,
};
