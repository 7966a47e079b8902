// Contact sheets of everything drawn, for docs/pictures/: read back from what was written.
import { escapeXml, pngHref, svg, toPalettePng } from './render.mjs';
import { INK, booksColors, categories, elementName, written } from './output.mjs';

/**
 * Here y is the text's baseline, not its top, and x is the left edge unless anchor says otherwise.
 * Only text is escaped.
 */
function label(x, y, text, size = 14, colour = INK, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" fill="${colour}" text-anchor="${anchor}">${escapeXml(text)}</text>`;
}

/**
 * Takes rel as a key of written, so the picture must be stored there before a sheet asks for it.
 * Other proportions than w by h are fitted inside and centred, SVG's default.
 */
function image(rel, x, y, w, h) {
  return `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${pngHref(written.get(rel))}"/>`;
}

export function elementsSheet() {
  // One row per element: die face 200, book picture 160, cover tile 120, at real size; six columns of elements.
  const cellW = 520;
  const cellH = 230;
  const cols = 3;
  const headH = 60;
  // Six categories of twelve elements, three to a row, take 6 × 4 = 24 rows. This count, cols and
  // the 4 * cellH step below depend on each other: y ends at 60 + 6 × (40 + 920) = 5820, exactly
  // H.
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
      // Numbers run on across the categories: k = 4, i = 0 gives 37, and the last, k = 6, i = 11,
      // gives 72. Category 0 takes none.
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

/**
 * The height is not worked out beforehand: y moves down as panels are added and its last value
 * becomes the picture's height, so a new block must advance y by its full size.
 */
export function categoriesSheet() {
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
    // Category 0 shows a text in the card's place, so category-card0.png is never looked up.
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
    // Drawn a second time to carry the overlay, which must follow at the same spot because later
    // SVG elements cover earlier ones.
    s += image(`colors/book-view-favorite${c}.png`, x + 124, yy + 230, 100, 100);
    s += image('colors/book-view-favorite-favorited.png', x + 124, yy + 230, 100, 100);
    s += image(`colors/library-book${c}.png`, x + 180, yy + 40, 150, 195);
    s += image(`colors/bookpublish-book${c}.png`, x + 345, yy + 40, 230, 302);
    // Sample pictures laid over the two books just drawn. Steps of 8 give elements 1, 9, 17 and so
    // on, up to 65 for colour 9.
    s += `${image(`icons/book-${1 + i * 8}.png`, x + 205, yy + 90, 100, 100)}${image(`icons/book-${1 + i * 8}.png`, x + 400, yy + 130, 120, 120)}`;
  });
  y += 3 * 450 + 10;
  // The background can be sized only now that y is final, yet it stands ahead of s in the markup
  // so that it lies beneath the panels.
  return toPalettePng(
    svg(W, y, `<rect width="${W}" height="${y}" fill="#f4f5f8"/>${s}`),
    256,
    'rgb565',
  );
}

/** Everything else: buttons, icons, badges, tutorial, backgrounds (scaled), on a mid grey so white shows. */
export function interfaceSheet() {
  // Takes whatever lies outside the three folders, so a newly written picture turns up here by
  // itself. Sorting keeps the layout independent of the writing order.
  const rest = [...written.keys()]
    .filter((rel) => !/^(icons|categories|colors)\//.test(rel))
    .sort();
  const W = 1800;
  const cell = 220;
  const cols = Math.floor((W - 20) / cell);
  // Eight columns fit (1780 / 220, rounded down). Seventeen pictures would take 3 rows of 250,
  // making H 820; with none, just the 70 for the title remains.
  const H = 70 + Math.ceil(rest.length / cols) * (cell + 30);
  let s = `<rect width="${W}" height="${H}" fill="#9aa0ae"/>${label(20, 40, 'Interface pictures (scaled to fit a cell)', 22, '#fff')}`;
  rest.forEach((rel, i) => {
    const x = 10 + (i % cols) * cell;
    const y = 60 + Math.floor(i / cols) * (cell + 30);
    const bytes = written.get(rel);
    let href;
    // A name ending in neither .png nor .gif is labelled JPEG, so a further format needs its own
    // case here.
    if (rel.endsWith('.png')) href = pngHref(bytes);
    else
      href = `data:image/${rel.endsWith('.gif') ? 'gif' : 'jpeg'};base64,${bytes.toString('base64')}`;
    s += `<rect x="${x}" y="${y}" width="${cell - 10}" height="${cell - 10}" rx="8" fill="#b9bdc8"/>`;
    s += `<image x="${x + 5}" y="${y + 5}" width="${cell - 20}" height="${cell - 20}" preserveAspectRatio="xMidYMid meet" href="${href}"/>`;
    s += label(x + (cell - 10) / 2, y + cell + 8, rel, 12, '#fff', 'middle');
  });
  return toPalettePng(svg(W, H, s), 256, 'rgb565');
}
