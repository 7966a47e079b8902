/*
 * Checks the page rules as plain functions, with line counts and heights given by hand instead of
 * measured from a drawn field. A change goes in with the last text that fitted, and either
 * replaces it or is refused in its favour.
 */
import { linesLeft, linesOfTextHeight, measuredPage, mirrorText } from '../pageLines';

const nine = Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\n');

describe('which text the field keeps', () => {
  const before = { text: 'Once upon a time', lines: 1 };
  it.each([
    ['one short line', 'Once upon a time there', 1, 'Once upon a time there', 1],
    ['nine lines', nine, 9, nine, 9],
    ['nine lines and Enter', `${nine}\n`, 10, before.text, 1],
    ['a paragraph wrapping to ten', 'word '.repeat(50), 10, before.text, 1],
    ['a paste of fifteen lines', 'x\n'.repeat(15), 15, before.text, 1],
    ['everything erased', '', 0, '', 0],
  ])('%s', (_name, text, lines, keptText, keptLines) => {
    expect(measuredPage(before, text, lines)).toEqual({ text: keptText, lines: keptLines });
  });

  // Feeds each result back in, as successive changes would: the nine-line text becomes the
  // fallback, and the ten-line one returns it.
  it('falls back to the nine-line text typed just before the tenth line', () => {
    let kept = { text: '', lines: 0 };
    kept = measuredPage(kept, nine, 9);
    kept = measuredPage(kept, `${nine} and a word that wraps`, 10);
    expect(kept).toEqual({ text: nine, lines: 9 });
  });
});

describe('measuring', () => {
  // Heights are rounded to whole lines of 22, so 199.5, about 9.07 lines, still counts as nine.
  it.each([
    [0, 0],
    [22, 1],
    [198, 9],
    [199.5, 9],
    [220, 10],
  ])('a block %p high holds %p lines', (height, lines) => {
    expect(linesOfTextHeight(height)).toBe(lines);
  });

  it('opens the line after a final line break, as the field does', () => {
    expect(mirrorText('a\n')).toBe('a\n\u200b');
    expect(mirrorText('a\nb')).toBe('a\nb');
    expect(mirrorText('')).toBe('');
  });

  // Counts above nine are clamped, so 12 leaves 0 and not -3.
  it.each([
    [0, 9],
    [4, 5],
    [9, 0],
    [12, 0],
  ])('%p lines leave %p', (lines, left) => {
    expect(linesLeft(lines)).toBe(left);
  });
});
