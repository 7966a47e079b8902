// How the game counts the characters of a page: by Unicode code points, the
// rule the server checks, so an emoji is one character and a page the app
// lets through is never refused as too long.

import { characterCount } from '@quillora/contract/app';

export { characterCount };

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
