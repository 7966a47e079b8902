/*
 * Pins the three pure helpers that paged lists rest on: the encoding of search text, the merge of
 * an arrived page and the reading of a reply. Each is called directly on tables of inputs and
 * expected values. The reader must tell a page, a retryable failure and null apart.
 */
import type { Loose, SendResult } from '../../shell/ServerApi';
import { encodeSearch, mergePage, readPage } from '../paging';

describe('encodeSearch', () => {
  it.each([
    ['a b', 'a%20b'],
    ['', ''],
    ["AZaz09-_.!~*'();,/?:@&=+$#", "AZaz09-_.!~*'();,/?:@&=+$#"],
    ['50% "off"', '50%25%20%22off%22'],
    ['<tag>[x]{y}|\\^`', '%3Ctag%3E%5Bx%5D%7By%7D%7C%5C%5E%60'],
    ['ação', 'a%C3%A7%C3%A3o'],
    ['€', '%E2%82%AC'],
    ['🐉', '%F0%9F%90%89'],
    ['line\nbreak\ttab', 'line%0Abreak%09tab'],
  ])('%j travels as %s, as encodeURI writes it', (text, encoded) => {
    expect(encodeSearch(text)).toBe(encoded);
    expect(encodeSearch(text)).toBe(encodeURI(text));
  });

  it('sends half an emoji as the replacement character instead of throwing', () => {
    // A high surrogate alone iterates as one character with code point 0xD83D, inside 0xD800 to
    // 0xDFFF, so U+FFFD is encoded in its place: bytes EF BF BD.
    const lone = '\ud83d';
    expect(() => encodeURI(lone)).toThrow(URIError);
    expect(encodeSearch(`x${lone}y`)).toBe('x%EF%BF%BDy');
  });
});

describe('mergePage', () => {
  // Only the page number decides: page 1 drops the old list even when the results are empty, and
  // page 3 appends even to an empty one.
  it.each([
    // page taken, list taken, results, merged
    [1, ['a', 'b'], ['c'], ['c']],
    [1, ['a'], [], []],
    [2, ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    [3, [], ['x'], ['x']],
  ])('page %i of %j with %j gives %j', (page, taken, results, merged) => {
    expect(mergePage(page, taken, results)).toEqual(merged);
  });
});

describe('readPage', () => {
  // `ok` means a reply came and was parsed, not that the server agreed: statuses 401, 429 and 500
  // travel inside it.
  const ok = (reply: Record<string, unknown>): SendResult => ({ ok: true, reply });

  // The failure check comes first: status 500 is a failure although it brings results, while 401
  // is not temporary and, lacking `info`, ends as null.
  it.each<[string, SendResult, ReturnType<typeof readPage>]>([
    [
      'a full page',
      ok({ results: [{ id: 1 }], info: { has_more: 1, last_time_int: 77 } }),
      { results: [{ id: 1 }], hasMore: true, lastTime: 77 },
    ],
    [
      'flags and cursors as text',
      ok({ results: [], info: { has_more: '0', last_time_int: '1699' } }),
      { results: [], hasMore: false, lastTime: '1699' },
    ],
    [
      'no results field',
      ok({ info: { has_more: 0 } }),
      { results: [], hasMore: false, lastTime: '' },
    ],
    ['a reply without info', ok({ status: 200, results: [{ id: 1 }] }), null],
    ['info that is not an object', ok({ results: [], info: 'x' }), null],
    ['a refusal', ok({ status: 401, error: 'invalid_token' }), null],
    [
      'entries that are no records are left out',
      ok({ results: [null, 3, 'x', [1], { id: 2 }], info: { has_more: 0 } }),
      { results: [{ id: 2 }], hasMore: false, lastTime: '' },
    ],
    [
      'a failed connection',
      { ok: false, error: { kind: 'connection', cause: new Error('x') } },
      { failure: { kind: 'unreachable' } },
    ],
    [
      'a body that is no JSON',
      { ok: false, error: { kind: 'parse', cause: new SyntaxError('x') } },
      { failure: { kind: 'unreadable' } },
    ],
    [
      'a server error with results',
      ok({ status: 500, error: 'server_error', results: [{ id: 1 }] }),
      { failure: { kind: 'busy', code: 'server_error' } },
    ],
    [
      'a rate limit',
      ok({ status: 429, error: 'rate_limited' }),
      { failure: { kind: 'busy', code: 'rate_limited' } },
    ],
  ])('%s', (_, result, page) => {
    expect(readPage(result, (raw: Loose<{ id: number }>) => ({ id: raw.id }))).toEqual(page);
  });
});
