/*
 * Checks how `readBook` turns a server reply into a book, null or a failure. The cases build a
 * result by hand, pass it straight to the function and compare what comes out, so no request is
 * made. Temporary trouble must stay apart from a missing book, because the screen retries the
 * first and shows a notice for the second. The later cases cover loosely typed fields: marks,
 * author ids and page entries.
 */
import type { SendResult } from '../../../shell/ServerApi';
import { readBook, type LoadedBook } from '../api';

const reply = (results: unknown): SendResult => ({ ok: true, reply: { status: 200, results } });

/** The book read, when the reply held one. */
function bookOf(result: SendResult): LoadedBook | null {
  const book = readBook(result);
  // Null has to be ruled out first, since `in` throws on it.
  return book !== null && !('failure' in book) ? book : null;
}

describe('readBook', () => {
  it.each<[string, SendResult, unknown]>([
    [
      'a server that cannot be reached',
      { ok: false, error: { kind: 'connection', cause: null } },
      { kind: 'unreachable' },
    ],
    [
      'a rate limit',
      { ok: true, reply: { status: 429, error: 'rate_limited' } },
      { kind: 'busy', code: 'rate_limited' },
    ],
  ])('%s is a failure, not a missing book', (_, result, failure) => {
    expect(readBook(result)).toEqual({ failure });
  });

  it.each([
    ['a not-found answer', { ok: true, reply: { status: 404, error: 'not_found' } } as SendResult],
    ['no results', reply(undefined)],
    ['results that are a list', reply([{ title: 'x' }])],
    ['results that are null', reply(null)],
  ])('%s gives no book', (_, result) => {
    expect(readBook(result)).toBeNull();
  });

  it.each([
    [1, 1],
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['yes', 0],
  ])('favorited %p reads as %p', (favorited, mark) => {
    // If no book were read, the optional chaining would give undefined, which matches neither
    // mark, so the case would fail.
    expect(bookOf(reply({ favorited }))?.favorited).toBe(mark);
  });

  it('lists the starter then the co-authors that are present and not empty, in turn order', () => {
    const book = bookOf(
      reply({
        author_fb_id: '11',
        coauthor1_fb_id: '',
        coauthor2_fb_id: 33,
        coauthor3_fb_id: null,
      }),
    );
    // The number 33 comes out as text, while the empty and the null co-author leave no gap in the
    // list.
    expect(book?.authors).toEqual(['11', '33']);
  });

  it('keeps the pages in the order received and leaves out entries that are no records', () => {
    const book = bookOf(
      reply({
        pages: [
          { page: 2, icon1: '7', icon2: 8, text: 'b', author: '11' },
          null,
          { page: '1', icon1: 1, icon2: 2, text: 'a', author: '11' },
        ],
      }),
    );
    // Page 2 stays ahead of page 1, so nothing sorts them.
    expect(book?.pages).toEqual([
      { page: '2', icon1: '7', icon2: '8', text: 'b', author: '11' },
      { page: '1', icon1: '1', icon2: '2', text: 'a', author: '11' },
    ]);
  });
});
