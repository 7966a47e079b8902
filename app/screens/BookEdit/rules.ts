// What a draft means for the signed-in player: whose turn it is, whether the
// book is complete and what the screen offers. Drawn afresh from every reply.
import { PAGES_PER_BOOK, SOLO_PUBLISH_FROM, canPublish } from '@quillora/contract/app';

import type { TextKey } from '../../shell/TextCatalog';

export const BOOK_PAGES = PAGES_PER_BOOK;
/** A story played alone may be published from this many pages on. */
export { SOLO_PUBLISH_FROM };

export type DraftFacts = {
  /** The starter first, then the co-authors in turn order. */
  authors: readonly string[];
  /** Pages written so far. */
  curPage: number;
  /** Position (from 1) in `authors` of the player whose turn it is. */
  curRound: number;
  /** The signed-in player's Facebook id. */
  me: string;
};

export type DraftView = {
  players: number;
  alone: boolean;
  myTurn: boolean;
  /** Position (from 1) of the signed-in player when there are several; null otherwise. */
  myPosition: number | null;
  /** Every page the signed-in player will write is written; the book waits for the rest. */
  publicationWait: boolean;
  starter: boolean;
  complete: boolean;
};

export function deriveDraft({ authors, curPage, curRound, me }: DraftFacts): DraftView {
  const players = authors.length;
  const alone = players === 1;
  const index = me === '' ? -1 : authors.indexOf(me);
  const myPosition = players > 1 && index >= 0 ? index + 1 : null;
  return {
    players,
    alone,
    myTurn: alone || (me !== '' && authors[curRound - 1] === me),
    myPosition,
    publicationWait:
      players > 1 && myPosition !== null && curPage > BOOK_PAGES - players + myPosition,
    starter: players > 0 && me !== '' && authors[0] === me,
    complete: curPage >= BOOK_PAGES,
  };
}

/** The two-line turn label; null for a story played alone. `name` stands for whose turn it is. */
export function turnLabel(view: DraftView): [TextKey, TextKey | 'name'] | null {
  if (view.players <= 1) return null;
  if (view.myTurn) {
    return view.complete ? ['book_edit_text3', 'book_edit_text4'] : ['play_text4', 'play_text5'];
  }
  return view.complete ? ['book_edit_text2', 'book_edit_text4'] : ['play_text3', 'name'];
}

export type BottomAction = 'continue' | 'publish' | 'waitTurn' | 'waitPublication';

/** What the middle of the bottom bar offers. */
export function bottomAction(view: DraftView): BottomAction {
  if (view.myTurn) return view.complete ? 'publish' : 'continue';
  return !view.complete && !view.publicationWait ? 'waitTurn' : 'waitPublication';
}

/** The starter's menu offers early (alone) or final publication. */
export function menuOffersPublish(view: DraftView, curPage: number): boolean {
  return view.complete || canPublish(curPage, view.players);
}
