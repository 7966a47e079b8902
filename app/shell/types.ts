// Records the server sends that several screens read.

/** A friend who plays, as the server lists them. */
export type Friend = {
  id: string;
  name: string;
  /** Empty text, or the friend's place (1 to 3) in the new game's turn order. */
  selectedNumber: string | number;
};

/** A Facebook friend entry exactly as the Graph profile request returned it. */
export type FacebookFriendEntry = { id: string; name?: string; [field: string]: unknown };

/** One page of a draft or a book; numbers may arrive as decimal text. */
export type PageRecord = {
  page: number | string;
  icon1: number | string;
  icon2: number | string;
  text: string;
  author: string;
};
