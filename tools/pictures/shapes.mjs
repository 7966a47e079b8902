// Our own vector shapes: glyphs for buttons and headers, ornaments, books.

/** Points of a five-pointed star centred on (cx, cy). */
export function starPath(cx, cy, outer, inner = outer * 0.45) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A four-pointed sparkle. */
export function sparklePath(cx, cy, r) {
  const k = r * 0.22;
  return `M${cx},${cy - r}Q${cx + k},${cy - k} ${cx + r},${cy}Q${cx + k},${cy + k} ${cx},${cy + r}Q${cx - k},${cy + k} ${cx - r},${cy}Q${cx - k},${cy - k} ${cx},${cy - r}Z`;
}

/** Glyphs drawn in a 24×24 box with round strokes; `c` is the stroke colour. */
export const glyph = {
  home: (c, w = 2.4) =>
    `<path d="M3.5 11.5 12 4l8.5 7.5M6 10v9.5h4.5v-5.5h3v5.5H18V10" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`,
  search: (c, w = 2.6) =>
    `<circle cx="10.5" cy="10.5" r="6" fill="none" stroke="${c}" stroke-width="${w}"/><path d="m15 15 5 5" stroke="${c}" stroke-width="${w + 0.6}" stroke-linecap="round"/>`,
  back: (c, w = 2.8) =>
    `<path d="M14.5 5 7.5 12l7 7" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`,
  cross: (c, w = 2.6) =>
    `<path d="m7 7 10 10M17 7 7 17" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`,
  plus: (c, w = 2.8) =>
    `<path d="M12 6v12M6 12h12" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`,
  swap: (c, w = 2.4) =>
    `<path d="M4 8.5h14M14.5 5l3.5 3.5-3.5 3.5M20 15.5H6M9.5 12 6 15.5 9.5 19" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`,
  book: (c, w = 2) =>
    `<path d="M12 6.5C10 5 7 4.6 3.5 5v13c3.5-.4 6.5 0 8.5 1.5 2-1.5 5-1.9 8.5-1.5V5C17 4.6 14 5 12 6.5Zm0 0v13" fill="none" stroke="${c}" stroke-width="${w}" stroke-linejoin="round"/>`,
};

/** Places a 24×24 glyph into the square (x, y, size). */
export function placeGlyph(body, x, y, size) {
  const s = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;
}

/** A lower-case "f" as a filled outline, in a 24×24 box. */
export const letterF =
  'M13.6 21V13.4h2.6l.4-3h-3V8.5c0-.9.3-1.5 1.5-1.5h1.6V4.3c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H8v3h2.5V21Z';

/** A corner ornament for the top-left corner of a page, in a 100×100 box. */
export function cornerOrnament(c1, c2) {
  return `
<path d="M8 92V30C8 17 17 8 30 8h62" fill="none" stroke="${c1}" stroke-width="7" stroke-linecap="round"/>
<path d="M20 80V36c0-9 7-16 16-16h44" fill="none" stroke="${c2}" stroke-width="4.5" stroke-linecap="round"/>
<path d="M34 34c10-2 17 5 12 12s-15 1-9-5" fill="none" stroke="${c1}" stroke-width="4" stroke-linecap="round"/>
<circle cx="91" cy="9" r="7" fill="${c1}"/><circle cx="9" cy="91" r="7" fill="${c1}"/>
<circle cx="80" cy="20" r="3.5" fill="${c2}"/><circle cx="20" cy="80" r="3.5" fill="${c2}"/>`;
}

/** A small ornament for above a page's text, in a 150×40 box. */
export function detailOrnament(c1, c2) {
  return `
<path d="M10 20h44M96 20h44" stroke="${c2}" stroke-width="3" stroke-linecap="round"/>
<path d="M60 20c4-8 10-8 15 0 5 8 11 8 15 0-4-8-10-8-15 0-5 8-11 8-15 0Z" fill="${c1}"/>
<path d="M75 6 81 20 75 34 69 20Z" fill="${c1}" stroke="#fff" stroke-width="2"/>
<circle cx="10" cy="20" r="4" fill="${c1}"/><circle cx="140" cy="20" r="4" fill="${c1}"/>`;
}

/**
 * A closed book seen from the front, filling (0, 0, w, h): a spine on the
 * left, the page block along the right and bottom edges, a cover with a frame.
 */
export function closedBook(w, h, face, dark, light) {
  const spine = Math.round(w * 0.12);
  const pages = Math.round(w * 0.05);
  const r = Math.round(w * 0.05);
  return `
<rect x="${pages}" y="${pages * 1.6}" width="${w - pages}" height="${h - pages * 1.6}" rx="${r}" fill="#000" opacity="0.18"/>
<rect x="${spine}" y="${pages * 0.6}" width="${w - spine - 2}" height="${h - pages * 1.8}" rx="${r}" fill="#fbf6ea" stroke="#e4dcc8" stroke-width="2"/>
<path d="M${spine + 6} ${h - pages * 1.2 - 4}h${w - spine - 14}M${spine + 6} ${h - pages * 1.2 - 9}h${w - spine - 14}" stroke="#e4dcc8" stroke-width="2"/>
<rect x="0" y="0" width="${w - pages}" height="${h - pages * 1.6}" rx="${r}" fill="${face}"/>
<rect x="0" y="0" width="${spine}" height="${h - pages * 1.6}" rx="${r}" fill="${dark}"/>
<rect x="${spine - 3}" y="0" width="5" height="${h - pages * 1.6}" fill="${light}" opacity="0.6"/>
<rect x="${spine + w * 0.07}" y="${h * 0.06}" width="${w - pages - spine - w * 0.14}" height="${h - pages * 1.6 - h * 0.12}" rx="${r * 0.7}" fill="none" stroke="${light}" stroke-width="${Math.max(2, w * 0.015)}" opacity="0.9"/>
<path d="M${spine * 0.25} ${h * 0.12}h${spine * 0.5}M${spine * 0.25} ${h * 0.16}h${spine * 0.5}M${spine * 0.25} ${h * 0.78}h${spine * 0.5}M${spine * 0.25} ${h * 0.82}h${spine * 0.5}" stroke="${light}" stroke-width="2" opacity="0.8"/>`;
}
