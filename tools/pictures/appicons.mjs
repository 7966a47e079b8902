// The phone's own pictures: the store icon, Android's adaptive icon (a
// foreground over the brand colour) and its themed monochrome layer, the
// splash mark and the notification icon. They live in app/assets/app/, apart
// from the pictures the screens show, and are read by app.config.js.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { emoji, svg, toPng } from './render.mjs';
import { sparklePath } from './shapes.mjs';
import { BRAND, INK, root } from './output.mjs';
import { glow } from './patterns.mjs';

export const APP_PICTURES = join(root, 'app/assets/app');
/** The adaptive icon's background and the splash screen's colour. */
export const ICON_BACKGROUND = BRAND;
export const SPLASH_BACKGROUND = '#e9464b';
const GOLD = '#ffd34d';

/** The quill writing its golden line, with two sparkles, in a square of `size` centred on (c, c). */
function mark(c, size, { filter } = {}) {
  const s = size / 100;
  const at = (x, y) => `${(c + (x - 50) * s).toFixed(1)} ${(c + (y - 50) * s).toFixed(1)}`;
  const line = filter ? '#fff' : GOLD;
  const ink = filter ? '#fff' : INK;
  return `<path d="M${at(14, 86)}C${at(40, 78)} ${at(62, 94)} ${at(88, 82)}" fill="none" stroke="${line}" stroke-width="${(5 * s).toFixed(1)}" stroke-linecap="round"/>
${emoji('feather', c - 40 * s, c - 48 * s, 86 * s, { rotate: -8, filter })}
<path d="${sparklePath(c + 36 * s, c - 36 * s, 9 * s)}" fill="${line}"/>
<path d="${sparklePath(c + 22 * s, c - 46 * s, 4.5 * s)}" fill="#fff" stroke="${ink}" stroke-width="${(0.8 * s).toFixed(1)}"/>`;
}

function write(name, svgText) {
  const bytes = toPng(svgText);
  writeFileSync(join(APP_PICTURES, name), bytes);
  return bytes;
}

export function drawAppIcons() {
  mkdirSync(APP_PICTURES, { recursive: true });
  const S = 1024;
  // Full bleed and opaque: the stores round the corners themselves.
  write(
    'icon.png',
    svg(
      S,
      S,
      `<rect width="${S}" height="${S}" fill="${ICON_BACKGROUND}"/>${glow(512, 470, [620, 480, 360], '#ff8a6b', 0.35)}<g filter="url(#shadow)">${mark(512, 760)}</g>`,
    ),
  );
  // Launchers mask the adaptive layers to shapes of their own: the mark stays
  // inside the middle 66 %, the part every mask keeps.
  write('adaptive-icon.png', svg(S, S, `<g filter="url(#shadow)">${mark(512, 560)}</g>`));
  write('adaptive-icon-monochrome.png', svg(S, S, mark(512, 560, { filter: 'white' })));
  write('splash-icon.png', svg(S, S, `<g filter="url(#shadow)">${mark(512, 900)}</g>`));
  // Android draws the status-bar icon from its alpha alone.
  write('notification-icon.png', svg(96, 96, mark(48, 88, { filter: 'white' })));
}
