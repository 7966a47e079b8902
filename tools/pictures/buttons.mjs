// Buttons, header icons, badges and bars: one row of the table per picture.
import { emoji } from './render.mjs';
import { glyph, letterF, placeGlyph, starPath } from './shapes.mjs';
import { BRAND, INK, png } from './output.mjs';

/**
 * The face is painted over the ring, not cut out of it, so a translucent face also shows the ring
 * beneath. At size 80 the ring has radius 39 and the face 33.6, a visible band of 5.4. The inner
 * markup comes last and must already be placed in the size × size box, since nothing here moves or
 * scales it.
 */
function roundButton(size, face, ring, inner) {
  const c = size / 2;
  return `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${ring}"/><circle cx="${c}" cy="${c}" r="${c - size * 0.08}" fill="${face}"/>${inner}`;
}

/** The see-through round buttons laid over the game screens' coloured pages. */
const gameButton = (inner) =>
  roundButton(80, 'rgba(255,255,255,0.22)', 'rgba(255,255,255,0.35)', inner);

/**
 * The emoji is centred by hand: 22 + 52 / 2 = 48, the middle of the 96 box. Its half-diagonal of
 * about 37 stays inside the face's radius of about 40, so even a square emoji keeps off the ring.
 */
const homeButton = (name) => roundButton(96, '#fff', 'rgba(0,0,0,0.12)', emoji(name, 22, 22, 52));

/**
 * The margin of 10 on each side leaves room for the shadow, which would otherwise be cut at the
 * picture's edge. The filter is found by its id, so this markup works only inside a document made
 * by svg().
 */
const homeIcon = (name) => `<g filter="url(#shadow)">${emoji(name, 10, 10, 100)}</g>`;

/**
 * Centred on 64, as 30 + 68 / 2. The emoji's half-diagonal of about 48 fits within the solid
 * circle's radius of 52.
 */
const emptyListIcon = (name) =>
  `<circle cx="64" cy="64" r="62" fill="#fff" opacity="0.25"/><circle cx="64" cy="64" r="52" fill="#fff"/>${emoji(name, 30, 30, 68)}`;

/**
 * Leaves a white rim 4 wide around the fill, so the badge stands out from whatever it is laid
 * over. The inner markup is placed in a 56 box centred on (28, 28).
 */
const libraryBadge = (fill, inner) =>
  `<circle cx="28" cy="28" r="26" fill="#fff"/><circle cx="28" cy="28" r="22" fill="${fill}"/>${inner}`;

/**
 * Position gives the number of both the plain and the hover picture. The order matches the tab
 * table in backgrounds.mjs, whose rows start with these same emoji, so library-icon1 and
 * library-bg1 both show the closed book. Reorder the two together.
 */
const LIBRARY_TABS = ['closed-book', 'busts-in-silhouette', 'star', 'globe-showing-americas'];

/**
 * Position gives the file number, from home-icon1 to home-icon7; an entry inserted in the middle
 * renumbers all those after it.
 */
const HOME_ICONS = [
  'game-die',
  'feather',
  'books',
  'light-bulb',
  'sparkles',
  'thought-balloon',
  'artist-palette',
];

// Numbered as the empty lists that show them; 6 has no picture of its own.
const EMPTY_LISTS = {
  1: 'bell',
  2: 'closed-book',
  3: 'busts-in-silhouette',
  4: 'star',
  5: 'globe-showing-americas',
  7: 'magnifying-glass-tilted-right',
};

/**
 * The lower edge of the title bar. The centres lie at y 26, just inside the bar's 28, so only the
 * lower part of each circle hangs out, down to y 41 in a picture 44 high.
 */
function scallops() {
  let s = '';
  // Eighteen circles of diameter 30 touch side by side, with centres from 15 to 525, and fill the
  // width of 540 exactly. Another width, step or radius would leave gaps or a cut scallop unless
  // all three change together.
  for (let x = 0; x < 540; x += 30)
    s += `<circle cx="${x + 15}" cy="26" r="15" fill="#fff" opacity="0.9"/>`;
  return s;
}

/** [file, width, height, body]; built when drawn, so emoji ids follow the drawing order. */
const buttons = () => [
  ['header-home-icon.png', 64, 64, placeGlyph(glyph.home(INK), 8, 8, 48)],
  ['header-search-icon.png', 64, 64, placeGlyph(glyph.search(INK), 8, 8, 48)],
  // Shown on white bars, like the header's home icon.
  ['page-back-icon.png', 64, 64, placeGlyph(glyph.back(INK, 3.2), 8, 8, 48)],
  ['game-button-back.png', 80, 80, gameButton(placeGlyph(glyph.back('#fff', 3.2), 16, 16, 48))],
  ['game-button-home.png', 80, 80, gameButton(placeGlyph(glyph.home('#fff', 2.8), 16, 15, 48))],
  [
    'bookwritepage-book.png',
    80,
    80,
    roundButton(80, '#fff', 'rgba(0,0,0,0.15)', emoji('open-book', 14, 14, 52)),
  ],
  ['bookwritepage-swap.png', 80, 80, placeGlyph(glyph.swap('#fff', 2.6), 12, 12, 56)],
  [
    'modal-close.png',
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#fff"/><circle cx="24" cy="24" r="22" fill="none" stroke="#d5d8e0" stroke-width="2"/>${placeGlyph(glyph.cross('#6c6c6c', 3), 6, 6, 36)}`,
  ],
  [
    'info-plus.png',
    64,
    64,
    roundButton(64, BRAND, '#fff', placeGlyph(glyph.plus('#fff', 3.4), 12, 12, 40)),
  ],
  [
    'facebook-icon.png',
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="10" fill="#1877f2"/><g transform="translate(4 6) scale(1.75)"><path d="${letterF}" fill="#fff"/></g>`,
  ],
  [
    'library-book-favorited.png',
    56,
    56,
    libraryBadge('#f2b45a', `<path d="${starPath(28, 29, 15, 6.8)}" fill="#fff"/>`),
  ],
  ['library-book-featured.png', 56, 56, libraryBadge(BRAND, emoji('trophy', 12, 11, 32))],
  ...LIBRARY_TABS.flatMap((name, i) => [
    [`library-icon${i + 1}.png`, 64, 64, emoji(name, 8, 8, 48, { filter: 'grey', opacity: 0.55 })],
    [
      `library-icon${i + 1}-hover.png`,
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="#fff" opacity="0.9"/>${emoji(name, 8, 8, 48)}`,
    ],
  ]),
  ['home-button-notifications.png', 96, 96, homeButton('bell')],
  ['home-button-settings.png', 96, 96, homeButton('gear')],
  ['home-library.png', 96, 96, emoji('books', 4, 4, 88)],
  ...HOME_ICONS.map((name, i) => [`home-icon${i + 1}.png`, 120, 120, homeIcon(name)]),
  ...Object.entries(EMPTY_LISTS).map(([k, name]) => [
    `flatlist-noresults-icon${k}.png`,
    128,
    128,
    emptyListIcon(name),
  ]),
  [
    'new-story-1-1.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#fff"/><circle cx="100" cy="100" r="86" fill="#6eacf8" opacity="0.25"/>${emoji('bust-in-silhouette', 36, 36, 128)}`,
  ],
  [
    'new-story-1-2.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#fff"/><circle cx="100" cy="100" r="86" fill="#ffa73e" opacity="0.25"/>${emoji('busts-in-silhouette', 30, 30, 140)}`,
  ],
  [
    'new-story-1-22.png',
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#eceef3"/>${emoji('busts-in-silhouette', 30, 30, 140, { filter: 'grey', opacity: 0.45 })}`,
  ],
  [
    'notif-icon1.png',
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="${BRAND}"/>${emoji('feather', 22, 22, 68, { filter: 'white' })}`,
  ],
  [
    'page-shadow-bottom.png',
    540,
    24,
    `<defs><linearGradient id="sh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient></defs><rect width="540" height="24" fill="url(#sh)"/>`,
  ],
  [
    'page-title-ceil.png',
    540,
    44,
    `<rect width="540" height="28" fill="#fff" opacity="0.9"/>${scallops()}<rect y="0" width="540" height="6" fill="#000" opacity="0.1"/>`,
  ],
];

/**
 * The whole table is built before the first picture is written, so an unknown emoji name throws
 * while no button file has yet been touched. Each body is drawn in units of its row's width and
 * height, so changing a size means placing its contents anew.
 */
export function drawButtons() {
  for (const [file, w, h, body] of buttons()) png(file, w, h, body);
}
