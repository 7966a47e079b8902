// Book colour pictures: ornaments, favourite buttons and closed books of colours 1–9.
import { closedBook, cornerOrnament, detailOrnament, starPath } from './shapes.mjs';
import { booksColors, png } from './output.mjs';

/**
 * Shared by the plain and the favourited pictures, so the star keeps its place and size when one
 * replaces the other.
 */
const STAR = starPath(50, 51, 30, 13.5);

export function drawColours() {
  booksColors.forEach(({ color1, color2, color3 }, i) => {
    // The files count from 1 while the list counts from 0.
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
    // The three colours go, in order, to the cover, the spine and the frame lines.
    png(`colors/library-book${c}.png`, 200, 260, closedBook(200, 260, color1, color2, color3));
    png(`colors/bookpublish-book${c}.png`, 320, 420, closedBook(320, 420, color1, color2, color3));
  });
  // Drawn once for all colours: it has no circle behind it, so nothing in it depends on a book's
  // palette.
  png(
    'colors/book-view-favorite-favorited.png',
    100,
    100,
    `<path d="${STAR}" fill="#ffc83d" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
<path d="${starPath(50, 51, 16, 7)}" fill="#ffe08a"/>`,
  );
}
