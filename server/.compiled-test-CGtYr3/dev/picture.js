import { escapeHtml } from '../pages/html.js';
const DEFAULT_SIZE = 112;
const MAX_SIZE = 1024;
/** FNV-1a over the id: stable across runs, spreads neighbouring ids apart. */
function hash(text) {
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
        h ^= text.charCodeAt(i);
        h = Math.imul(h, 0x01000193);
    }
    return h >>> 0;
}
/** Up to two letters: the first of the first and of the last word. */
export function initials(name) {
    const words = name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0)
        return '?';
    const first = Array.from(words[0])[0] ?? '';
    const last = words.length > 1 ? (Array.from(words[words.length - 1])[0] ?? '') : '';
    return (first + last).toUpperCase();
}
/** A generated avatar: a disc in a colour taken from the id, with the initials in white. */
export function renderProfilePicture(id, name, size) {
    const px = Number.isFinite(size) && size > 0 ? Math.min(Math.round(size), MAX_SIZE) : DEFAULT_SIZE;
    const hue = hash(String(id)) % 360;
    const fill = `hsl(${hue},55%,45%)`;
    const text = initials(String(name ?? ''));
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100" role="img" aria-label="${escapeHtml(name)}"><circle cx="50" cy="50" r="50" fill="${fill}"/><text x="50" y="50" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="${text.length > 1 ? 40 : 48}" font-weight="700" fill="#fff">${escapeHtml(text)}</text></svg>`;
    return { contentType: 'image/svg+xml; charset=utf-8', body };
}
