/*
 * Checks the rules that turn a draft's authors, page count and round into what a given player
 * sees: the turn label, the bottom bar's action, starter rights and the publish item. A table runs
 * whole situations through deriveDraft and feeds the resulting view to the other rules, as the
 * screen does. A separate test pins the exact page at which a player starts waiting for
 * publication.
 */
import { bottomAction, deriveDraft, menuOffersPublish, turnLabel } from '../rules';

const [A, B, C, D] = ['100', '200', '300', '400'];

/**
 * `k` is passed as curPage, the number of pages written, and `r` as curRound, the position whose
 * turn it is.
 */
type Case = {
  name: string;
  authors: string[];
  me: string;
  k: number;
  r: number;
  label: ReturnType<typeof turnLabel>;
  bottom: ReturnType<typeof bottomAction>;
  starter: boolean;
  publishItem: boolean;
};

/**
 * The rows sit on both sides of the limits. Alone, the publish item appears at 4 pages and not at
 * 3, while the bar goes on offering to continue up to 11 and switches to publishing at 12. With
 * co-authors, 12 pages are needed for both. An empty id matches no author, so a signed-out player
 * just waits.
 */
const cases: Case[] = [
  {
    name: 'alone, 3 pages',
    authors: [A],
    me: A,
    k: 3,
    r: 1,
    label: null,
    bottom: 'continue',
    starter: true,
    publishItem: false,
  },
  {
    name: 'alone, 4 pages',
    authors: [A],
    me: A,
    k: 4,
    r: 1,
    label: null,
    bottom: 'continue',
    starter: true,
    publishItem: true,
  },
  {
    name: 'alone, 11 pages',
    authors: [A],
    me: A,
    k: 11,
    r: 1,
    label: null,
    bottom: 'continue',
    starter: true,
    publishItem: true,
  },
  {
    name: 'alone, 12 pages',
    authors: [A],
    me: A,
    k: 12,
    r: 1,
    label: null,
    bottom: 'publish',
    starter: true,
    publishItem: true,
  },
  {
    name: 'two, 4 pages, starter',
    authors: [A, B],
    me: A,
    k: 4,
    r: 1,
    label: ['play_text4', 'play_text5'],
    bottom: 'continue',
    starter: true,
    publishItem: false,
  },
  {
    name: 'two, 5 pages, co-author on turn',
    authors: [A, B],
    me: B,
    k: 5,
    r: 2,
    label: ['play_text4', 'play_text5'],
    bottom: 'continue',
    starter: false,
    publishItem: false,
  },
  {
    name: 'two, 5 pages, starter waits',
    authors: [A, B],
    me: A,
    k: 5,
    r: 2,
    label: ['play_text3', 'name'],
    bottom: 'waitTurn',
    starter: true,
    publishItem: false,
  },
  {
    name: 'two, 12 pages, starter',
    authors: [A, B],
    me: A,
    k: 12,
    r: 1,
    label: ['book_edit_text3', 'book_edit_text4'],
    bottom: 'publish',
    starter: true,
    publishItem: true,
  },
  {
    name: 'two, 12 pages, co-author',
    authors: [A, B],
    me: B,
    k: 12,
    r: 1,
    label: ['book_edit_text2', 'book_edit_text4'],
    bottom: 'waitPublication',
    starter: false,
    publishItem: true,
  },
  {
    name: 'three, 10 pages, starter',
    authors: [A, B, C],
    me: A,
    k: 10,
    r: 2,
    label: ['play_text3', 'name'],
    bottom: 'waitTurn',
    starter: true,
    publishItem: false,
  },
  {
    name: 'three, 11 pages, starter',
    authors: [A, B, C],
    me: A,
    k: 11,
    r: 3,
    label: ['play_text3', 'name'],
    bottom: 'waitPublication',
    starter: true,
    publishItem: false,
  },
  {
    name: 'four, 11 pages, last writes page 12',
    authors: [A, B, C, D],
    me: D,
    k: 11,
    r: 4,
    label: ['play_text4', 'play_text5'],
    bottom: 'continue',
    starter: false,
    publishItem: false,
  },
  {
    name: 'not an author, 11 pages',
    authors: [A, B, C],
    me: D,
    k: 11,
    r: 3,
    label: ['play_text3', 'name'],
    bottom: 'waitTurn',
    starter: false,
    publishItem: false,
  },
  {
    name: 'not an author, 12 pages',
    authors: [A, B],
    me: D,
    k: 12,
    r: 1,
    label: ['book_edit_text2', 'book_edit_text4'],
    bottom: 'waitPublication',
    starter: false,
    publishItem: true,
  },
  {
    name: 'signed out, empty id',
    authors: [A, B],
    me: '',
    k: 3,
    r: 2,
    label: ['play_text3', 'name'],
    bottom: 'waitTurn',
    starter: false,
    publishItem: false,
  },
];

describe('what a draft offers the signed-in player', () => {
  it.each(cases)('$name', ({ authors, me, k, r, label, bottom, starter, publishItem }) => {
    // One view feeds the three rules, so label, bar and menu are checked against the same reading
    // of the draft.
    const view = deriveDraft({ authors, me, curPage: k, curRound: r });
    expect(turnLabel(view)).toEqual(label);
    expect(bottomAction(view)).toBe(bottom);
    expect(view.starter).toBe(starter);
    // True for a co-author and even for a stranger at 12 pages, because this rule leaves out who
    // is asking. The starter flag is checked separately, and the screen needs both before it shows
    // the item.
    expect(menuOffersPublish(view, k)).toBe(publishItem);
  });

  it('waits for publication only past the last page the player will write', () => {
    // Position p of P writes its last page at 12 − P + p; the wait starts after it.
    const wait = (me: string, k: number) =>
      deriveDraft({ authors: [A, B, C, D], me, curPage: k, curRound: 1 }).publicationWait;
    // With four authors, B at position 2 writes last at 12 − 4 + 2 = 10, so 10 pages is not yet
    // past it and 11 is.
    expect([wait(B, 10), wait(B, 11)]).toEqual([false, true]);
    // D's last page is 12, so even a full book does not make D wait by this rule; C's is 11, and
    // 12 is past it.
    expect([wait(D, 12), wait(C, 12)]).toEqual([false, true]);
    // Alone, the last page is 12 − 1 + 1 = 12, so the starter is never left waiting and can
    // publish the full book.
    expect(deriveDraft({ authors: [A], me: A, curPage: 12, curRound: 1 }).publicationWait).toBe(
      false,
    );
  });
});
