// SVG building blocks and encoders for the picture generator.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';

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
  const rgba = new Uint8Array(image.pixels);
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
