/*
 * Measures the contrast of the ink colours picked for catalogue colours, using its own ratio, and
 * pins the cases where white is kept.
 */
import { booksColors, categories } from '../catalogs';
import { inkOn, largeInkOn } from '../theme';

// WCAG 2 contrast ratio of two #rrggbb colours.
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the # and take two digits per channel, so #rgb shorthand would
    // not work here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter: white and black
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text on catalogue colours', () => {
  const faces = [...categories, ...booksColors].map((c) => c.color1);
  const draftBodies = categories.map((c) => c.color3);

  test.each([...faces, ...draftBodies])('normal text on %s reaches 4.5:1', (ground) => {
    expect(contrast(inkOn(ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  test.each(categories.map((c) => c.color1))('large text on %s reaches 3:1', (ground) => {
    expect(contrast(largeInkOn(ground), ground)).toBeGreaterThanOrEqual(3);
  });

  test('white stays wherever it already passes, whatever the case of the value', () => {
    expect(inkOn('#2D2D2D')).toBe('#ffffff');
    expect(largeInkOn('#7180AC')).toBe('#ffffff');
    expect(inkOn('#6EACF8')).toBe(inkOn('#6eacf8'));
  });
});
