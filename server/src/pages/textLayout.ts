// Laying text out for the pictures: words measured as resvg draws them, wrapped to a box at the
// largest size that fits, emoji drawn from the bundled set, right-to-left runs in reading order.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);

export const FONT = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
export const FAMILY = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';
/** Widths are measured once at this size and scaled. */
const REF = 100;
/** An emoji stands for a square a little wider than a capital letter. */
const EMOJI_EM = 1.05;
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const LTR = /[A-Za-z\u00c0-\u024f\u0370-\u052f\u3040-\u9fff\uac00-\ud7af]/;

type Piece = { emoji: string } | { text: string };
interface Word {
  pieces: Piece[];
  width: number;
  rtl: boolean;
}
interface Line {
  words: Word[];
  width: number;
}

// The emoji set is large; it is read on the first picture that needs it.
let emojiSet: {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  chars: Record<string, string>;
} | null = null;
function emojis() {
  if (!emojiSet) {
    const { icons } = require('@iconify-json/fluent-emoji-flat/icons.json') as {
      icons: Record<string, { body: string }>;
    };
    const chars = require('@iconify-json/fluent-emoji-flat/chars.json') as Record<string, string>;
    emojiSet = { icons, chars };
  }
  return emojiSet;
}

function emojiName(grapheme: string): string | null {
  // Plain digits, '#' and '*' are keycap bases in the set; they stay text.
  if (!/\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u.test(grapheme)) return null;
  const { chars, icons } = emojis();
  const codes = [...grapheme].map((c) => c.codePointAt(0)!.toString(16));
  const full = codes.join('-');
  const bare = codes.filter((c) => c !== 'fe0f').join('-');
  const name = chars[full] ?? chars[bare];
  return name && icons[name] ? name : null;
}

const widthCache = new Map<string, number>();

/** Advance of a run of text at REF size, as resvg lays it out (ink box from the origin). */
function measure(text: string, weight: number): number {
  const key = `${weight}|${text}`;
  const known = widthCache.get(key);
  if (known !== undefined) return known;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${REF * 40}" height="${REF * 2}"><text x="0" y="${REF}" font-family="${FAMILY}" font-weight="${weight}" font-size="${REF}">${xml(text)}</text></svg>`;
  const box = new Resvg(svg, { font: FONT }).getBBox();
  const width = box ? box.x + box.width : 0;
  if (widthCache.size > 2000) widthCache.clear();
  widthCache.set(key, width);
  return width;
}

let spaceWidth = 0;
function space(weight: number): number {
  if (!spaceWidth) spaceWidth = Math.max(measure('i i', weight) - measure('ii', weight), REF * 0.3);
  return spaceWidth;
}

/** Only characters XML 1.0 allows, escaped. */
function xml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

function toWord(text: string, weight: number): Word {
  const units: Piece[] = [...graphemes.segment(text)].map(({ segment }) => {
    const name = emojiName(segment);
    return name ? { emoji: name } : { text: segment };
  });
  return wordOf(units, weight, RTL.test(text) && !LTR.test(text));
}

function wordOf(units: Piece[], weight: number, rtl: boolean): Word {
  const pieces: Piece[] = [];
  for (const unit of units) {
    const last = pieces[pieces.length - 1];
    if ('text' in unit && last && 'text' in last) last.text += unit.text;
    else pieces.push({ ...unit });
  }
  const width = pieces.reduce(
    (sum, p) => sum + ('emoji' in p ? EMOJI_EM * REF : measure(p.text, weight)),
    0,
  );
  return { pieces, width, rtl };
}

/** Splits a word too wide for a line into chunks that fit, between graphemes. */
function breakWord(word: Word, max: number, weight: number): Word[] {
  // Each grapheme gets its share of its run's width; the line squeeze absorbs the error.
  const units = word.pieces.flatMap((p) => {
    if ('emoji' in p) return [{ piece: p as Piece, width: EMOJI_EM * REF }];
    const parts = [...graphemes.segment(p.text)].map((g) => g.segment);
    const each = measure(p.text, weight) / Math.max(1, parts.length);
    return parts.map((g) => ({ piece: { text: g } as Piece, width: each }));
  });
  const out: Word[] = [];
  let chunk: Piece[] = [];
  let width = 0;
  for (const unit of units) {
    if (chunk.length && width + unit.width > max) {
      out.push(wordOf(chunk, weight, word.rtl));
      chunk = [];
      width = 0;
    }
    chunk.push(unit.piece);
    width += unit.width;
  }
  if (chunk.length) out.push(wordOf(chunk, weight, word.rtl));
  return out;
}

/** Greedy wrap at REF size into lines no wider than `max` (also at REF size). */
function wrap(words: Word[], max: number, weight: number, allowBreak: boolean): Line[] | null {
  const lines: Line[] = [];
  let line: Line = { words: [], width: 0 };
  const gap = space(weight);
  const queue = [...words];
  while (queue.length) {
    const word = queue.shift()!;
    if (word.width > max) {
      if (!allowBreak) return null;
      const parts = breakWord(word, max, weight);
      // A single grapheme wider than the line stays whole; the squeeze below fits it.
      if (parts.length > 1) {
        queue.unshift(...parts);
        continue;
      }
    }
    const width = line.words.length ? line.width + gap + word.width : word.width;
    if (line.words.length && width > max) {
      lines.push(line);
      line = { words: [word], width: word.width };
    } else {
      line.words.push(word);
      line.width = width;
    }
  }
  if (line.words.length) lines.push(line);
  return lines;
}

export interface TextBlock {
  svg: string;
  height: number;
}

/**
 * Lays `text` out in the box, as large as it fits between `sizes[0]` and the last size, and
 * returns the SVG of its lines with the first line's top at `top`.
 */
export function textBlock(
  text: string,
  box: { x: number; top: number; width: number; height: number },
  style: {
    sizes: number[];
    maxLines: number;
    weight: number;
    fill: string;
    align: 'middle' | 'start';
  },
): TextBlock {
  const cleaned = text.replace(/\s+/g, ' ').trim();
  const words = cleaned ? cleaned.split(' ').map((w) => toWord(w, style.weight)) : [];
  const baseRtl = (() => {
    for (const ch of cleaned) {
      if (RTL.test(ch)) return true;
      if (LTR.test(ch)) return false;
    }
    return false;
  })();
  const lineHeight = 1.2;
  let chosen: { size: number; lines: Line[] } | null = null;
  for (const pass of [false, true]) {
    for (const size of style.sizes) {
      const max = (box.width * REF) / size;
      const lines = wrap(words, max, style.weight, pass);
      const fits =
        lines && lines.length <= style.maxLines && lines.length * size * lineHeight <= box.height;
      if (fits) {
        chosen = { size, lines };
        break;
      }
    }
    if (chosen) break;
  }
  if (!chosen) {
    const size = style.sizes[style.sizes.length - 1];
    const lines = wrap(words, (box.width * REF) / size, style.weight, true) ?? [];
    const keep = Math.max(
      1,
      Math.min(style.maxLines, Math.floor(box.height / (size * lineHeight))),
    );
    chosen = { size, lines: lines.slice(0, keep) };
  }
  const { size, lines } = chosen;
  const scale = size / REF;
  const gap = space(style.weight) * scale;
  let out = '';
  lines.forEach((line, i) => {
    const baseline = box.top + size * (i * lineHeight + 0.92);
    // A line measured from its words can still come out wider (kerning, shaping): squeeze it.
    const squeeze = Math.min(1, box.width / (line.width * scale || 1));
    const width = line.width * scale * squeeze;
    let x = style.align === 'middle' ? box.x + (box.width - width) / 2 : box.x;
    if (baseRtl && style.align === 'start') x = box.x + box.width - width;
    const ordered = visualOrder(line.words, baseRtl);
    ordered.forEach((word, w) => {
      const pieces = word.rtl ? [...word.pieces].reverse() : word.pieces;
      for (const piece of pieces) {
        if ('emoji' in piece) {
          const side = EMOJI_EM * size * squeeze;
          out += emojiSvg(piece.emoji, x, baseline - side * 0.84, side);
          x += side;
        } else {
          const w0 = measure(piece.text, style.weight) * scale * squeeze;
          out += `<text x="${r(x)}" y="${r(baseline)}" font-family="${FAMILY}" font-weight="${style.weight}" font-size="${r(size)}" fill="${style.fill}"${
            squeeze < 1 ? ` textLength="${r(w0)}" lengthAdjust="spacingAndGlyphs"` : ''
          }>${xml(piece.text)}</text>`;
          x += w0;
        }
      }
      if (w < ordered.length - 1) x += gap * squeeze;
    });
  });
  return { svg: out, height: lines.length * size * lineHeight };
}

/** Word order on the line: runs of the other direction keep their own order inside. */
function visualOrder(words: Word[], baseRtl: boolean): Word[] {
  if (!baseRtl) {
    // Consecutive right-to-left words inside a left-to-right line read right to left.
    const out: Word[] = [];
    let run: Word[] = [];
    for (const w of words) {
      if (w.rtl) run.push(w);
      else {
        out.push(...run.reverse(), w);
        run = [];
      }
    }
    return [...out, ...run.reverse()];
  }
  const runs: { ltr: boolean; words: Word[] }[] = [];
  for (const w of words) {
    const last = runs[runs.length - 1];
    const ltr = !w.rtl && w.pieces.some((p) => 'text' in p && LTR.test(p.text));
    if (ltr && last?.ltr) last.words.push(w);
    else runs.push({ ltr, words: [w] });
  }
  return runs.reverse().flatMap((run) => run.words);
}

let uid = 0;
function emojiSvg(name: string, x: number, y: number, side: number): string {
  const icon = emojis().icons[name];
  const p = `m${uid++}_`;
  const body = icon.body
    .replace(/id="([^"]+)"/g, `id="${p}$1"`)
    .replace(/url\(#/g, `url(#${p}`)
    .replace(/href="#/g, `href="#${p}`);
  return `<svg x="${r(x)}" y="${r(y)}" width="${r(side)}" height="${r(side)}" viewBox="0 0 ${icon.width ?? 32} ${icon.height ?? 32}">${body}</svg>`;
}

/** Coordinates to a tenth of a pixel keep the SVG short. */
export const r = (n: number) => Math.round(n * 10) / 10;
