/*
 * Checks how the page field is held to nine lines when the line count is known only after layout.
 * A change is recorded at once and judged later by a measurement, which either keeps the text or
 * falls back to an earlier one that fits. The tests replay typing, pastes and late measurements
 * against a simple layout, then check the conversions between height, lines and lines left.
 */
import {
  emptyDraft,
  linesLeft,
  linesOfTextHeight,
  mirrorText,
  pageChanged,
  pageMeasured,
  type PageDraft,
} from '../pageLines';

// A stand-in for the layout: lines of up to 20 characters, long ones wrap.
const laidOut = (text: string) =>
  text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 20)), 0);

/**
 * Nine lines of six characters and eight breaks make 62 characters, so prefixes(nine, 40) starts
 * inside the sixth line.
 */
const nine = Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\n');
const prefixes = (text: string, from = 1) =>
  Array.from({ length: text.length - from + 1 }, (_, i) => text.slice(0, from + i));

/**
 * Plays changes on the field; each 'measure' lets the layout catch up with
 * the typing, which it lags behind.
 */
function play(steps: (string | 'measure')[]) {
  // The draft goes through each call and is replaced by the one returned; shown is the field's
  // content, and waiting tells whether it still has to be measured.
  let draft: PageDraft = emptyDraft;
  let shown = '';
  let waiting = false;
  const measure = () => {
    const result = pageMeasured(draft, shown, laidOut(shown));
    draft = result.draft;
    shown = result.text;
    waiting = result.measure;
  };
  for (const step of steps) {
    if (step === 'measure') {
      measure();
      // A fallback text may not have been measured itself, so measuring repeats until the draft
      // asks for no more.
      while (waiting) measure();
    } else {
      draft = pageChanged(draft, step);
      shown = step;
      waiting = true;
    }
  }
  return { shown, lines: draft.lastFit.lines, waiting };
}

const measuredEach = (texts: string[]) => texts.flatMap((text) => [text, 'measure' as const]);

describe('which text the field keeps', () => {
  // The wrapping row stops at twenty b's because the twenty-first would open a tenth line. In the
  // quick typing row both ten-line texts are passed over in favour of the nine lines typed before
  // them, though these had not been measured.
  it.each([
    ['one short line', measuredEach(['Once upon a time']), 'Once upon a time', 1],
    ['nine lines typed', measuredEach(prefixes(nine)), nine, 9],
    ['nine lines and Enter', [...measuredEach(prefixes(nine)), `${nine}\n`, 'measure'], nine, 9],
    [
      'a paragraph wrapping onto a tenth line',
      measuredEach(prefixes(`${'a'.repeat(20)}\n`.repeat(8) + 'b'.repeat(30))),
      `${'a'.repeat(20)}\n`.repeat(8) + 'b'.repeat(20),
      9,
    ],
    [
      'a paste of fifteen lines',
      ['short', 'measure', `short${'\nx'.repeat(15)}`, 'measure'],
      'short',
      1,
    ],
    [
      'a paste while the typing is not measured yet',
      ['sh', 'measure', 'sho', 'shor', 'short', `short${'\nx'.repeat(15)}`, 'measure'],
      'short',
      1,
    ],
    [
      'quick typing past the ninth line',
      [...prefixes(nine, 40), `${nine}\n`, `${nine}\nx`, 'measure'],
      nine,
      9,
    ],
    ['everything erased', ['some words', 'measure', '', 'measure'], '', 0],
  ])('%s', (_name, steps, shown, lines) => {
    expect(play(steps)).toEqual({ shown, lines, waiting: false });
  });

  // The refused text has 13 lines. 'ok' comes back with measure true, as its own height is still
  // unknown; once measured at one line it becomes the last fit and nothing stays pending.
  it('keeps a refused text out of what it falls back to', () => {
    const draft = pageChanged(pageChanged(emptyDraft, 'ok'), `ok${'\n'.repeat(12)}`);
    const result = pageMeasured(draft, `ok${'\n'.repeat(12)}`, 13);
    expect(result).toMatchObject({ text: 'ok', measure: true });
    expect(pageMeasured(result.draft, 'ok', 1).draft).toEqual({
      lastFit: { text: 'ok', lines: 1 },
      pending: [],
    });
  });
});

describe('measuring', () => {
  // A line is 22 high, so nine take 198; the extra 1.5 in 199.5 must not count as a tenth.
  it.each([
    [0, 0],
    [22, 1],
    [198, 9],
    [199.5, 9],
    [220, 10],
  ])('a block %p high holds %p lines', (height, lines) => {
    expect(linesOfTextHeight(height)).toBe(lines);
  });

  // The zero-width space gives the new last line a character to be laid out with; a break inside
  // the text needs none.
  it('opens the line after a final line break, as the field does', () => {
    expect(mirrorText('a\n')).toBe('a\n\u200b');
    expect(mirrorText('a\nb')).toBe('a\nb');
    expect(mirrorText('')).toBe('');
  });

  // The count stops at 0: twelve lines leave 0, not -3.
  it.each([
    [0, 9],
    [4, 5],
    [9, 0],
    [12, 0],
  ])('%p lines leave %p', (lines, left) => {
    expect(linesLeft(lines)).toBe(left);
  });
});
