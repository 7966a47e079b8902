// The paging block of the list replies.
import { Type, flag, int, record } from '../schema.js';

/** `last_time_int` is where the next page starts; empty text when the first page was empty. */
export const pageInfo = record({
  has_more: flag,
  last_time_int: Type.Union([int, Type.Literal('')]),
});
