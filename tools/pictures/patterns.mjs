// Fills shared by several picture groups: glows, scattered silhouettes, doodles.
import { emoji, seeded, svg } from './render.mjs';
import { sparklePath, starPath } from './shapes.mjs';
import { elementName } from './output.mjs';

/** Stepped rings of a lighter colour: a glow that survives a small palette. */
export function glow(cx, cy, radii, colour, opacity) {
  return radii
    .map((r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" opacity="${opacity}"/>`)
    .join('');
}

/** Emoji names a category shows in its scenes: its own elements, or one from each category for row 0. */
export function sceneEmoji(id) {
  if (id === 0) return [1, 13, 25, 37, 49, 61, 4, 16, 28, 40, 52, 64].map(elementName);
  return Array.from({ length: 12 }, (_, i) => elementName(12 * (id - 1) + i + 1));
}

/** Faint white silhouettes scattered over an area, in a fixed pattern. */
export function scatter(names, w, h, { size = 70, opacity = 0.12, seed = 1, step = 130 } = {}) {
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

export function doodles(w, h, colour, seed, opacity = 0.14) {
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

export function gradientPage(w, h, top, bottom, extra = '') {
  return svg(
    w,
    h,
    `<defs><linearGradient id="pg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#pg)"/>${extra}`,
  );
}
