// Draws every picture of the app into app/assets/img/ (the die faces also
// beside the dice page, in public/html/icons/) and the contact sheets into
// docs/pictures/. Run from anywhere: node tools/pictures/generate.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  emoji,
  escapeXml,
  hasEmoji,
  pngHref,
  seeded,
  shade,
  svg,
  toGif,
  toJpeg,
  toPalettePng,
  toPng,
} from './render.mjs';
import {
  closedBook,
  cornerOrnament,
  detailOrnament,
  glyph,
  letterF,
  placeGlyph,
  sparklePath,
  starPath,
} from './shapes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const IMG = join(root, 'app/assets/img');
const DOCS = join(root, 'docs/pictures');
const palette = JSON.parse(readFileSync(join(here, 'palette.json'), 'utf8'));
const { categories, booksColors, elements } = palette;

if (elements.length !== 72 || new Set(elements).size !== 72)
  throw new Error('need 72 different elements');
for (const name of elements) if (!hasEmoji(name)) throw new Error(`no emoji ${name}`);

const BRAND = '#fc5a5b';
const INK = '#3c445a';
const written = new Map();

function out(rel, bytes) {
  const file = join(IMG, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.set(rel, bytes);
  return bytes;
}
const png = (rel, w, h, body) => out(rel, toPng(svg(w, h, body)));

const categoryOf = (n) => categories[Math.ceil(n / 12)];
const elementName = (n) => elements[n - 1];

// ---------- the 72 elements ----------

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

// The dice page loads its faces beside itself; a stale copy would show other pictures than step 2.
const DICE_ICONS = join(root, 'public/html/icons');

function drawElements() {
  mkdirSync(DICE_ICONS, { recursive: true });
  for (let n = 1; n <= 72; n++) {
    writeFileSync(join(DICE_ICONS, `icon-${n}.png`), out(`icons/icon-${n}.png`, toPng(dieFace(n))));
    out(`icons/book-${n}.png`, toPng(bookPicture(n)));
    out(`icons/book-cover/book-cover${n}.png`, toPng(coverTile(n)));
  }
}

// ---------- category pictures ----------

/** Stepped rings of a lighter colour: a glow that survives a small palette. */
function glow(cx, cy, radii, colour, opacity) {
  return radii
    .map((r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" opacity="${opacity}"/>`)
    .join('');
}

/** Emoji names a category shows in its scenes: its own elements, or one from each category for row 0. */
function sceneEmoji(id) {
  if (id === 0) return [1, 13, 25, 37, 49, 61, 4, 16, 28, 40, 52, 64].map(elementName);
  return Array.from({ length: 12 }, (_, i) => elementName(12 * (id - 1) + i + 1));
}

/** Faint white silhouettes scattered over an area, in a fixed pattern. */
function scatter(names, w, h, { size = 70, opacity = 0.12, seed = 1, step = 130 } = {}) {
  const rnd = seeded(seed);
  let s = '';
  let k = 0;
  for (let y = -size / 2; y < h; y += step) {
    const shift = (Math.round(y / step) % 2) * (step / 2);
    for (let x = -size / 2 + shift; x < w; x += step) {
      const jx = (rnd() - 0.5) * step * 0.3;
      const jy = (rnd() - 0.5) * step * 0.3;
      const rot = Math.round((rnd() - 0.5) * 50);
      s += emoji(names[k++ % names.length], x + jx, y + jy, size * (0.8 + rnd() * 0.4), {
        filter: 'white',
        opacity,
        rotate: rot,
      });
    }
  }
  return s;
}

function drawCategories() {
  for (const c of categories) {
    const { id, color1, color2, color3, mascot } = c;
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

// ---------- colour pictures ----------

const STAR = starPath(50, 51, 30, 13.5);

function drawColours() {
  booksColors.forEach(({ color1, color2, color3 }, i) => {
    const c = i + 1;
    png(`colors/book-view-page-corner${c}.png`, 100, 100, cornerOrnament(color1, color3));
    png(`colors/book-view-page-detail${c}.png`, 150, 40, detailOrnament(color1, color3));
    png(
      `colors/book-view-favorite${c}.png`,
      100,
      100,
      `<circle cx="50" cy="50" r="48" fill="${color2}"/><circle cx="50" cy="50" r="42" fill="${color1}"/>
<path d="${STAR}" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
    );
    png(`colors/library-book${c}.png`, 200, 260, closedBook(200, 260, color1, color2, color3));
    png(`colors/bookpublish-book${c}.png`, 320, 420, closedBook(320, 420, color1, color2, color3));
  });
  png(
    'colors/book-view-favorite-favorited.png',
    100,
    100,
    `<path d="${STAR}" fill="#ffc83d" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
<path d="${starPath(50, 51, 16, 7)}" fill="#ffe08a"/>`,
  );
}

// ---------- backgrounds ----------

function doodles(w, h, colour, seed, opacity = 0.14) {
  const rnd = seeded(seed);
  let s = '';
  for (let i = 0; i < 70; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 6 + rnd() * 16;
    const kind = i % 3;
    if (kind === 0) s += `<path d="${starPath(x, y, r)}" fill="${colour}" opacity="${opacity}"/>`;
    else if (kind === 1)
      s += `<path d="${sparklePath(x, y, r)}" fill="${colour}" opacity="${opacity}"/>`;
    else
      s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r / 2.5).toFixed(1)}" fill="${colour}" opacity="${opacity}"/>`;
  }
  return s;
}

function gradientPage(w, h, top, bottom, extra = '') {
  return svg(
    w,
    h,
    `<defs><linearGradient id="pg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#pg)"/>${extra}`,
  );
}

const ALL_SCENE = sceneEmoji(0);

function drawBackgrounds() {
  out(
    'page-bg.gif',
    toGif(
      svg(
        540,
        960,
        `<rect width="540" height="960" fill="${BRAND}"/>${doodles(540, 960, '#fff', 5, 0.18)}`,
      ),
      16,
    ),
  );
  out(
    'page-bg2.jpg',
    toJpeg(
      gradientPage(
        540,
        960,
        '#8fa3d6',
        '#5d6a93',
        scatter(ALL_SCENE, 540, 960, { seed: 7, opacity: 0.2 }),
      ),
      60,
    ),
  );
  const libraryColours = ['#6eacf8', '#82ba33', '#f2b45a', '#7180ac'];
  const libraryEmoji = [
    ['closed-book', 'books'],
    ['busts-in-silhouette', 'books'],
    ['star', 'bookmark'],
    ['globe-showing-americas', 'books'],
  ];
  libraryColours.forEach((colour, i) => {
    out(
      `library-bg${i + 1}.gif`,
      toGif(
        svg(
          540,
          960,
          `<rect width="540" height="960" fill="${colour}"/>${scatter(libraryEmoji[i], 540, 960, { seed: 40 + i, opacity: 0.12, size: 60, step: 120 })}`,
        ),
        16,
      ),
    );
  });
  out(
    'playtutorial-bg.jpg',
    toJpeg(gradientPage(540, 960, '#ff8a6b', BRAND, doodles(540, 960, '#fff', 9, 0.2)), 60),
  );
  out(
    'bookpublish-bg.jpg',
    toJpeg(gradientPage(540, 960, '#7f8fbf', '#535e7e', doodles(540, 960, '#fff', 13, 0.15)), 60),
  );
  out(
    'splash-bg.png',
    toPalettePng(
      svg(
        540,
        960,
        `<rect width="540" height="960" fill="#e9464b"/>${glow(270, 430, [560, 440, 330, 230], '#ff8a6b', 0.35)}${doodles(540, 960, '#fff', 3, 0.16)}`,
      ),
      128,
      'rgb565',
    ),
  );
  out(
    'play-button1-bg.gif',
    toGif(
      gradientPage(
        300,
        200,
        '#ffb347',
        '#ff8126',
        `${emoji('sparkles', 12, 14, 40, { opacity: 0.9 })}${emoji('feather', 226, 112, 64, { opacity: 0.9, rotate: 20 })}${emoji('open-book', 214, 10, 70, { opacity: 0.85 })}`,
      ),
      64,
    ),
  );
}

// ---------- buttons, header icons, badges ----------

function roundButton(size, face, ring, inner) {
  const c = size / 2;
  return `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${ring}"/><circle cx="${c}" cy="${c}" r="${c - size * 0.08}" fill="${face}"/>${inner}`;
}

function drawButtons() {
  png('header-home-icon.png', 64, 64, placeGlyph(glyph.home(INK), 8, 8, 48));
  png('header-search-icon.png', 64, 64, placeGlyph(glyph.search(INK), 8, 8, 48));
  // Shown on white bars, like the header's home icon.
  png('page-back-icon.png', 64, 64, placeGlyph(glyph.back(INK, 3.2), 8, 8, 48));
  png(
    'game-button-back.png',
    80,
    80,
    roundButton(
      80,
      'rgba(255,255,255,0.22)',
      'rgba(255,255,255,0.35)',
      placeGlyph(glyph.back('#fff', 3.2), 16, 16, 48),
    ),
  );
  png(
    'game-button-home.png',
    80,
    80,
    roundButton(
      80,
      'rgba(255,255,255,0.22)',
      'rgba(255,255,255,0.35)',
      placeGlyph(glyph.home('#fff', 2.8), 16, 15, 48),
    ),
  );
  png(
    'bookwritepage-book.png',
    80,
    80,
    roundButton(80, '#fff', 'rgba(0,0,0,0.15)', emoji('open-book', 14, 14, 52)),
  );
  png('bookwritepage-swap.png', 80, 80, placeGlyph(glyph.swap('#fff', 2.6), 12, 12, 56));
  out(
    'bookwritepage-bg2.png',
    toPalettePng(
      svg(
        540,
        960,
        (() => {
          let rays = '';
          for (let i = 0; i < 16; i++) {
            const a = (i * Math.PI) / 8;
            const b = a + Math.PI / 20;
            const R = 900;
            rays += `<path d="M270 430L${(270 + R * Math.cos(a)).toFixed(1)} ${(430 + R * Math.sin(a)).toFixed(1)}L${(270 + R * Math.cos(b)).toFixed(1)} ${(430 + R * Math.sin(b)).toFixed(1)}Z" fill="#fff" opacity="0.08"/>`;
          }
          return `${rays}<circle cx="270" cy="430" r="220" fill="#fff" opacity="0.1"/>${doodles(540, 960, '#fff', 21, 0.35)}`;
        })(),
      ),
    ),
  );
  png(
    'modal-close.png',
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#fff"/><circle cx="24" cy="24" r="22" fill="none" stroke="#d5d8e0" stroke-width="2"/>${placeGlyph(glyph.cross('#6c6c6c', 3), 6, 6, 36)}`,
  );
  png(
    'info-plus.png',
    64,
    64,
    roundButton(64, BRAND, '#fff', placeGlyph(glyph.plus('#fff', 3.4), 12, 12, 40)),
  );
  png(
    'facebook-icon.png',
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="10" fill="#1877f2"/><g transform="translate(4 6) scale(1.75)"><path d="${letterF}" fill="#fff"/></g>`,
  );
  png(
    'library-book-favorited.png',
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="#fff"/><circle cx="28" cy="28" r="22" fill="#f2b45a"/><path d="${starPath(28, 29, 15, 6.8)}" fill="#fff"/>`,
  );
  png(
    'library-book-featured.png',
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="#fff"/><circle cx="28" cy="28" r="22" fill="${BRAND}"/>${emoji('trophy', 12, 11, 32)}`,
  );

  const tabs = ['closed-book', 'busts-in-silhouette', 'star', 'globe-showing-americas'];
  tabs.forEach((name, i) => {
    png(
      `library-icon${i + 1}.png`,
      64,
      64,
      emoji(name, 8, 8, 48, { filter: 'grey', opacity: 0.55 }),
    );
    png(
      `library-icon${i + 1}-hover.png`,
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="#fff" opacity="0.9"/>${emoji(name, 8, 8, 48)}`,
    );
  });

  png(
    'home-button-notifications.png',
    96,
    96,
    roundButton(96, '#fff', 'rgba(0,0,0,0.12)', emoji('bell', 22, 22, 52)),
  );
  png(
    'home-button-settings.png',
    96,
    96,
    roundButton(96, '#fff', 'rgba(0,0,0,0.12)', emoji('gear', 22, 22, 52)),
  );
  png('home-library.png', 96, 96, emoji('books', 4, 4, 88));
  [
    'game-die',
    'feather',
    'books',
    'light-bulb',
    'sparkles',
    'thought-balloon',
    'artist-palette',
  ].forEach((name, i) =>
    png(
      `home-icon${i + 1}.png`,
      120,
      120,
      `<g filter="url(#shadow)">${emoji(name, 10, 10, 100)}</g>`,
    ),
  );

  const empty = {
    1: 'bell',
    2: 'closed-book',
    3: 'busts-in-silhouette',
    4: 'star',
    5: 'globe-showing-americas',
    7: 'magnifying-glass-tilted-right',
  };
  for (const [k, name] of Object.entries(empty)) {
    png(
      `flatlist-noresults-icon${k}.png`,
      128,
      128,
      `<circle cx="64" cy="64" r="62" fill="#fff" opacity="0.25"/><circle cx="64" cy="64" r="52" fill="#fff"/>${emoji(name, 30, 30, 68)}`,
    );
  }
  png(
    'new-story-1-1.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#fff"/><circle cx="100" cy="100" r="86" fill="#6eacf8" opacity="0.25"/>${emoji('bust-in-silhouette', 36, 36, 128)}`,
  );
  png(
    'new-story-1-2.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#fff"/><circle cx="100" cy="100" r="86" fill="#ffa73e" opacity="0.25"/>${emoji('busts-in-silhouette', 30, 30, 140)}`,
  );
  png(
    'new-story-1-22.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#eceef3"/>${emoji('busts-in-silhouette', 30, 30, 140, { filter: 'grey', opacity: 0.45 })}`,
  );
  png(
    'notif-icon1.png',
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="${BRAND}"/>${emoji('feather', 22, 22, 68, { filter: 'white' })}`,
  );
  png(
    'page-shadow-bottom.png',
    540,
    24,
    `<defs><linearGradient id="sh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient></defs><rect width="540" height="24" fill="url(#sh)"/>`,
  );
  let scallops = '';
  for (let x = 0; x < 540; x += 30)
    scallops += `<circle cx="${x + 15}" cy="26" r="15" fill="#fff" opacity="0.9"/>`;
  png(
    'page-title-ceil.png',
    540,
    44,
    `<rect width="540" height="28" fill="#fff" opacity="0.9"/>${scallops}<rect y="0" width="540" height="6" fill="#000" opacity="0.1"/>`,
  );
}

// ---------- logo and tutorial ----------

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

function drawTutorial() {
  out('logo.png', toPng(logoSvg()));
  const card = (inner, bg) =>
    `<rect width="400" height="300" rx="28" fill="${bg}"/>${doodles(400, 300, '#fff', bg.length * 7, 0.3)}${inner}`;
  png(
    'playtutorial-img1.png',
    400,
    300,
    card(
      `${emoji('open-book', 90, 70, 220)}${emoji('feather', 240, 20, 120, { rotate: 15 })}${emoji('waving-hand', 30, 20, 90)}`,
      '#ffd6c9',
    ),
  );
  png(
    'playtutorial-img2.png',
    400,
    300,
    card(
      `${emoji('busts-in-silhouette', 130, 24, 140)}${[1, 2, 3, 4, 5, 6].map((k, i) => `<circle cx="${48 + i * 61}" cy="232" r="28" fill="${categories[k].color1}"/>${emoji(categories[k].mascot, 48 + i * 61 - 20, 212, 40)}`).join('')}`,
      '#dbe6ff',
    ),
  );
  png(
    'playtutorial-img3.png',
    400,
    300,
    card(
      `<g transform="rotate(-10 130 150)"><rect x="50" y="70" width="160" height="160" rx="28" fill="#fff" stroke="${categories[1].color1}" stroke-width="7"/>${emoji(elementName(1), 70, 90, 120)}</g>
<g transform="rotate(8 270 150)"><rect x="190" y="70" width="160" height="160" rx="28" fill="#fff" stroke="${categories[4].color1}" stroke-width="7"/>${emoji(elementName(37), 210, 90, 120)}</g>`,
      '#e3f3cf',
    ),
  );
  png(
    'playtutorial-img4.png',
    400,
    300,
    card(
      `${emoji('thought-balloon', 110, 10, 200)}${emoji('light-bulb', 170, 40, 80)}${emoji(elementName(2), 40, 170, 90)}${emoji(elementName(40), 270, 170, 90)}`,
      '#efdcfb',
    ),
  );
  png(
    'playtutorial-img5.png',
    400,
    300,
    card(`${emoji('books', 60, 60, 180)}${emoji('classical-building', 210, 70, 150)}`, '#fff1c9'),
  );
}

// ---------- contact sheets ----------

function label(x, y, text, size = 14, colour = INK, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" fill="${colour}" text-anchor="${anchor}">${escapeXml(text)}</text>`;
}

function image(rel, x, y, w, h) {
  return `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${pngHref(written.get(rel))}"/>`;
}

function elementsSheet() {
  // One row per element: die face 200, book picture 160, cover tile 120, at real size; six columns of elements.
  const cellW = 520;
  const cellH = 230;
  const cols = 3;
  const headH = 60;
  const rows = 24;
  const W = cols * cellW + 20;
  const H = rows * cellH + headH + 6 * 40;
  let s = `<rect width="${W}" height="${H}" fill="#f4f5f8"/>${label(20, 40, 'Quillora elements: die face (icons/icon-N), book picture (icons/book-N), cover tile (icons/book-cover/book-coverN)', 22)}`;
  let y = headH;
  for (let k = 1; k <= 6; k++) {
    const c = categories[k];
    s += `<rect x="10" y="${y}" width="${W - 20}" height="34" rx="8" fill="${c.color1}"/>${label(24, y + 24, `${k}. ${c.name}: elements ${12 * (k - 1) + 1}–${12 * k}`, 20, '#fff')}`;
    y += 40;
    for (let i = 0; i < 12; i++) {
      const n = 12 * (k - 1) + i + 1;
      const x = 10 + (i % cols) * cellW;
      const yy = y + Math.floor(i / cols) * cellH;
      s += `<rect x="${x}" y="${yy}" width="${cellW - 10}" height="${cellH - 10}" rx="10" fill="#fff"/>`;
      s += `${image(`icons/icon-${n}.png`, x + 6, yy + 4, 200, 200)}${image(`icons/book-${n}.png`, x + 212, yy + 24, 160, 160)}${image(`icons/book-cover/book-cover${n}.png`, x + 380, yy + 44, 120, 120)}`;
      s += label(x + 10, yy + 214, `${n} · ${elementName(n)}`, 14);
    }
    y += 4 * cellH;
  }
  return toPalettePng(svg(W, H, s), 256, 'rgb565');
}

function categoriesSheet() {
  const W = 1800;
  let s = '';
  let y = 20;
  s += label(
    20,
    y + 20,
    'Categories 0–6: publish circle, corner, detail, card, draft band, write page background',
    22,
  );
  y += 40;
  for (const c of categories) {
    const id = c.id;
    s += `<rect x="10" y="${y}" width="${W - 20}" height="330" rx="12" fill="#fff"/>${label(24, y + 30, `${id}. ${c.name}`, 20, c.color3)}`;
    s += [c.color1, c.color2, c.color3]
      .map(
        (col, i) =>
          `<rect x="${24 + i * 40}" y="${y + 44}" width="34" height="34" rx="6" fill="${col}"/>`,
      )
      .join('');
    s += image(`categories/book-edit-publish${id}.png`, 160, y + 40, 240, 240);
    s += image(`categories/book-edit-page-corner${id}.png`, 420, y + 40, 100, 100);
    s += image(`categories/book-edit-page-detail${id}.png`, 420, y + 160, 150, 40);
    if (id > 0) s += image(`categories/category-card${id}.png`, 600, y + 14, 240, 300);
    else s += label(620, y + 150, '(card of Fantasy)', 16);
    s += image(`categories/draft-bg${id}.png`, 870, y + 40, 300, 120);
    s += image(`categories/cat-bg${id}.png`, 1200, y + 14, 169, 300);
    y += 340;
  }
  s += label(
    20,
    y + 30,
    'Colours 1–9: corner, detail, favourite button (+ favourited overlay), library book, publish preview',
    22,
  );
  y += 50;
  booksColors.forEach((col, i) => {
    const c = i + 1;
    const x = 10 + (i % 3) * 595;
    const yy = y + Math.floor(i / 3) * 450;
    s += `<rect x="${x}" y="${yy}" width="585" height="440" rx="12" fill="#fff"/>${label(x + 14, yy + 28, `colour ${c}`, 18)}`;
    s += [col.color1, col.color2, col.color3]
      .map(
        (cc, j) =>
          `<rect x="${x + 110 + j * 36}" y="${yy + 10}" width="30" height="24" rx="5" fill="${cc}"/>`,
      )
      .join('');
    s += image(`colors/book-view-page-corner${c}.png`, x + 14, yy + 50, 100, 100);
    s += image(`colors/book-view-page-detail${c}.png`, x + 14, yy + 170, 150, 40);
    s += image(`colors/book-view-favorite${c}.png`, x + 14, yy + 230, 100, 100);
    s += image(`colors/book-view-favorite${c}.png`, x + 124, yy + 230, 100, 100);
    s += image('colors/book-view-favorite-favorited.png', x + 124, yy + 230, 100, 100);
    s += image(`colors/library-book${c}.png`, x + 180, yy + 40, 150, 195);
    s += image(`colors/bookpublish-book${c}.png`, x + 345, yy + 40, 230, 302);
    s += `${image(`icons/book-${1 + i * 8}.png`, x + 205, yy + 90, 100, 100)}${image(`icons/book-${1 + i * 8}.png`, x + 400, yy + 130, 120, 120)}`;
  });
  y += 3 * 450 + 10;
  return toPalettePng(
    svg(W, y, `<rect width="${W}" height="${y}" fill="#f4f5f8"/>${s}`),
    256,
    'rgb565',
  );
}

/** Everything else: buttons, icons, badges, tutorial, backgrounds (scaled), on a mid grey so white shows. */
function interfaceSheet() {
  const rest = [...written.keys()]
    .filter((rel) => !/^(icons|categories|colors)\//.test(rel))
    .sort();
  const W = 1800;
  const cell = 220;
  const cols = Math.floor((W - 20) / cell);
  const H = 70 + Math.ceil(rest.length / cols) * (cell + 30);
  let s = `<rect width="${W}" height="${H}" fill="#9aa0ae"/>${label(20, 40, 'Interface pictures (scaled to fit a cell)', 22, '#fff')}`;
  rest.forEach((rel, i) => {
    const x = 10 + (i % cols) * cell;
    const y = 60 + Math.floor(i / cols) * (cell + 30);
    const bytes = written.get(rel);
    let href;
    if (rel.endsWith('.png')) href = pngHref(bytes);
    else
      href = `data:image/${rel.endsWith('.gif') ? 'gif' : 'jpeg'};base64,${bytes.toString('base64')}`;
    s += `<rect x="${x}" y="${y}" width="${cell - 10}" height="${cell - 10}" rx="8" fill="#b9bdc8"/>`;
    s += `<image x="${x + 5}" y="${y + 5}" width="${cell - 20}" height="${cell - 20}" preserveAspectRatio="xMidYMid meet" href="${href}"/>`;
    s += label(x + (cell - 10) / 2, y + cell + 8, rel, 12, '#fff', 'middle');
  });
  return toPalettePng(svg(W, H, s), 256, 'rgb565');
}

// ---------- run ----------

drawElements();
drawCategories();
drawColours();
drawBackgrounds();
drawButtons();
drawTutorial();
mkdirSync(DOCS, { recursive: true });
writeFileSync(join(DOCS, 'elements.png'), elementsSheet());
writeFileSync(join(DOCS, 'categories-and-colours.png'), categoriesSheet());
writeFileSync(join(DOCS, 'interface.png'), interfaceSheet());

let total = 0;
for (const bytes of written.values()) total += bytes.length;
console.log(`${written.size} pictures, ${(total / 1024 / 1024).toFixed(2)} MB in app/assets/img`);
