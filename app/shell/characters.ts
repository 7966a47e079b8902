// How the game counts the characters of a page: by Unicode code points, as
// the server does, so an emoji is one character and a page the app lets
// through is never refused as too long.

/** Characters of a text; a lone surrogate counts as one, as on the server. */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The length limit for a text field (which counts UTF-16 units) that lets the
 * current text reach `max` characters: one more unit for every character
 * already in the text that takes two, and one spare while a character is left,
 * so that the last one may be an emoji too.
 */
export function fieldLengthLimit(text: string, max: number): number {
  const count = characterCount(text);
  return max + text.length - count + (count < max ? 1 : 0);
}
