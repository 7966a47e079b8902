// The web app's icons: the logo's quill on the splash red, as a favicon, home-screen icons
// (192 and 512 px, plain and maskable) and the icon iOS takes for its home screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { emoji, svg, toPng } from './render.mjs';
import { sparklePath } from './shapes.mjs';
import { INK, WEB } from './output.mjs';

const SPLASH_RED = '#e9464b';

/**
 * The quill with its ink line and sparkle, in a 100×100 box scaled to `size`. `inset` is the
 * share of the side kept clear all round (a maskable icon is cut to a circle or squircle).
 */
function quill(size, inset) {
  const k = (size * (1 - 2 * inset)) / 100;
  const o = size * inset;
  return `<g transform="translate(${o} ${o}) scale(${k})">
<path d="M18 84C38 78 62 88 86 80" fill="none" stroke="#ffd34d" stroke-width="6" stroke-linecap="round"/>
<g filter="url(#shadow)">${emoji('feather', 6, 2, 82, { rotate: -8 })}</g>
<path d="${sparklePath(82, 20, 11)}" fill="#ffd34d"/>
<path d="${sparklePath(66, 8, 6)}" fill="#fff" stroke="${INK}" stroke-width="1"/>
</g>`;
}

function icon(size, { maskable = false, inset = 0.12 } = {}) {
  // A maskable icon fills its square; the mask decides the corners.
  const back = maskable
    ? `<rect width="${size}" height="${size}" fill="${SPLASH_RED}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${SPLASH_RED}"/>`;
  const glow = `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.36}" fill="#ff8a6b" opacity="0.45"/>`;
  return toPng(svg(size, size, `${back}${glow}${quill(size, maskable ? 0.2 : inset)}`));
}

/** An .ico holding one PNG picture (every browser reads PNG inside .ico). */
function ico(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

export function drawWebIcons() {
  mkdirSync(WEB, { recursive: true });
  const files = {
    'favicon.ico': ico(icon(32, { inset: 0.04 }), 32),
    'icon-192.png': icon(192),
    'icon-512.png': icon(512),
    'icon-maskable-192.png': icon(192, { maskable: true }),
    'icon-maskable-512.png': icon(512, { maskable: true }),
    // iOS rounds the corners itself and shows no transparency.
    'apple-touch-icon.png': icon(180, { maskable: true }),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(WEB, name), bytes);
}
