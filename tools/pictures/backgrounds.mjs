// Full-screen and button backgrounds.
import { emoji, svg, toGif, toJpeg, toPalettePng } from './render.mjs';
import { BRAND, out } from './output.mjs';
import { doodles, glow, gradientPage, scatter, sceneEmoji } from './patterns.mjs';

/**
 * Twelve names, two from each block of twelve elements: 1 and 4 from the first, 13 and 16 from the
 * second, and so on.
 */
const ALL_SCENE = sceneEmoji(0);

/**
 * Row order sets both the file number and the scatter seed: row 0 becomes library-bg1.gif with
 * seed 40.
 */
const LIBRARY_TABS = [
  { colour: '#6eacf8', emoji: ['closed-book', 'books'] },
  { colour: '#82ba33', emoji: ['busts-in-silhouette', 'books'] },
  { colour: '#f2b45a', emoji: ['star', 'bookmark'] },
  { colour: '#7180ac', emoji: ['globe-showing-americas', 'books'] },
];

/** Light rays from the middle of the write page, under its doodles. */
function rays() {
  let s = '';
  for (let i = 0; i < 16; i++) {
    // Sixteen steps of 22.5° make a full turn. Each ray is 9° wide, which leaves gaps of 13.5°.
    // The radius of 900 passes the farthest page corner, about 595 from (270, 430), so no ray ends
    // in view.
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 20;
    const R = 900;
    s += `<path d="M270 430L${(270 + R * Math.cos(a)).toFixed(1)} ${(430 + R * Math.sin(a)).toFixed(1)}L${(270 + R * Math.cos(b)).toFixed(1)} ${(430 + R * Math.sin(b)).toFixed(1)}Z" fill="#fff" opacity="0.08"/>`;
  }
  return s;
}

/**
 * Fixed seeds keep every picture the same from run to run; changing one moves all the shapes of
 * its picture.
 */
export function drawBackgrounds() {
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
  LIBRARY_TABS.forEach(({ colour, emoji: names }, i) => {
    out(
      `library-bg${i + 1}.gif`,
      toGif(
        svg(
          540,
          960,
          `<rect width="540" height="960" fill="${colour}"/>${scatter(names, 540, 960, { seed: 40 + i, opacity: 0.12, size: 60, step: 120 })}`,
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
  // The rgb565 palette holds no alpha, which loses nothing here because the first rectangle covers
  // the whole page.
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
  // There is no background rectangle, so the default rgba4444 palette is needed: it keeps the
  // alpha that lets the page behind show through.
  out(
    'bookwritepage-bg2.png',
    toPalettePng(
      svg(
        540,
        960,
        `${rays()}<circle cx="270" cy="430" r="220" fill="#fff" opacity="0.1"/>${doodles(540, 960, '#fff', 21, 0.35)}`,
      ),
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
