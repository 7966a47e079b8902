import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg, renderAsync } from '@resvg/resvg-js';
import { bookColor } from './catalog.js';
const require = createRequire(import.meta.url);
const FONT = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
const FAMILY = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';
/** Widths are measured once at this size and scaled. */
const REF = 100;
/** An emoji stands for a square a little wider than a capital letter. */
const EMOJI_EM = 1.05;
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const LTR = /[A-Za-z\u00c0-\u024f\u0370-\u052f\u3040-\u9fff\uac00-\ud7af]/;
// The emoji set is large; it is read on the first picture that needs it.
let emojiSet = null;
function emojis() {
    if (!emojiSet) {
        const { icons } = require('@iconify-json/fluent-emoji-flat/icons.json');
        const chars = require('@iconify-json/fluent-emoji-flat/chars.json');
        emojiSet = { icons, chars };
    }
    return emojiSet;
}
function emojiName(grapheme) {
    // Plain digits, '#' and '*' are keycap bases in the set; they stay text.
    if (!/\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u.test(grapheme))
        return null;
    const { chars, icons } = emojis();
    const codes = [...grapheme].map((c) => c.codePointAt(0).toString(16));
    const full = codes.join('-');
    const bare = codes.filter((c) => c !== 'fe0f').join('-');
    const name = chars[full] ?? chars[bare];
    return name && icons[name] ? name : null;
}
const widthCache = new Map();
/** Advance of a run of text at REF size, as resvg lays it out (ink box from the origin). */
function measure(text, weight) {
    const key = `${weight}|${text}`;
    const known = widthCache.get(key);
    if (known !== undefined)
        return known;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${REF * 40}" height="${REF * 2}"><text x="0" y="${REF}" font-family="${FAMILY}" font-weight="${weight}" font-size="${REF}">${xml(text)}</text></svg>`;
    const box = new Resvg(svg, { font: FONT }).getBBox();
    const width = box ? box.x + box.width : 0;
    if (widthCache.size > 2000)
        widthCache.clear();
    widthCache.set(key, width);
    return width;
}
let spaceWidth = 0;
function space(weight) {
    if (!spaceWidth)
        spaceWidth = Math.max(measure('i i', weight) - measure('ii', weight), REF * 0.3);
    return spaceWidth;
}
/** Only characters XML 1.0 allows, escaped. */
function xml(text) {
    return text
        .replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;');
}
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
function toWord(text, weight) {
    const units = [...graphemes.segment(text)].map(({ segment }) => {
        const name = emojiName(segment);
        return name ? { emoji: name } : { text: segment };
    });
    return wordOf(units, weight, RTL.test(text) && !LTR.test(text));
}
function wordOf(units, weight, rtl) {
    const pieces = [];
    for (const unit of units) {
        const last = pieces[pieces.length - 1];
        if ('text' in unit && last && 'text' in last)
            last.text += unit.text;
        else
            pieces.push({ ...unit });
    }
    const width = pieces.reduce((sum, p) => sum + ('emoji' in p ? EMOJI_EM * REF : measure(p.text, weight)), 0);
    return { pieces, width, rtl };
}
/** Splits a word too wide for a line into chunks that fit, between graphemes. */
function breakWord(word, max, weight) {
    // Each grapheme gets its share of its run's width; the line squeeze absorbs the error.
    const units = word.pieces.flatMap((p) => {
        if ('emoji' in p)
            return [{ piece: p, width: EMOJI_EM * REF }];
        const parts = [...graphemes.segment(p.text)].map((g) => g.segment);
        const each = measure(p.text, weight) / Math.max(1, parts.length);
        return parts.map((g) => ({ piece: { text: g }, width: each }));
    });
    const out = [];
    let chunk = [];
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
    if (chunk.length)
        out.push(wordOf(chunk, weight, word.rtl));
    return out;
}
/** Greedy wrap at REF size into lines no wider than `max` (also at REF size). */
function wrap(words, max, weight, allowBreak) {
    const lines = [];
    let line = { words: [], width: 0 };
    const gap = space(weight);
    const queue = [...words];
    while (queue.length) {
        const word = queue.shift();
        if (word.width > max) {
            if (!allowBreak)
                return null;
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
        }
        else {
            line.words.push(word);
            line.width = width;
        }
    }
    if (line.words.length)
        lines.push(line);
    return lines;
}
/**
 * Lays `text` out in the box, as large as it fits between `sizes[0]` and the last size, and
 * returns the SVG of its lines with the first line's top at `top`.
 */
export function textBlock(text, box, style) {
    const cleaned = text.replace(/\s+/g, ' ').trim();
    const words = cleaned ? cleaned.split(' ').map((w) => toWord(w, style.weight)) : [];
    const baseRtl = (() => {
        for (const ch of cleaned) {
            if (RTL.test(ch))
                return true;
            if (LTR.test(ch))
                return false;
        }
        return false;
    })();
    const lineHeight = 1.2;
    let chosen = null;
    for (const pass of [false, true]) {
        for (const size of style.sizes) {
            const max = (box.width * REF) / size;
            const lines = wrap(words, max, style.weight, pass);
            const fits = lines && lines.length <= style.maxLines && lines.length * size * lineHeight <= box.height;
            if (fits) {
                chosen = { size, lines };
                break;
            }
        }
        if (chosen)
            break;
    }
    if (!chosen) {
        const size = style.sizes[style.sizes.length - 1];
        const lines = wrap(words, (box.width * REF) / size, style.weight, true) ?? [];
        const keep = Math.max(1, Math.min(style.maxLines, Math.floor(box.height / (size * lineHeight))));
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
        if (baseRtl && style.align === 'start')
            x = box.x + box.width - width;
        const ordered = visualOrder(line.words, baseRtl);
        ordered.forEach((word, w) => {
            const pieces = word.rtl ? [...word.pieces].reverse() : word.pieces;
            for (const piece of pieces) {
                if ('emoji' in piece) {
                    const side = EMOJI_EM * size * squeeze;
                    out += emojiSvg(piece.emoji, x, baseline - side * 0.84, side);
                    x += side;
                }
                else {
                    const w0 = measure(piece.text, style.weight) * scale * squeeze;
                    out += `<text x="${r(x)}" y="${r(baseline)}" font-family="${FAMILY}" font-weight="${style.weight}" font-size="${r(size)}" fill="${style.fill}"${squeeze < 1 ? ` textLength="${r(w0)}" lengthAdjust="spacingAndGlyphs"` : ''}>${xml(piece.text)}</text>`;
                    x += w0;
                }
            }
            if (w < ordered.length - 1)
                x += gap * squeeze;
        });
    });
    return { svg: out, height: lines.length * size * lineHeight };
}
/** Word order on the line: runs of the other direction keep their own order inside. */
function visualOrder(words, baseRtl) {
    if (!baseRtl) {
        // Consecutive right-to-left words inside a left-to-right line read right to left.
        const out = [];
        let run = [];
        for (const w of words) {
            if (w.rtl)
                run.push(w);
            else {
                out.push(...run.reverse(), w);
                run = [];
            }
        }
        return [...out, ...run.reverse()];
    }
    const runs = [];
    for (const w of words) {
        const last = runs[runs.length - 1];
        const ltr = !w.rtl && w.pieces.some((p) => 'text' in p && LTR.test(p.text));
        if (ltr && last?.ltr)
            last.words.push(w);
        else
            runs.push({ ltr, words: [w] });
    }
    return runs.reverse().flatMap((run) => run.words);
}
let uid = 0;
function emojiSvg(name, x, y, side) {
    const icon = emojis().icons[name];
    const p = `m${uid++}_`;
    const body = icon.body
        .replace(/id="([^"]+)"/g, `id="${p}$1"`)
        .replace(/url\(#/g, `url(#${p}`)
        .replace(/href="#/g, `href="#${p}`);
    return `<svg x="${r(x)}" y="${r(y)}" width="${r(side)}" height="${r(side)}" viewBox="0 0 ${icon.width ?? 32} ${icon.height ?? 32}">${body}</svg>`;
}
const r = (n) => Math.round(n * 10) / 10;
const fileCache = new Map();
/** A picture of the assets folder as a data address, or null when it is missing. */
function asset(assetsDir, rel) {
    const file = join(assetsDir, rel);
    if (!fileCache.has(file)) {
        let href = null;
        try {
            href = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
        }
        catch {
            href = null;
        }
        if (fileCache.size > 200)
            fileCache.clear();
        fileCache.set(file, href);
    }
    return fileCache.get(file) ?? null;
}
function image(href, x, y, w, h) {
    return href
        ? `<image href="${href}" x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}"/>`
        : '';
}
/** "Ann", "Ann & Bob", "Ann, Bob & Cy": the picture is the same in every language. */
function authorLine(book) {
    const names = book.authors.map((a) => a.name.trim()).filter(Boolean);
    if (names.length <= 1)
        return names.join('');
    return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
}
/** Drawn off the main thread, so other requests go on meanwhile. */
async function render(svg) {
    const image = await renderAsync(svg, { font: FONT, fitTo: { mode: 'original' } });
    return image.asPng();
}
export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;
/** The link-preview picture: the closed book with its art beside the title and the authors. */
export function renderPreviewPicture(book, assetsDir) {
    return render(previewSvg(book, assetsDir));
}
export function previewSvg(book, assetsDir) {
    const W = PREVIEW_WIDTH;
    const H = PREVIEW_HEIGHT;
    const c = bookColor(Number(book.color));
    const bookW = 340;
    const bookH = (bookW * 420) / 320;
    const bookX = 70;
    const bookY = (H - bookH) / 2;
    // The face of the app's closed book runs from its spine to its page edge.
    const faceCx = bookX + bookW * ((0.12 + 0.95) / 2);
    const faceCy = bookY + (bookH * (1 - 0.05 * 1.6 * (320 / 420))) / 2;
    const art = 190;
    const textX = bookX + bookW + 60;
    const textW = W - textX - 60;
    const title = textBlock(book.title, { x: textX, top: 0, width: textW, height: 360 }, {
        sizes: [88, 80, 72, 64, 56, 50, 44, 38],
        maxLines: 4,
        weight: 800,
        fill: '#fff',
        align: 'start',
    });
    const authors = textBlock(authorLine(book), { x: textX, top: 0, width: textW, height: 100 }, { sizes: [36, 32, 28, 24], maxLines: 2, weight: 400, fill: '#fff', align: 'start' });
    const gap = authors.height ? 28 : 0;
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
function bookColorId(book) {
    const id = Math.trunc(Number(book.color));
    return id >= 1 && id <= 9 ? id : 1;
}
export const COVER_WIDTH = 600;
export const COVER_HEIGHT = 900;
/** The e-book's cover: the book's face in its colour, its art in a white circle, its title. */
export function renderCoverPicture(book, assetsDir) {
    const W = COVER_WIDTH;
    const H = COVER_HEIGHT;
    const c = bookColor(Number(book.color));
    const spine = 56;
    const art = 250;
    const cx = spine + (W - spine) / 2;
    const cy = 330;
    const title = textBlock(book.title, { x: spine + 50, top: 0, width: W - spine - 100, height: 270 }, { sizes: [64, 58, 52, 46, 40, 34], maxLines: 4, weight: 800, fill: '#fff', align: 'middle' });
    const titleTop = 530 + (270 - title.height) / 2;
    const body = `<defs><linearGradient id="face" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c.color3}"/><stop offset="0.5" stop-color="${c.color1}"/><stop offset="1" stop-color="${c.color1}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#face)"/>
<rect width="${spine}" height="${H}" fill="${c.color2}"/>
<rect x="${spine - 4}" width="6" height="${H}" fill="${c.color3}" opacity="0.6"/>
<rect x="${spine + 28}" y="28" width="${W - spine - 56}" height="${H - 56}" rx="18" fill="none" stroke="${c.color3}" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="${art / 2 + 40}" fill="#fff" opacity="0.92" stroke="${c.color3}" stroke-width="8"/>
${image(asset(assetsDir, `icons/book-${Number(book.icon)}.png`), cx - art / 2, cy - art / 2, art, art)}
<g transform="translate(0 ${r(titleTop)})">${title.svg}</g>`;
    return render(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`);
}
