// The 72 elements: die face, book picture and cover tile of each.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { emoji, shade, svg, toPng } from './render.mjs';
import { DICE_ICONS, categoryOf, elementName, out } from './output.mjs';

/**
 * Blocks of twelve share a category's colours: 12 still belongs to category 1, 13 to category 2.
 * The rim of the face is color2 mixed 55 % towards white.
 */
function dieFace(n) {
  const c = categoryOf(n);
  return svg(
    200,
    200,
    `<defs><radialGradient id="face" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${shade(c.color2, 0.55)}"/></radialGradient></defs>
<rect x="4" y="4" width="192" height="192" rx="34" fill="url(#face)" stroke="${c.color1}" stroke-width="8"/>
${emoji(elementName(n), 30, 30, 140)}`,
  );
}

function bookPicture(n) {
  return svg(160, 160, emoji(elementName(n), 6, 6, 148));
}

function coverTile(n) {
  return svg(120, 120, `<g filter="url(#shadow)">${emoji(elementName(n), 12, 10, 96)}</g>`);
}

export function drawElements() {
  // out() creates folders only under the app's image folder, so this one must exist before the
  // loop.
  mkdirSync(DICE_ICONS, { recursive: true });
  for (let n = 1; n <= 72; n++) {
    // out() returns the bytes it wrote, so both copies of a die face are identical and it is
    // rendered once.
    writeFileSync(join(DICE_ICONS, `icon-${n}.png`), out(`icons/icon-${n}.png`, toPng(dieFace(n))));
    out(`icons/book-${n}.png`, toPng(bookPicture(n)));
    out(`icons/book-cover/book-cover${n}.png`, toPng(coverTile(n)));
  }
}
