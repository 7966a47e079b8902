/*
 * Pins down the rules that accept or refuse story pages, titles, categories and co-authors by
 * calling the contract package's functions directly, with no server or database. Each describe
 * block loops over a table of cases and registers one test per row, so a failing rule is reported
 * under its row's name. The expected values also fix how a refusal looks: an error object from the
 * turn, co-author and page checks, and null from the category and title checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkCategory,
  checkCoauthors,
  checkPage,
  checkTurn,
  isResent,
  normaliseTitle,
} from '@quillora/contract';

const A = 'ana',
  B = 'bruno',
  C = 'carla';

describe('whose turn it is', () => {
  // cur_page is the last page written and cur_round the 1-based place in the author list of
  // whoever writes next: draft(1, 2) with [A, B] waits for B to send page 2.
  const draft = (cur_page: number, cur_round: number, published = 0) => ({
    cur_page,
    cur_round,
    published,
  });
  // The columns after the name are the book (null for a new story), the authors with the starter
  // first, the sender, the page number sent, the round the sender announces as next, and the
  // result. With three authors, the third one's page is followed by round 1 again.
  const cases: [
    string,
    ReturnType<typeof draft> | null,
    string[],
    string,
    number,
    number,
    object,
  ][] = [
    ['new solo story', null, [A], A, 1, 1, { next: 1 }],
    ['new shared story hands over to the first co-author', null, [A, B, C], A, 1, 2, { next: 2 }],
    ['new story not at page 1', null, [A, B], A, 2, 2, { error: 'wrong_page' }],
    ['new story announcing itself next', null, [A, B], A, 1, 1, { error: 'wrong_round' }],
    ['next writer in turn', draft(1, 2), [A, B], B, 2, 1, { next: 1 }],
    ['the last author hands back to the starter', draft(5, 3), [A, B, C], C, 6, 1, { next: 1 }],
    ['a solo writer keeps the turn', draft(3, 1), [A], A, 4, 1, { next: 1 }],
    ['out of turn', draft(1, 2), [A, B], A, 2, 1, { error: 'not_your_turn' }],
    ['a page skipped', draft(1, 2), [A, B], B, 3, 1, { error: 'wrong_page' }],
    ['a page written again', draft(2, 1), [A, B], A, 2, 2, { error: 'wrong_page' }],
    ['past the last page', draft(12, 1), [A, B], A, 13, 2, { error: 'wrong_page' }],
    ['wrong next writer', draft(1, 2), [A, B, C], B, 2, 2, { error: 'wrong_round' }],
    // A published book refuses every page, whoever's turn it was.
    ['published', draft(12, 2, 1), [A, B], A, 13, 2, { error: 'already_published' }],
  ];
  for (const [name, book, authors, player, page, round, expected] of cases)
    it(name, () => assert.deepEqual(checkTurn(book, authors, player, page, round), expected));
});

describe('a new story', () => {
  // An accepted category comes back as itself, so 0 is a valid result and a caller has to compare
  // with null, not test for truth.
  it('takes categories 0 to 6 only', () => {
    for (const c of [0, 1, 6]) assert.equal(checkCategory(c), c);
    for (const c of [-1, 7, 1.5, NaN]) assert.equal(checkCategory(c), null);
  });

  // Null and an empty string both mean an unused place, and used places must come first without a
  // gap. The starter, passed as the second argument, may not be named again.
  const cases: [unknown[], object][] = [
    [[null, null, null], { coauthors: [] }],
    [['', '', ''], { coauthors: [] }],
    [[B, '', null], { coauthors: [B] }],
    [[B, C, 'dora'], { coauthors: [B, C, 'dora'] }],
    [[null, B, null], { error: 'bad_coauthors' }],
    [[B, '', C], { error: 'bad_coauthors' }],
    [[B, B, null], { error: 'bad_coauthors' }],
    [[A, null, null], { error: 'bad_coauthors' }],
  ];
  for (const [places, expected] of cases)
    it(`co-authors ${JSON.stringify(places)}`, () =>
      assert.deepEqual(checkCoauthors(places, A), expected));
});

describe('a page sent again', () => {
  // The stored text has plain \n breaks. A resent \r\n still matches it, but a space in place of
  // the break does not.
  const stored = { author_id: A, icon1: 1, icon2: 2, text: 'Once\nupon' };
  const cases: [string, string, number, number, string, boolean][] = [
    ['same page', A, 1, 2, 'Once\nupon', true],
    ['same text in other line breaks', A, 1, 2, 'Once\r\nupon', true],
    ['by someone else', B, 1, 2, 'Once\nupon', false],
    ['other element', A, 1, 3, 'Once\nupon', false],
    ['other text', A, 1, 2, 'Once upon', false],
    ['a page that would be refused', A, 1, 1, 'Once\nupon', false],
  ];
  for (const [name, player, icon1, icon2, text, expected] of cases)
    it(name, () => assert.equal(isResent(stored, 1, player, icon1, icon2, text), expected));
});

describe('control characters', () => {
  // Just the control characters themselves go: the escape is dropped while the printable "[2J"
  // behind it stays. A null in the last column means that no text is left and the page is refused.
  const cases: [string, string, string | null][] = [
    ['an escape sequence that clears the screen', 'Once\u001b[2J\u001b[H upon', 'Once[2J[H upon'],
    ['a bell, a backspace, DEL and a C1 control', 'a\u0007b\u0008c\u007fd\u009be', 'abcde'],
    ['a tab', 'one\ttwo', 'one two'],
    ['line breaks stay', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['nothing left but controls', '\u001b\u0007', null],
  ];
  for (const [name, sent, stored] of cases)
    it(`in a page: ${name}`, () => {
      const checked = checkPage(1, 1, 2, sent);
      assert.deepEqual(checked, stored === null ? { error: 'text_empty' } : { text: stored });
    });
  // Titles are also put in capitals. The bell vanishes without leaving a gap, so "pwned" and "The"
  // join up, while the tab turns into a space.
  it('in a title', () => {
    assert.equal(normaliseTitle('\u001b]0;pwned\u0007The\tEnd'), ']0;PWNEDTHE END');
    assert.equal(normaliseTitle('\u001b\u009b'), null);
  });
});
