/*
 * Checks the screen's pure rules and its reading of server replies, with plain values in and out.
 * Random draws are passed in as functions and replies are built by hand, so no case depends on
 * chance or on a connection. The reply cases matter most when the server sends something
 * malformed: the readers must still return a usable value instead of throwing.
 */
import type { SendResult } from '../../../shell/ServerApi';
import { readPublishArts, readPublishOutcome } from '../api';
import { bottomArea, cleanTitle, defaultColor, rowsOfThree, titleToSend } from '../rules';

describe('defaultColor', () => {
  // The draw is fixed at 0.99, which would give colour 9 if these categories used it.
  it.each([
    ['1', 4],
    ['2', 7],
    ['3', 1],
    ['4', 5],
    ['5', 3],
    ['6', 8],
  ])('category %s starts with colour %i whatever the draw', (category, color) => {
    expect(defaultColor(category, () => 0.99)).toBe(color);
  });

  // Nine colours share the range from 0 to 1, so the first border lies at 1/9, about 0.1111: 0.111
  // falls below it and 0.112 above.
  it.each([
    [0, 1],
    [0.111, 1],
    [0.112, 2],
    [0.5, 5],
    [0.9999999, 9],
  ])('all categories: draw %d gives colour %i', (draw, color) => {
    expect(defaultColor('0', () => draw)).toBe(color);
  });

  it('all categories reach each of the nine colours with equal share', () => {
    const seen = new Map<number, number>();
    // 900 evenly spaced draws put exactly 100 in each ninth.
    for (let i = 0; i < 900; i += 1) {
      const c = defaultColor('0', () => i / 900);
      seen.set(c, (seen.get(c) ?? 0) + 1);
    }
    expect([...seen.entries()].sort((a, b) => a[0] - b[0])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((c) => [c, 100]),
    );
  });

  it('an unknown category still gets a real colour', () => {
    // A draw of 1 lies just past the usual random range and must still not give a tenth colour.
    expect(defaultColor('12', () => 1)).toBe(9);
  });
});

describe('title cleaning', () => {
  // Breaks go before the cut to 35: a break followed by 35 letters keeps all 35.
  it.each([
    ['ONCE', 'ONCE'],
    ['ON\r\nCE', 'ONCE'],
    ['ON\nCE\n', 'ONCE'],
    ['\rON\rCE', 'ONCE'],
    ['A\n\r\n\rB', 'AB'],
    ['X'.repeat(40), 'X'.repeat(35)],
    ['\n' + 'Y'.repeat(35), 'Y'.repeat(35)],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanTitle(typed)).toBe(kept);
  });

  it('sends upper case without line breaks', () => {
    expect(titleToSend('the long\r\nnight ção')).toBe('THE LONGNIGHT ÇÃO');
  });
});

describe('bottomArea', () => {
  // Everything is chosen here, so each row shows what one change does. A bookTitleLeft of 35 means
  // an empty title. When several things are missing, the title is asked for first, then the
  // colour, then the art.
  const base = {
    showCounterAndButton: false,
    bookTitleLeft: 30,
    bookHasSelectedManuallyTheColor: true,
    bookSelectedIcon: 2 as number | null,
  };
  it.each([
    [{}, 'publish'],
    [{ showCounterAndButton: true, bookTitleLeft: 35 }, 'counter'],
    [{ bookTitleLeft: 35 }, 'needTitle'],
    [
      { bookTitleLeft: 35, bookHasSelectedManuallyTheColor: false, bookSelectedIcon: null },
      'needTitle',
    ],
    [{ bookHasSelectedManuallyTheColor: false, bookSelectedIcon: null }, 'needColor'],
    [{ bookSelectedIcon: null }, 'needArt'],
    [{ bookTitleLeft: 0 }, 'publish'],
  ])('%j shows %s', (change, area) => {
    expect(bottomArea({ ...base, ...change })).toBe(area);
  });
});

describe('rowsOfThree', () => {
  it.each([
    [[], []],
    [[1, 2, 3], [[1, 2, 3]]],
    [
      [1, 2, 3, 4],
      [
        [1, 2, 3],
        [4, null, null],
      ],
    ],
    [
      [1, 2, 3, 4, 5],
      [
        [1, 2, 3],
        [4, 5, null],
      ],
    ],
  ])('%j fall into %j', (items, rows) => {
    expect(rowsOfThree(items)).toEqual(rows);
  });
});

const ok = (reply: Record<string, unknown>): SendResult => ({ ok: true, reply });
const failed: SendResult = { ok: false, error: { kind: 'connection', cause: new TypeError('x') } };

describe('reading the replies', () => {
  it('arts keep the server order, read numeric text and drop numbers without pictures', () => {
    // Numeric text such as '3' is accepted, while 0, 73, 'x' and the null entry are dropped
    // without disturbing the order of the rest.
    const arts = readPublishArts(
      ok({
        results: [{ id: 12 }, { id: '3' }, { id: 0 }, { id: 73 }, { id: 'x' }, null, { id: 72 }],
      }),
    );
    expect(arts.map((art) => art.id)).toEqual([12, 3, 72]);
    expect(arts[0].img).toBeDefined();
    expect(arts[0].selected).toBeDefined();
  });

  it.each([[failed], [ok({ status: 200 })], [ok({ results: { id: 3 } })]])(
    'arts of %j: none',
    (r) => {
      expect(readPublishArts(r)).toEqual([]);
    },
  );

  // A path decides first, then the status. A refusal without an error text uses its status as the
  // code, so '500' reads as code 500.
  it.each([
    [ok({ status: 200, path: 'ab12' }), { kind: 'published', path: 'ab12' }],
    [ok({ path: 'ab12' }), { kind: 'published', path: 'ab12' }],
    [ok({ status: 200 }), { kind: 'published', path: null }],
    [ok({}), { kind: 'published', path: null }],
    [ok({ status: 400, error: 'not_complete' }), { kind: 'refused', code: 'not_complete' }],
    [ok({ status: '500' }), { kind: 'refused', code: '500' }],
  ])('publish reply %j reads as %j', (r, outcome) => {
    expect(readPublishOutcome(r)).toEqual(outcome);
  });

  it('a transport failure stays a failure', () => {
    expect(readPublishOutcome(failed)).toEqual({
      kind: 'failed',
      error: failed.ok ? null : failed.error,
    });
  });
});
