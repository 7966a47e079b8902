// How many lines a page takes, and which text the field keeps. The field
// itself cannot tell: in the browser its content height never drops below the
// nine-row box. So a hidden copy of the text, set in the same width and font,
// is measured instead, and its height gives the lines, wrapped ones included.
import { LINE_HEIGHT, MAX_LINES } from './dice';

/** Lines of text in a measured block of this height. */
export function linesOfTextHeight(height: number): number {
  return Math.round(height / LINE_HEIGHT);
}

/**
 * The text as the hidden copy draws it: a line break at the very end opens a
 * line in the field, but not in a plain block of text, unless something follows.
 */
export function mirrorText(text: string): string {
  return text.endsWith('\n') ? `${text}\u200b` : text;
}

export type PageLines = {
  /** The text the field shows. */
  text: string;
  /** Lines it takes, 0 to 9. */
  lines: number;
};

/**
 * What the field knows: the last text measured to fit nine lines, and the
 * texts typed since then, oldest first, whose measurement has not come back.
 * Measuring takes a frame or more, so a quick typist is several changes ahead.
 */
export type PageDraft = { lastFit: PageLines; pending: readonly string[] };

export const emptyDraft: PageDraft = { lastFit: { text: '', lines: 0 }, pending: [] };

/** The player changed the text: it waits for its measurement. */
export function pageChanged(draft: PageDraft, text: string): PageDraft {
  if (text === '') return emptyDraft;
  return { lastFit: draft.lastFit, pending: [...draft.pending, text] };
}

export type Measured = {
  draft: PageDraft;
  /** The text the field must show now. */
  text: string;
  /** Whether that text still has to be measured. */
  measure: boolean;
};

/**
 * The newest text came back measured. A text of at most nine lines is kept
 * and becomes the one to fall back on. One that needs a tenth line is
 * refused: the field steps back to the text typed just before it, which is
 * measured in turn, or to the last one known to fit.
 */
export function pageMeasured(draft: PageDraft, text: string, lines: number): Measured {
  if (text === '') return { draft: emptyDraft, text, measure: false };
  if (lines <= MAX_LINES) {
    return { draft: { lastFit: { text, lines }, pending: [] }, text, measure: false };
  }
  const earlier = draft.pending.slice(0, -1);
  // Steps back past the refused text and anything equal to it.
  while (earlier.length > 0 && earlier[earlier.length - 1] === text) earlier.pop();
  if (earlier.length > 0) {
    return {
      draft: { ...draft, pending: earlier },
      text: earlier[earlier.length - 1],
      measure: true,
    };
  }
  return { draft: { ...draft, pending: [] }, text: draft.lastFit.text, measure: false };
}

/** Lines left for the counter. */
export function linesLeft(lines: number): number {
  return MAX_LINES - Math.min(Math.max(lines, 0), MAX_LINES);
}
