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
 * The rule for one measured change: a text of at most nine lines is kept and
 * becomes the one to fall back on; one that needs a tenth is refused and the
 * field goes back to the last text that fitted.
 */
export function measuredPage(lastFit: PageLines, text: string, lines: number): PageLines {
  if (text === '') return { text, lines: 0 };
  if (lines <= MAX_LINES) return { text, lines };
  return lastFit;
}

/** Lines left for the counter. */
export function linesLeft(lines: number): number {
  return MAX_LINES - Math.min(Math.max(lines, 0), MAX_LINES);
}
