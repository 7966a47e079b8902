// The logo and the five tutorial cards.
import { emoji, svg, toPalettePng } from './render.mjs';
import { sparklePath } from './shapes.mjs';
import { INK, categories, elementName, out, png } from './output.mjs';
import { doodles } from './patterns.mjs';

/**
 * Paint order matters: the ink line comes first so the word covers it, and the feather last so it
 * lies over both. The sparkles stand outside the group and so get no shadow.
 */
function logoSvg() {
  // The quill stands left of the word and its ink line runs under it.
  return svg(
    640,
    220,
    `<g filter="url(#shadow)">
<path d="M150 176C260 160 420 196 600 168" fill="none" stroke="#ffd34d" stroke-width="9" stroke-linecap="round"/>
<text x="142" y="146" font-family="DejaVu Serif" font-weight="bold" font-size="96" fill="#fff" stroke="${INK}" stroke-width="6" paint-order="stroke" letter-spacing="-2">Quillora</text>
${emoji('feather', 4, 22, 150, { rotate: -8 })}
</g>
<path d="${sparklePath(612, 40, 18)}" fill="#ffd34d"/><path d="${sparklePath(584, 18, 9)}" fill="#fff" stroke="${INK}" stroke-width="1.5"/>`,
  );
}

/**
 * Stacks the background, then the doodles, then inner, so the subject is never covered by the
 * pattern. A '#rrggbb' colour has seven characters, so doodles() receives 7 × 7 = 49; a short
 * '#fff' would change that to 28.
 */
const card = (inner, bg) =>
  `<rect width="400" height="300" rx="28" fill="${bg}"/>${doodles(400, 300, '#fff', bg.length * 7, 0.3)}${inner}`;

/** [background, what the card shows]; built when drawn, so emoji ids follow the drawing order. */
const cards = () => [
  [
    '#ffd6c9',
    `${emoji('open-book', 90, 70, 220)}${emoji('feather', 240, 20, 120, { rotate: 15 })}${emoji('waving-hand', 30, 20, 90)}`,
  ],
  [
    '#dbe6ff',
    `${emoji('busts-in-silhouette', 130, 24, 140)}${[1, 2, 3, 4, 5, 6].map((k, i) => `<circle cx="${48 + i * 61}" cy="232" r="28" fill="${categories[k].color1}"/>${emoji(categories[k].mascot, 48 + i * 61 - 20, 212, 40)}`).join('')}`,
  ],
  [
    '#e3f3cf',
    `<g transform="rotate(-10 130 150)"><rect x="50" y="70" width="160" height="160" rx="28" fill="#fff" stroke="${categories[1].color1}" stroke-width="7"/>${emoji(elementName(1), 70, 90, 120)}</g>
<g transform="rotate(8 270 150)"><rect x="190" y="70" width="160" height="160" rx="28" fill="#fff" stroke="${categories[4].color1}" stroke-width="7"/>${emoji(elementName(37), 210, 90, 120)}</g>`,
  ],
  [
    '#efdcfb',
    `${emoji('thought-balloon', 110, 10, 200)}${emoji('light-bulb', 170, 40, 80)}${emoji(elementName(2), 40, 170, 90)}${emoji(elementName(40), 270, 170, 90)}`,
  ],
  ['#fff1c9', `${emoji('books', 60, 60, 180)}${emoji('classical-building', 210, 70, 150)}`],
];

export function drawTutorial() {
  // On the splash before anything else: small counts.
  out('logo.png', toPalettePng(logoSvg(), 256, 'rgba4444', { clearBelow: 16 }));
  // A card's place in the list decides its file name, from playtutorial-img1.png to
  // playtutorial-img5.png, so inserting or moving one renumbers those after it. The 400 by 300
  // here has to match the rectangle in card(). All five inner drawings are built by the single
  // cards() call before the first is written.
  cards().forEach(([bg, inner], i) =>
    png(`playtutorial-img${i + 1}.png`, 400, 300, card(inner, bg)),
  );
}
