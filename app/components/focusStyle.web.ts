// In the browser, a keyboard player sees where the focus is: a ring drawn
// only for keyboard focus (not after a tap), in two colours so that it shows
// on light and dark backgrounds alike.
const STYLE_ID = 'quillora-focus-style';

export function installFocusStyle(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    // Text fields show their focus in their own style.
    '[tabindex]:not(input):not(textarea):focus-visible, button:focus-visible, a:focus-visible {',
    '  outline: 3px solid #1b4fd8 !important;',
    '  outline-offset: 2px;',
    '  box-shadow: 0 0 0 5px #ffffff;',
    '}',
  ].join('\n');
  doc.head.appendChild(style);
}
