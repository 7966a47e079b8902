// SVG building blocks and encoders for the picture generator.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const emojiSet = require('@iconify-json/fluent-emoji-flat/icons.json');
// gifenc ships CommonJS whose names Node cannot import one by one.
const { GIFEncoder, applyPalette, quantize } = require('gifenc');

let uid = 0;

/** The inner SVG of an emoji (32×32 view box), with ids made unique so several can share a picture. */
export function emojiBody(name) {
  const icon = emojiSet.icons[name];
  if (!icon) throw new Error(`unknown emoji: ${name}`);
  const p = `e${uid++}_`;
  return icon.body
    .replace(/id="([^"]+)"/g, `id="${p}$1"`)
    .replace(/url\(#/g, `url(#${p}`)
    .replace(/href="#/g, `href="#${p}`);
}

export function hasEmoji(name) {
  return Boolean(emojiSet.icons[name]);
}

/** An emoji placed in the square (x, y, size); `filter` names a filter of the document. */
export function emoji(name, x, y, size, { filter, opacity, rotate } = {}) {
  const attrs = [
    filter ? `filter="url(#${filter})"` : '',
    opacity !== undefined ? `opacity="${opacity}"` : '',
    rotate ? `transform="rotate(${rotate} ${x + size / 2} ${y + size / 2})"` : '',
  ].join(' ');
  return `<g ${attrs}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 32 32">${emojiBody(name)}</svg></g>`;
}

/** Filters every document gets: grey (desaturated) and white silhouette. */
const FILTERS = `<defs>
<filter id="grey" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="0"/></filter>
<filter id="white" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter>
<filter id="dark" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 1 0"/></filter>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity="0.3"/></filter>
</defs>`;

export function svg(width, height, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${FILTERS}${content}</svg>`;
}

/** resvg hands out premultiplied pixels; encoders other than its own want straight alpha. */
function straightAlpha(pixels) {
  const rgba = new Uint8Array(pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) rgba[i + k] = Math.min(255, Math.round((rgba[i + k] * 255) / a));
  }
  return rgba;
}

function render(svgText) {
  return new Resvg(svgText, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
}

export function toPng(svgText) {
  return render(svgText).asPng();
}

export function toJpeg(svgText, quality = 70) {
  const image = render(svgText);
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality)
    .data;
}

/** An opaque GIF with a palette of at most `colors` entries. */
export function toGif(svgText, colors = 64) {
  const image = render(svgText);
  const rgba = straightAlpha(image.pixels);
  const palette = quantize(rgba, colors, { format: 'rgb565' });
  const index = applyPalette(rgba, palette, 'rgb565');
  const gif = GIFEncoder();
  gif.writeFrame(index, image.width, image.height, { palette });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** A data URI of a PNG, to place an already generated picture inside another SVG. */
export function pngHref(buffer) {
  return `data:image/png;base64,${buffer.toString('base64')}`;
}

/** Mixes a #rrggbb colour with white (t > 0) or black (t < 0). */
export function shade(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.round(t >= 0 ? v + (255 - v) * t : v * (1 + t)),
  );
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A small deterministic random source, so every run draws the same pictures. */
export function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ---------- palette PNG ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG with a palette of at most `colors` entries (with transparency):
 * backgrounds and large overlays shrink to a fraction of their RGBA size.
 */
export function toPalettePng(svgText, colors = 256, format = 'rgba4444', { clearBelow = 0 } = {}) {
  const image = render(svgText);
  const { width, height } = image;
  const rgba = straightAlpha(image.pixels);
  const palette = quantize(rgba, colors, { format });
  const index = applyPalette(rgba, palette, format);
  // Quantizing leaves the clear background a faint grey; entries this transparent become clear.
  for (const p of palette) if (p.length > 3 && p[3] < clearBelow) p[3] = 0;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const trns = Buffer.from(palette.map((p) => (p.length > 3 ? p[3] : 255)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
