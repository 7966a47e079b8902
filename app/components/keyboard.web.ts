// Keyboard aids in the browser: a visible focus ring, and Space on the
// switches, tabs, choices and menu rows (the web renderer presses only
// buttons with Space, and these controls have roles of their own).
const STYLE_ID = 'quillora-focus-style';
const SPACE_ROLES = new Set(['tab', 'radio', 'checkbox', 'switch', 'menuitem']);

export function installKeyboardAids(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // Drawn only for keyboard focus (not after a tap), in two colours so that
  // it shows on light and dark backgrounds alike. Text fields have their own.
  style.textContent = [
    '[tabindex]:not(input):not(textarea):focus-visible, button:focus-visible, a:focus-visible {',
    '  outline: 3px solid #1b4fd8 !important;',
    '  outline-offset: 2px;',
    '  box-shadow: 0 0 0 5px #ffffff;',
    '}',
  ].join('\n');
  doc.head.appendChild(style);

  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== ' ' || event.repeat) return;
      const target = event.target as HTMLElement | null;
      if (!target || !SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
      event.preventDefault();
      // The renderer presses on Enter down and up.
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
    },
    true,
  );
}
