// Readable text on a book colour: the same table as the app's (app/theme.ts,
// kept equal by a test), because the server installs and runs without the app.
// Where white text falls short of 4.5:1 on a ground, the ground itself darkened
// just enough; grounds not listed keep white.
const INK: Readonly<Record<string, string>> = {
  '#7180ac': '#151820',
  '#6eacf8': '#293f5c',
  '#ff8126': '#5b2e0e',
  '#f35b5d': '#451a1b',
  '#8ac33c': '#354b17',
  '#a25bd3': '#140b1a',
  '#b09b63': '#3a3321',
  '#ff9f8a': '#653f37',
  '#73a4f6': '#293a57',
  '#3aca9c': '#174e3d',
  '#f08f30': '#573411',
  '#b2651b': '#000000',
  '#60882a': '#000000',
};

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
