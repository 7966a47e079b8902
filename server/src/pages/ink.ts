// Readable text on a book colour, from the catalogue's table that the app reads too.
import { READABLE_INK } from '@quillora/contract';

const INK = READABLE_INK;

export const INK_TABLE = INK;

const WHITE = '#ffffff';

/** Text colour on `ground`. */
export const inkOn = (ground: string): string => INK[ground.toLowerCase()] ?? WHITE;

/**
 * The book colour itself as text on white where it reads there (contrast goes
 * both ways, so where white reads on it), else its darkened ink.
 */
export function colorOnWhite(color: string): string {
  const ink = inkOn(color);
  return ink === WHITE ? color : ink;
}
