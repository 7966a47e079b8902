// Where pictures go, the palette they are drawn from, and the record of what
// was written (the contact sheets read it back).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOOK_COLORS, CATEGORIES, ELEMENT_PICTURES } from '@quillora/contract';
import { hasEmoji, svg, toPng } from './render.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '../..');
export const IMG = join(root, 'app/assets/img');
export const DOCS = join(root, 'docs/pictures');
// The dice page loads its faces beside itself; a stale copy would show other pictures than step 2.
export const DICE_ICONS = join(root, 'public/html/icons');
// Copied as they are into the web build: favicon and home-screen icons.
export const WEB = join(root, 'public');

// The catalogue is the game's own; only the mascot each category's pictures show is the tools'.
const { mascots } = JSON.parse(readFileSync(join(here, 'palette.json'), 'utf8'));
export const categories = CATEGORIES.map((c) => ({ ...c, name: c.name_en, mascot: mascots[c.id] }));
export const booksColors = BOOK_COLORS;
export const elements = ELEMENT_PICTURES;

if (elements.length !== 72 || new Set(elements).size !== 72)
  throw new Error('need 72 different elements');
for (const name of elements) if (!hasEmoji(name)) throw new Error(`no emoji ${name}`);

export const BRAND = '#fc5a5b';
export const INK = '#3c445a';

/** Every picture written under app/assets/img, by path relative to it. */
export const written = new Map();

export function out(rel, bytes) {
  const file = join(IMG, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.set(rel, bytes);
  return bytes;
}
export const png = (rel, w, h, body) => out(rel, toPng(svg(w, h, body)));

export const categoryOf = (n) => categories[Math.ceil(n / 12)];
export const elementName = (n) => elements[n - 1];
