// Category pictures: publish circle, page ornaments, backgrounds and cards of categories 0–6.
import { emoji, svg, toPalettePng } from './render.mjs';
import { cornerOrnament, detailOrnament, sparklePath } from './shapes.mjs';
import { categories, out, png } from './output.mjs';
import { glow, scatter, sceneEmoji } from './patterns.mjs';

/**
 * The id does more than number the files: it picks the emoji and offsets the seeds. The two
 * scatters use seeds 11 to 17 and 31 to 37, so no two backgrounds share a pattern.
 */
export function drawCategories() {
  for (const c of categories) {
    const { id, color1, color2, color3, mascot } = c;
    // Twelve names in catalogue order: id 2 gives elements 13 to 24, while id 0 gives a mix from
    // all the blocks.
    const names = sceneEmoji(id);

    png(
      `categories/book-edit-publish${id}.png`,
      240,
      240,
      `<circle cx="120" cy="120" r="116" fill="${color3}"/><circle cx="120" cy="120" r="106" fill="${color2}"/>
<circle cx="120" cy="120" r="94" fill="#fff"/>
${emoji('open-book', 50, 84, 140)}${emoji(mascot, 78, 26, 84)}
<path d="${sparklePath(52, 62, 12)}" fill="${color1}"/><path d="${sparklePath(190, 88, 9)}" fill="${color1}"/>`,
    );

    png(`categories/book-edit-page-corner${id}.png`, 100, 100, cornerOrnament(color1, color2));
    png(`categories/book-edit-page-detail${id}.png`, 150, 40, detailOrnament(color1, color2));

    // The glow's circles overlap, so the tint builds up in steps towards the centre. The page is
    // opaque, so a palette without alpha is enough.
    out(
      `categories/cat-bg${id}.png`,
      toPalettePng(
        svg(
          540,
          960,
          `<rect width="540" height="960" fill="${color1}"/>${glow(270, 330, [520, 400, 290, 190], color2, 0.28)}
<path d="M0 800Q135 740 270 790T540 770V960H0Z" fill="${color3}" opacity="0.35"/>
${scatter(names, 540, 960, { seed: id + 11, opacity: 0.1 })}`,
        ),
        128,
        'rgb565',
      ),
    );

    png(
      `categories/draft-bg${id}.png`,
      300,
      120,
      `<rect width="300" height="120" fill="${color1}"/>
<rect width="300" height="120" fill="${color3}" opacity="0.15"/>${scatter(names, 300, 120, { size: 44, step: 70, opacity: 0.18, seed: id + 31 })}`,
    );

    // Row 0 gets no card. The corner emoji are picked by position, so for id 2 they are elements
    // 14, 15, 17 and 20, and reordering the catalogue changes the card. The mascot is drawn last,
    // to lie over them.
    if (id >= 1) {
      png(
        `categories/category-card${id}.png`,
        240,
        300,
        `<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color2}"/><stop offset="1" stop-color="${color1}"/></linearGradient></defs>
<rect width="240" height="300" rx="20" fill="url(#card)"/>
<circle cx="120" cy="140" r="88" fill="#fff" opacity="0.35"/>
${emoji(names[1], 18, 22, 60, { rotate: -12 })}${emoji(names[2], 164, 30, 56, { rotate: 10 })}
${emoji(names[4], 22, 214, 58, { rotate: 8 })}${emoji(names[7], 160, 212, 60, { rotate: -8 })}
${emoji(mascot, 50, 70, 140)}`,
      );
    }
  }
}
