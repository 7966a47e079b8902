// Drawing the book's pictures (link preview, e-book cover) around the laid-out text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { bookColor } from './catalog.js';
import { FAMILY, FONT, r, textBlock } from './textLayout.js';
import type { PublicBook } from './types.js';

/**
 * Keyed by the joined path. A failed read is kept as null too, so a missing picture costs one disk
 * attempt, and a file added or replaced later goes unseen until the map is cleared or the process
 * restarts.
 */
const fileCache = new Map<string, string | null>();
/** A picture of the assets folder as a data address, or null when it is missing. */
function asset(assetsDir: string, rel: string): string | null {
  const file = join(assetsDir, rel);
  if (!fileCache.has(file)) {
    let href: string | null = null;
    try {
      href = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    } catch {
      // Any read error counts as a missing picture, so the drawing goes on without it.
      href = null;
    }
    // The check runs before the insert, so the map holds at most 201 entries; the next new file
    // then empties it and starts over.
    if (fileCache.size > 200) fileCache.clear();
    fileCache.set(file, href);
  }
  return fileCache.get(file) ?? null;
}

/**
 * A null address yields an empty string, which drops the element from the SVG and leaves the rest
 * in place.
 */
function image(href: string | null, x: number, y: number, w: number, h: number): string {
  return href
    ? `<image href="${href}" x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}"/>`
    : '';
}

/** "Ann", "Ann & Bob", "Ann, Bob & Cy": the picture is the same in every language. */
function authorLine(book: PublicBook): string {
  // Blank names go before joining, so no stray comma or "&" appears; with no names left the line
  // is empty and its text block has height 0.
  const names = book.authors.map((a) => a.name.trim()).filter(Boolean);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
}

/** Drawn off the main thread, so other requests go on meanwhile. */
async function render(svg: string): Promise<Buffer> {
  const image = await renderAsync(svg, { font: FONT, fitTo: { mode: 'original' } });
  return image.asPng();
}

export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

/** The link-preview picture: the closed book with its art beside the title and the authors. */
export function renderPreviewPicture(book: PublicBook, assetsDir: string): Promise<Buffer> {
  // File reads and text layout finish here, before the returned promise exists, so an error in
  // them is thrown directly instead of rejecting it.
  return render(previewSvg(book, assetsDir));
}

export function previewSvg(book: PublicBook, assetsDir: string): string {
  const W = PREVIEW_WIDTH;
  const H = PREVIEW_HEIGHT;
  const c = bookColor(Number(book.color));
  const bookW = 340;
  // Keeps the 320:420 shape: 340 wide gives 446.25 high, and centring puts the top at 91.875.
  const bookH = (bookW * 420) / 320;
  const bookX = 70;
  const bookY = (H - bookH) / 2;
  // The face of the app's closed book runs from its spine to its page edge.
  const faceCx = bookX + bookW * ((0.12 + 0.95) / 2);
  // Comes to about 301, some 14 above the book's own middle at 315; the glow and the art both
  // centre on it.
  const faceCy = bookY + (bookH * (1 - 0.05 * 1.6 * (320 / 420))) / 2;
  const art = 190;
  const textX = bookX + bookW + 60;
  const textW = W - textX - 60;
  // Laid out from top 0 and moved by a translate later, since the position depends on both
  // heights. Four lines fit from size 72 down (4 × 72 × 1.2 = 345.6 of 360); at 80 they would need
  // 384.
  const title = textBlock(
    book.title,
    { x: textX, top: 0, width: textW, height: 360 },
    {
      sizes: [88, 80, 72, 64, 56, 50, 44, 38],
      maxLines: 4,
      weight: 800,
      fill: '#fff',
      align: 'start',
    },
  );
  const authors = textBlock(
    authorLine(book),
    { x: textX, top: 0, width: textW, height: 100 },
    { sizes: [36, 32, 28, 24], maxLines: 2, weight: 400, fill: '#fff', align: 'start' },
  );
  // Without authors the gap goes too, so the title is centred alone.
  const gap = authors.height ? 28 : 0;
  // Centres the text in the upper 560, clear of the logo. The tallest case, 345.6 + 28 + 86.4 =
  // 460, would start at 50, so the minimum moves it to 60 and it ends at 520, above the logo's top
  // at 545.
  const top = Math.max(60, (H - 70 - (title.height + gap + authors.height)) / 2);
  const logo = asset(assetsDir, 'logo.png');
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.color3}"/><stop offset="0.55" stop-color="${c.color1}"/><stop offset="1" stop-color="${c.color2}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<circle cx="${r(faceCx)}" cy="${r(faceCy)}" r="300" fill="#fff" opacity="0.08"/>
${image(asset(assetsDir, `colors/bookpublish-book${bookColorId(book)}.png`), bookX, bookY, bookW, bookH)}
${image(asset(assetsDir, `icons/book-${Number(book.icon)}.png`), faceCx - art / 2, faceCy - art / 2, art, art)}
<g transform="translate(0 ${r(top)})">${title.svg}</g>
<g transform="translate(0 ${r(top + title.height + gap)})" opacity="0.92">${authors.svg}</g>
${logo ? image(logo, W - 60 - 160, H - 30 - 55, 160, 55) : `<text x="${W - 60}" y="${H - 40}" text-anchor="end" font-family="${FAMILY}" font-weight="800" font-size="34" fill="#fff">Quillora</text>`}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/**
 * Fractions are cut off, and NaN or an id outside 1 to 9 falls back to 1, so the file name built
 * from it carries one of those nine numbers.
 */
function bookColorId(book: PublicBook): number {
  const id = Math.trunc(Number(book.color));
  return id >= 1 && id <= 9 ? id : 1;
}

export const COVER_WIDTH = 600;
export const COVER_HEIGHT = 900;

/** The e-book's cover: the book's face in its colour, its art in a white circle, its title. */
export function renderCoverPicture(book: PublicBook, assetsDir: string): Promise<Buffer> {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const c = bookColor(Number(book.color));
  const spine = 56;
  const art = 250;
  const cx = spine + (W - spine) / 2;
  const cy = 330;
  // The box runs from 106 to 550, so its middle, 328, matches the circle's centre `cx`; changing
  // one margin alone would put the title off centre.
  const title = textBlock(
    book.title,
    { x: spine + 50, top: 0, width: W - spine - 100, height: 270 },
    { sizes: [64, 58, 52, 46, 40, 34], maxLines: 4, weight: 800, fill: '#fff', align: 'middle' },
  );
  // Centres the title in the band from 530 to 800, below the circle, which ends near 499. One line
  // at size 64 is 76.8 high and starts at 626.6.
  const titleTop = 530 + (270 - title.height) / 2;
  const body = `<defs><linearGradient id="face" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c.color3}"/><stop offset="0.5" stop-color="${c.color1}"/><stop offset="1" stop-color="${c.color1}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#face)"/>
<rect width="${spine}" height="${H}" fill="${c.color2}"/>
<rect x="${spine - 4}" width="6" height="${H}" fill="${c.color3}" opacity="0.6"/>
<rect x="${spine + 28}" y="28" width="${W - spine - 56}" height="${H - 56}" rx="18" fill="none" stroke="${c.color3}" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="${art / 2 + 40}" fill="#fff" opacity="0.92" stroke="${c.color3}" stroke-width="8"/>
${image(asset(assetsDir, `icons/book-${Number(book.icon)}.png`), cx - art / 2, cy - art / 2, art, art)}
<g transform="translate(0 ${r(titleTop)})">${title.svg}</g>`;
  return render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`,
  );
}
